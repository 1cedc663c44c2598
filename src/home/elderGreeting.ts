import type { SessionUserData } from '@/contracts';

type NamedUser = Pick<SessionUserData, 'firstName' | 'fullName'> | null | undefined;

function firstWord(text: string | null | undefined): string {
  return text?.trim().split(/\s+/)[0] ?? '';
}

/** The name the elder home greets: the first name, else the first word of the full name. */
export function shownName(user: NamedUser): string {
  return user?.firstName || firstWord(user?.fullName) || 'there';
}

/** The letter on the profile button when there is no picture. */
export function userInitial(user: NamedUser): string {
  const source = user?.firstName || user?.fullName?.trim() || '?';
  return source.charAt(0).toUpperCase();
}

/** The update "Reach My Family" posts to the circle's feed. */
export function reachFamilyMessage(user: NamedUser): string {
  const name = user?.firstName || firstWord(user?.fullName) || 'Your loved one';
  return `${name} would like to hear from the family 💛`;
}
