/*
 * Runs `retryWhileBusy` on statements that throw on purpose: a busy error is tried again while the
 * second callback answers true, and the two failure cases must surface after a single try.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { retryWhileBusy } from '../src/db/sqliteDialect';

function busy(): Error {
  return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
}

describe('waiting out another process on the database file', () => {
  it('tries a refused statement again until the lock is free', async () => {
    let tries = 0;
    const answer = await retryWhileBusy(
      () => {
        tries += 1;
        // Tries 1, 2 and 3 throw and the fourth returns, so the count ends at 4.
        if (tries < 4) throw busy();
        return 'written';
      },
      () => true,
    );
    assert.equal(answer, 'written');
    assert.equal(tries, 4);
  });

  // Each row breaks one condition for retrying: the kind of error, or the permission to repeat.
  const failures: [string, () => Error, () => boolean][] = [
    ['another error', () => new Error('constraint failed'), () => true],
    ['busy inside a transaction, which may have done part of its work', busy, () => false],
  ];
  for (const [name, error, mayRetry] of failures) {
    it(`gives up at once on ${name}`, async () => {
      let tries = 0;
      await assert.rejects(
        retryWhileBusy(() => {
          tries += 1;
          throw error();
        }, mayRetry),
        error(),
      );
      assert.equal(tries, 1);
    });
  }
});
