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
}

// Fields are sent as typed (no trimming); empty optional ones are left out of the body, whoever
// the circle is for, so that hidden fields typed before switching to "Myself" still travel.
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
  if (!isSelf) {
    body.caredForName = lovedOne.name;
    body.relationship = lovedOne.relationship;
  }
  if (lovedOne.location) body.location = lovedOne.location;
  if (lovedOne.email) body.caredForEmail = lovedOne.email;
  if (lovedOne.phone) body.caredForPhone = lovedOne.phone;
  return body;
}
