export const VERIFICATION_CODE_LENGTH = 6;

/**
 * What the code input keeps of a change: at most six characters are accepted, and of those only
 * the ASCII digits stay.
 */
export function digitsOnlyCode(text: string): string {
  return text.slice(0, VERIFICATION_CODE_LENGTH).replace(/[^0-9]/g, '');
}
