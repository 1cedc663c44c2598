import { invitationCodeFromInput } from '@/service/format';

export const JOIN_CODE_LENGTH = 6;

/**
 * The join code as the field keeps it: in capitals and at most six characters. Blanks and
 * separators are dropped first, so a code pasted as "a1b 2c3" or "A1B-2C3" still fits.
 */
export function joinCodeFromInput(text: string): string {
  return invitationCodeFromInput(text, JOIN_CODE_LENGTH);
}

export function isCompleteJoinCode(code: string): boolean {
  return code.length === JOIN_CODE_LENGTH;
}
