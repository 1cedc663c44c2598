import { digitCodeFromInput } from '@/service/format';

export const VERIFICATION_CODE_LENGTH = 6;

/** What a six-digit code field keeps of a change: the digits only, at most six of them. */
export function digitsOnlyCode(text: string): string {
  return digitCodeFromInput(text, VERIFICATION_CODE_LENGTH);
}
