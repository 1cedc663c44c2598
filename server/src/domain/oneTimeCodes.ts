import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

export type CodePurpose = 'verify_email' | 'reset_password';

export const CODE_VALIDITY_MS = 10 * 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;

export function generateOneTimeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The digest stored for a code, bound to the code's own id so that equal codes never share one. */
export function hashOneTimeCode(codeId: string, code: string): string {
  return createHash('sha256').update(`${codeId}:${code}`, 'utf8').digest('hex');
}

/** Compares two digests without the time taken telling how much of them matched. */
export function digestsMatch(stored: string, computed: string): boolean {
  const a = Buffer.from(stored, 'utf8');
  const b = Buffer.from(computed, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none';

/**
 * How long a stand-in reset code of an address without an account is remembered. A reset asked
 * for such an address "issues" one, and wrong tries against it are counted, expire and run out
 * exactly as a real code's would, so the refusals never tell whether the address has an account.
 * A real code's row outlives it, but nobody waits a day.
 */
export const STAND_IN_KEPT_MS = 24 * 60 * 60 * 1000;
