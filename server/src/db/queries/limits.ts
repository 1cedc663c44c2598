import type { Kysely } from 'kysely';

import {
  CODE_MAX_WRONG_TRIES,
  CODE_VALIDITY_MS,
  STAND_IN_KEPT_MS,
  type CodeCheck,
} from '../../domain/oneTimeCodes';
import {
  retryAfterSeconds,
  type RateLimitRule,
  type RateLimitVerdict,
} from '../../domain/rateLimit';
import type { Database } from '../schema';

// Rate-limit windows and stand-in codes live in the database, so that every service process on
// it counts against the same numbers. Each count is one statement: a burst spread over several
// processes is counted exactly as it would be in one.

/**
 * Counts one try under `bucket`, unless its window is used up: a closed window (or none)
 * starts afresh at `now`. The upsert changes the row only when the try is allowed, so a row
 * comes back exactly when it was counted.
 */
export async function hitRateLimit(
  db: Kysely<Database>,
  bucket: string,
  rule: RateLimitRule,
  now: Date,
): Promise<RateLimitVerdict> {
  const at = now.toISOString();
  const counted = await db
    .insertInto('rate_limit_windows')
    .values({
      bucket,
      started_at: at,
      ends_at: new Date(now.getTime() + rule.windowMs).toISOString(),
      count: 1,
    })
    .onConflict((conflict) =>
      conflict
        .column('bucket')
        .doUpdateSet((eb) => {
          const closed = eb('rate_limit_windows.ends_at', '<=', at);
          // A closed window starts afresh with this try; an open one keeps its span.
          const restarted = (column: 'started_at' | 'ends_at') =>
            eb
              .case()
              .when(closed)
              .then(eb.ref(`excluded.${column}`))
              .else(eb.ref(`rate_limit_windows.${column}`))
              .end();
          return {
            started_at: restarted('started_at'),
            ends_at: restarted('ends_at'),
            count: eb
              .case()
              .when(closed)
              .then(1)
              .else(eb('rate_limit_windows.count', '+', 1))
              .end(),
          };
        })
        .where((eb) =>
          eb.or([
            eb('rate_limit_windows.ends_at', '<=', at),
            eb('rate_limit_windows.count', '<', rule.limit),
          ]),
        ),
    )
    .returning('count')
    .executeTakeFirst();
  if (counted) return { allowed: true };
  // Refused: the wait runs until the window closes.
  const window = await windowOf(db, bucket);
  return waitFor(window ? Date.parse(window.ends_at) : now.getTime(), rule, now);
}

/** The window of `bucket`, open or closed, if one was ever begun. */
function windowOf(db: Kysely<Database>, bucket: string) {
  return db
    .selectFrom('rate_limit_windows')
    .select(['ends_at', 'count'])
    .where('bucket', '=', bucket)
    .executeTakeFirst();
}

/** Whether a try under `bucket` would be allowed now, without counting it. */
export async function checkRateLimit(
  db: Kysely<Database>,
  bucket: string,
  rule: RateLimitRule,
  now: Date,
): Promise<RateLimitVerdict> {
  const window = await windowOf(db, bucket);
  if (!window || Date.parse(window.ends_at) <= now.getTime() || window.count < rule.limit) {
    return { allowed: true };
  }
  return waitFor(Date.parse(window.ends_at), rule, now);
}

/** One count asked of `hitRateLimitsInTurn`: the window's bucket and the limit it keeps. */
export interface RateLimitHit {
  bucket: string;
  rule: RateLimitRule;
}

/**
 * Counts one try under each bucket in turn, stopping at the first whose window is used up (its
 * verdict comes back; the buckets after it are not counted). Several buckets are counted in one
 * transaction, which costs one write to the disk rather than one each; undefined when every
 * try was counted.
 */
export async function hitRateLimitsInTurn(
  db: Kysely<Database>,
  hits: readonly RateLimitHit[],
  now: Date,
): Promise<Extract<RateLimitVerdict, { allowed: false }> | undefined> {
  const countAll = async (on: Kysely<Database>) => {
    for (const { bucket, rule } of hits) {
      const verdict = await hitRateLimit(on, bucket, rule, now);
      if (!verdict.allowed) return verdict;
    }
    return undefined;
  };
  return hits.length > 1 ? db.transaction().execute(countAll) : countAll(db);
}

/**
 * Gives back one try counted in the window still open (say, a sign-in that turned out right).
 * With `forgetEmpty`, a window left with no tries is dropped, as if the try had never begun it.
 */
export async function releaseRateLimit(
  db: Kysely<Database>,
  bucket: string,
  now: Date,
  forgetEmpty = false,
): Promise<void> {
  await db
    .updateTable('rate_limit_windows')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('ends_at', '>', now.toISOString())
    .where('count', '>', 0)
    .execute();
  if (forgetEmpty) {
    await db
      .deleteFrom('rate_limit_windows')
      .where('bucket', '=', bucket)
      .where('count', '=', 0)
      .execute();
  }
}

// A window begun by a rival request whose moment came after this one's (in this process or
// another) ends more than a window after `now`: the wait is never longer than a whole window.
function waitFor(endsAtMs: number, rule: RateLimitRule, now: Date): RateLimitVerdict {
  const latest = now.getTime() + rule.windowMs;
  return {
    allowed: false,
    retryAfterSeconds: retryAfterSeconds(Math.min(endsAtMs, latest), now.getTime()),
  };
}

/** "Issues" a stand-in reset code for an address without an account, replacing an earlier one. */
export async function issueStandInCode(
  db: Kysely<Database>,
  address: string,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('stand_in_codes')
    .values({ address, issued_at: at, attempts: 0 })
    .onConflict((conflict) =>
      conflict.column('address').doUpdateSet({ issued_at: at, attempts: 0 }),
    )
    .execute();
}

/**
 * Judges a try against an address's stand-in code as `consumeOneTimeCode` judges a wrong try
 * against a real one (a stand-in never matches): counted while the code is valid, until the
 * tries run out.
 */
export async function tryStandInCode(
  db: Kysely<Database>,
  address: string,
  now: Date,
): Promise<Exclude<CodeCheck, 'ok'>> {
  const counted = await db
    .updateTable('stand_in_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('address', '=', address)
    .where('attempts', '<', CODE_MAX_WRONG_TRIES)
    .where('issued_at', '>', new Date(now.getTime() - CODE_VALIDITY_MS).toISOString())
    .returning('attempts')
    .executeTakeFirst();
  if (counted) return counted.attempts < CODE_MAX_WRONG_TRIES ? 'wrong' : 'exhausted';
  const code = await db
    .selectFrom('stand_in_codes')
    .select(['issued_at', 'attempts'])
    .where('address', '=', address)
    .executeTakeFirst();
  if (!code || now.getTime() - Date.parse(code.issued_at) > STAND_IN_KEPT_MS) return 'none';
  return code.attempts >= CODE_MAX_WRONG_TRIES ? 'exhausted' : 'expired';
}

/** Drops closed windows and forgotten stand-in codes; what is left is what still counts. */
export async function pruneLimits(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('rate_limit_windows').where('ends_at', '<=', now.toISOString()).execute();
  await db
    .deleteFrom('stand_in_codes')
    .where('issued_at', '<', new Date(now.getTime() - STAND_IN_KEPT_MS).toISOString())
    .execute();
}
