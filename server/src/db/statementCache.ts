import type { SqliteDatabase, SqliteStatement } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';

const CACHE_LIMIT = 500;

/**
 * Hands Kysely prepared statements from a cache keyed by their SQL text.
 * Kysely prepares every query afresh; the service sends the same few hundred
 * shapes over and over, and preparing them once is a large share of a read's cost.
 */
export function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const cached = statements.get(sql);
      if (cached) return cached;
      const statement = database.prepare(sql);
      // Oldest first out, so that one-off shapes cannot grow the cache without bound.
      if (statements.size >= CACHE_LIMIT) {
        const oldest = statements.keys().next().value;
        if (oldest !== undefined) statements.delete(oldest);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
