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

interface DecoyCode {
  issuedAt: number;
  attempts: number;
}

/**
 * Stand-in reset codes for addresses without an account. A reset asked for such an address
 * "issues" one here, and wrong tries against it are counted, expire and run out exactly as a
 * real code's would, so the refusals never tell whether the address has an account.
 */
export class DecoyCodes {
  private readonly codes = new Map<string, DecoyCode>();

  /** How long a stand-in is remembered; a real code's row outlives it, but nobody waits a day. */
  private static readonly KEPT_MS = 24 * 60 * 60 * 1000;
  private static readonly MAX_KEPT = 10_000;

  issue(address: string, nowMs: number): void {
    this.codes.delete(address);
    this.codes.set(address, { issuedAt: nowMs, attempts: 0 });
    this.sweep(nowMs);
  }

  /** Judges a try as `consumeOneTimeCode` judges a wrong one: no stand-in code ever matches. */
  check(address: string, nowMs: number): Exclude<CodeCheck, 'ok'> {
    const code = this.codes.get(address);
    if (!code || nowMs - code.issuedAt > DecoyCodes.KEPT_MS) return 'none';
    if (code.attempts >= CODE_MAX_WRONG_TRIES) return 'exhausted';
    if (code.issuedAt + CODE_VALIDITY_MS <= nowMs) return 'expired';
    code.attempts += 1;
    return code.attempts < CODE_MAX_WRONG_TRIES ? 'wrong' : 'exhausted';
  }

  private sweep(nowMs: number): void {
    // Oldest first, as a Map keeps its insertion order (issue re-inserts).
    for (const [address, code] of this.codes) {
      if (this.codes.size <= DecoyCodes.MAX_KEPT && nowMs - code.issuedAt <= DecoyCodes.KEPT_MS) {
        break;
      }
      this.codes.delete(address);
    }
  }
}
