/*
 * Checks on an in-memory database that `withStatementCache` reuses prepared statements and still
 * answers correctly after more SQL texts than it keeps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';

import { withStatementCache } from '../src/db/statementCache';

describe('the prepared-statement cache', () => {
  it('hands out one statement per SQL text and keeps working past its size limit', () => {
    const database = new SqliteDatabase(':memory:');
    const cached = withStatementCache(database);
    try {
      // Strict equality compares objects by identity, so both calls must return the very same
      // statement.
      assert.equal(cached.prepare('select 1 as one'), cached.prepare('select 1 as one'));
      for (let i = 0; i < 600; i += 1) {
        // The number is part of the text, so each turn prepares a new statement.
        assert.deepEqual(cached.prepare(`select ${i} as n`).all([]), [{ n: i }]);
      }
      // The first shapes were evicted; preparing them again still answers correctly.
      assert.deepEqual(cached.prepare('select 0 as n').all([]), [{ n: 0 }]);
      assert.deepEqual(cached.prepare('select ? as echo').all(['x']), [{ echo: 'x' }]);
    } finally {
      cached.close();
    }
  });
});
