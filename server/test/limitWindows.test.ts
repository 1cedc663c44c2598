import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { Migrator, sql, type Kysely } from 'kysely';

import { openDatabase, type OpenedDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import {
  checkRateLimit,
  hitRateLimit,
  issueStandInCode,
  pruneLimits,
  releaseRateLimit,
  tryStandInCode,
} from '../src/db/queries/limits';
import type { Database } from '../src/db/schema';
import { RateLimiter } from '../src/domain/rateLimit';
import { isUniqueViolation } from '../src/db/uniqueViolation';

const T0 = Date.parse('2026-12-25T08:00:00.000Z');
const at = (ms: number) => new Date(T0 + ms);

describe('rate-limit windows in the database', () => {
  let opened: OpenedDatabase;
  let db: Kysely<Database>;
  // Goes into the bucket names of the property test. Counts of earlier runs stay in the shared
  // database while each run starts with an empty in-memory limiter, so reused names would make the
  // two disagree.
  let run = 0;
  before(async () => {
    opened = openDatabase(':memory:');
    db = opened.db;
    await migrateToLatest(db);
  });
  after(() => opened.close());

  it('count, check and give back exactly as the rule counts in memory', async () => {
    interface Op {
      kind: 'hit' | 'check' | 'release';
      key: 'a' | 'b';
      stepMs: number;
    }
    const op: fc.Arbitrary<Op> = fc.record({
      kind: fc.constantFrom('hit', 'hit', 'check', 'release'),
      key: fc.constantFrom('a', 'b'),
      // Steps on a coarse grid, so that tries land right on a window's end too.
      stepMs: fc.constantFrom(0, 0, 2_500, 5_000),
    });
    // Returns a one-element array because fast-check takes an example as the list of the
    // property's arguments, and the property has one, the operations. With a limit of 3, steps of
    // 0, 0, 0 and 10,000 ms fill a window and then try at the moment it ends.
    const hitsOfA = (steps: number[]): [Op[]] => [
      steps.map((stepMs) => ({ kind: 'hit', key: 'a', stepMs })),
    ];
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 40 }), async (ops) => {
        run += 1;
        const rule = { limit: 3, windowMs: 10_000 };
        const memory = new RateLimiter(rule);
        let now = 0;
        for (const { kind, key, stepMs } of ops) {
          now += stepMs;
          const bucket = `run${run}|${key}`;
          // A release gives no answer to compare; a difference in its effect shows in later hits
          // and checks of the same key.
          if (kind === 'release') {
            memory.release(key, T0 + now);
            await releaseRateLimit(db, bucket, at(now));
            continue;
          }
          const expected = kind === 'hit' ? memory.hit(key, T0 + now) : memory.check(key, T0 + now);
          const stored =
            kind === 'hit'
              ? await hitRateLimit(db, bucket, rule, at(now))
              : await checkRateLimit(db, bucket, rule, at(now));
          // Compares the whole answer, so on a refusal the seconds to wait must agree as well as
          // the verdict.
          assert.deepEqual(stored, expected, `${kind} ${key} at ${now} ms`);
        }
      }),
      {
        numRuns: 100,
        // At the very moment a window closes: a try after a full one, and a new window's tries.
        examples: [hitsOfA([0, 0, 0, 10_000]), hitsOfA([0, 10_000, 0, 0, 0])],
      },
    );
  });

  it('forget a window given back empty, when asked, so that the next try starts its own', async () => {
    const rule = { limit: 1, windowMs: 10_000 };
    // Both variants allow the try at 5 s, so only the wait of the refusal at 6 s tells them apart.
    // A kept window still runs from 0 to 10 s and leaves 4 s; a forgotten one lets the try at 5 s
    // open a window until 15 s, which leaves 9 s.
    const refusalAfterGivingBack = async (bucket: string, forgetEmpty: boolean) => {
      await hitRateLimit(db, bucket, rule, at(0));
      await releaseRateLimit(db, bucket, at(1_000), forgetEmpty);
      assert.deepEqual(await hitRateLimit(db, bucket, rule, at(5_000)), { allowed: true });
      return hitRateLimit(db, bucket, rule, at(6_000));
    };
    assert.deepEqual(await refusalAfterGivingBack('kept', false), {
      allowed: false,
      retryAfterSeconds: 4,
    });
    assert.deepEqual(await refusalAfterGivingBack('forgotten', true), {
      allowed: false,
      retryAfterSeconds: 9,
    });
  });

  it('judge a stand-in code as a real one: counted while valid, then exhausted or expired', async () => {
    // Each case holds a name, the tries as offsets from the issue, and the answers expected in
    // that order. The fifth wrong try already answers exhausted, and a try at exactly ten minutes
    // is too late.
    const cases: [string, number[], string[]][] = [
      [
        'tries in time',
        [0, 0, 0, 0, 0, 0],
        ['wrong', 'wrong', 'wrong', 'wrong', 'exhausted', 'exhausted'],
      ],
      ['a try after ten minutes', [10 * 60_000], ['expired']],
      ['a try after a day', [24 * 60 * 60_000 + 1], ['none']],
    ];
    for (const [name, offsets, expected] of cases) {
      const address = `${name.replace(/\W/g, '-')}@example.com`;
      await issueStandInCode(db, address, at(0));
      const answers: string[] = [];
      for (const offset of offsets) answers.push(await tryStandInCode(db, address, at(offset)));
      assert.deepEqual(answers, expected, name);
    }
    assert.equal(await tryStandInCode(db, 'never-asked@example.com', at(0)), 'none');
    // Asking again starts afresh.
    await issueStandInCode(db, 'tries-in-time@example.com', at(60_000));
    assert.equal(await tryStandInCode(db, 'tries-in-time@example.com', at(60_000)), 'wrong');
  });

  it('are swept once closed, with stand-in codes older than a day; open ones stay', async () => {
    const rule = { limit: 5, windowMs: 60_000 };
    await hitRateLimit(db, 'sweep|closed', rule, at(0));
    await hitRateLimit(db, 'sweep|open', rule, at(30_000));
    await issueStandInCode(db, 'old@example.com', at(-25 * 60 * 60_000));
    await issueStandInCode(db, 'recent@example.com', at(0));
    // At 60 s the first window, opened at 0, has just reached its end, while the second runs until
    // 90 s. The old code is then 25 hours and a minute old, the recent one a minute.
    await pruneLimits(db, at(60_000));
    // Filtered by prefix because windows from the other tests may be in the same table.
    const windows = await db
      .selectFrom('rate_limit_windows')
      .select('bucket')
      .where('bucket', 'like', 'sweep|%')
      .execute();
    assert.deepEqual(windows, [{ bucket: 'sweep|open' }]);
    const codes = await db
      .selectFrom('stand_in_codes')
      .select('address')
      .where('address', 'in', ['old@example.com', 'recent@example.com'])
      .execute();
    assert.deepEqual(codes, [{ address: 'recent@example.com' }]);
  });
});

describe('the migration to shared limits', () => {
  it('keeps the newest one-time code of each account and purpose, and allows only one from then on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-migrate-'));
    const { db, close } = openDatabase(path.join(dir, 'velto.db'));
    try {
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      // The migrator returns a failure in the result instead of throwing it, so the error has to
      // be checked here.
      const before = await migrator.migrateTo('20261223_unique_family_name_keys');
      assert.equal(before.error, undefined);
      const now = new Date().toISOString();
      await sql`insert into users (id, email, password_hash, first_name, last_name,
        email_verified, created_at, updated_at)
        values ('u1', 'u1@example.com', 'x', 'A', 'B', 0, ${now}, ${now})`.execute(db);
      // The reset code is the oldest of the three yet must survive, because it is the only one for
      // its purpose; only the older verification code gives way.
      const codes: [string, string, string][] = [
        ['old-verify', 'verify_email', '2026-12-24T08:00:00.000Z'],
        ['new-verify', 'verify_email', '2026-12-24T09:00:00.000Z'],
        ['only-reset', 'reset_password', '2026-12-24T07:00:00.000Z'],
      ];
      for (const [id, purpose, createdAt] of codes) {
        await sql`insert into one_time_codes (id, user_id, purpose, code_hash, expires_at, created_at)
          values (${id}, 'u1', ${purpose}, 'h', ${createdAt}, ${createdAt})`.execute(db);
      }
      await migrateToLatest(db);
      const kept = await db.selectFrom('one_time_codes').select('id').orderBy('id').execute();
      assert.deepEqual(kept, [{ id: 'new-verify' }, { id: 'only-reset' }]);
      // A second verification code for the same user now collides with the kept one, and the error
      // must be one that the shared check recognises.
      await assert.rejects(
        sql`insert into one_time_codes (id, user_id, purpose, code_hash, expires_at, created_at)
          values ('another', 'u1', 'verify_email', 'h', ${now}, ${now})`.execute(db),
        isUniqueViolation,
      );
    } finally {
      await close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
