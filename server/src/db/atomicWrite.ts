import { sql, type Compilable, type Kysely } from 'kysely';

import { isPostgres } from './dialect';
import type { Database } from './schema';

/** Runs queries built with Kysely inside an atomic write. */
export interface AtomicRunner {
  /** The rows a query answers (a select, or a write with RETURNING). */
  rows<Row>(query: Compilable<Row>): Promise<Row[]>;
  /** A write without RETURNING; the number of rows it changed. */
  write(query: Compilable<unknown>): Promise<number>;
}

interface QueryRunner {
  executeQuery: Kysely<Database>['executeQuery'];
}

function runnerOn(connection: QueryRunner): AtomicRunner {
  return {
    async rows<Row>(query: Compilable<Row>) {
      const result = await connection.executeQuery<Row>(query.compile());
      return [...result.rows];
    },
    async write(query) {
      const result = await connection.executeQuery(query.compile());
      return Number(result.numAffectedRows ?? 0n);
    },
  };
}

// PostgreSQL's codes for a transaction given up to keep serializable order, or for a deadlock.
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 10;

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

/**
 * Runs `work` as one transaction that decides as if it ran alone. Background jobs write through
 * this (read, decide, write), so that two service processes on one database decide each claim
 * one after the other.
 *
 * On SQLite it is an immediate transaction: the write lock is taken at the start, and nothing
 * else on this connection (Kysely's hold on it keeps requests' own transactions out) or, waiting
 * on the lock, on any other connection to the file runs until it commits or rolls back.
 *
 * On PostgreSQL it is serializable, and tried again from the start when the database gives it
 * up because a concurrent transaction made its reads stale; `work` must therefore only touch
 * the database.
 */
export async function writeAtomically<T>(
  db: Kysely<Database>,
  work: (run: AtomicRunner) => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) {
    return db.connection().execute(async (connection) => {
      await sql`begin immediate`.execute(connection);
      try {
        const result = await work(runnerOn(connection));
        await sql`commit`.execute(connection);
        return result;
      } catch (error) {
        await sql`rollback`.execute(connection);
        throw error;
      }
    });
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute((trx) => work(runnerOn(trx)));
    } catch (error) {
      if (!isRetryable(error) || attempt >= ATTEMPTS) throw error;
    }
  }
}
