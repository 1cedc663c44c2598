import { isKnownTimeZone } from '@/contracts';
import { deviceTimeZone } from '@/platform/clock';

export type CircleFor = 'loved_one' | 'self';

export interface LovedOneFields {
  name: string;
  relationship: string;
  location: string;
  email: string;
  phone: string;
}

export const EMPTY_LOVED_ONE: LovedOneFields = {
  name: '',
  relationship: '',
  location: '',
  email: '',
  phone: '',
};

export interface CircleRequestBody {
  caredForName?: string;
  relationship?: string;
  location?: string;
  preferredLanguage: 'en';
  isSelf: boolean;
  familyUsername: string;
  caredForEmail?: string;
  caredForPhone?: string;
  timeZone?: string;
}

// Fields are sent as typed (no trimming), and only those the chosen path shows: a circle for
// "Myself" carries none of the loved one's fields, even those typed before switching; empty
// optional fields are left out. The circle takes this device's time zone, since its creator is
// usually with the person cared for (a coordinator can change it later); a zone the device
// cannot name is left out.
export function buildCircleRequest(
  circleFor: CircleFor | null,
  lovedOne: LovedOneFields,
  familyName: string,
): CircleRequestBody {
  const isSelf = circleFor === 'self';
  const body: CircleRequestBody = {
    preferredLanguage: 'en',
    isSelf,
    familyUsername: familyName,
  };
  const zone = deviceTimeZone();
  if (zone && isKnownTimeZone(zone)) body.timeZone = zone;
  if (isSelf) return body;
  body.caredForName = lovedOne.name;
  body.relationship = lovedOne.relationship;
  if (lovedOne.location) body.location = lovedOne.location;
  if (lovedOne.email) body.caredForEmail = lovedOne.email;
  if (lovedOne.phone) body.caredForPhone = lovedOne.phone;
  return body;
}

// The request's fields by the form field that holds them, to mark the one a refusal is about.
const FIELD_OF_REQUEST: Record<string, keyof LovedOneFields | 'familyName'> = {
  caredForName: 'name',
  relationship: 'relationship',
  location: 'location',
  caredForEmail: 'email',
  caredForPhone: 'phone',
  familyUsername: 'familyName',
};

export function fieldOfRequestPath(
  path: string | undefined,
): keyof LovedOneFields | 'familyName' | null {
  return (path && FIELD_OF_REQUEST[path]) || null;
}
