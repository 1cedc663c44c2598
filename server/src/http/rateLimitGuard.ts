import type { Kysely } from 'kysely';

import {
  checkRateLimit,
  hitRateLimit,
  hitRateLimitsInTurn,
  releaseRateLimit,
  type RateLimitHit,
} from '../db/queries/limits';
import type { Database } from '../db/schema';
import type { RateLimitRule, RateLimitVerdict } from '../domain/rateLimit';
import { tooManyRequests } from './errors';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a moment and try again.';

/**
 * One named limit, counted in the database so that every service process shares the count.
 * Its windows are kept under the limit's name and the key it counts (a client, an address), so
 * that two limits counting the same client never share a window.
 */
export class SharedRateLimiter {
  constructor(
    readonly db: Kysely<Database>,
    readonly name: string,
    readonly rule: RateLimitRule,
  ) {}

  /** Counts one try under `key`, unless its window is used up. */
  hit(key: string, now: Date, db: Kysely<Database> = this.db): Promise<RateLimitVerdict> {
    return hitRateLimit(db, this.bucket(key), this.rule, now);
  }

  /** Whether a try would be allowed now, without counting it. */
  check(key: string, now: Date): Promise<RateLimitVerdict> {
    return checkRateLimit(this.db, this.bucket(key), this.rule, now);
  }

  /**
   * Gives back one try counted in the open window, so that only failures use the limit up.
   * With `forgetEmpty`, a window left empty is dropped: the next try starts a window of its own.
   */
  release(key: string, now: Date, forgetEmpty = false): Promise<void> {
    return releaseRateLimit(this.db, this.bucket(key), now, forgetEmpty);
  }

  /** What counting one try under `key` asks of the windows. */
  countOf(key: string): RateLimitHit {
    return { bucket: this.bucket(key), rule: this.rule };
  }

  private bucket(key: string): string {
    return `${this.name}|${key}`;
  }
}

/**
 * Counts one attempt under each key in turn; the first exhausted key refuses with 429 and
 * Retry-After, and the keys after it are not counted (all of them in one write to the disk).
 */
export async function enforceRateLimits(
  checks: readonly [SharedRateLimiter, string][],
  now: Date,
  message = TOO_MANY_ATTEMPTS,
): Promise<void> {
  if (checks.length === 0) return;
  const refused = await hitRateLimitsInTurn(
    checks[0][0].db,
    checks.map(([limiter, key]) => limiter.countOf(key)),
    now,
  );
  if (refused) throw tooManyRequests(message, refused.retryAfterSeconds);
}
