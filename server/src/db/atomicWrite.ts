import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import { isPostgres } from './dialect';
import { sqliteHandleOf } from './preparedQuery';
import type { Database } from './schema';
import { retryWhileBusy } from './sqliteDialect';

/** One query of an atomic write, handed to the engine's driver. */
export interface AtomicStep {
  kind: 'rows' | 'write';
  query: CompiledQuery;
}

/**
 * Runs queries built with Kysely inside an atomic write. The work is a generator that takes each
 * answer with `yield*`, so that on SQLite it runs without ever yielding to the event loop and on
 * PostgreSQL each query is awaited.
 */
export interface AtomicRunner {
  /** The rows a query answers (a select, or a write with RETURNING). */
  rows<Row>(query: Compilable<Row>): Generator<AtomicStep, Row[], unknown>;
  /** A write without RETURNING; the number of rows it changed. */
  write(query: Compilable<unknown>): Generator<AtomicStep, number, unknown>;
}

export type AtomicWork<T> = (run: AtomicRunner) => Generator<AtomicStep, T, unknown>;

const runner: AtomicRunner = {
  *rows<Row>(query: Compilable<Row>) {
    return (yield { kind: 'rows', query: query.compile() }) as Row[];
  },
  *write(query: Compilable<unknown>) {
    return (yield { kind: 'write', query: query.compile() }) as number;
  },
};

function runOnSqlite<T>(sqlite: BetterSqlite3.Database, work: AtomicWork<T>): T {
  const steps = work(runner);
  let next = steps.next();
  while (!next.done) {
    const { kind, query } = next.value;
    const statement = sqlite.prepare(query.sql);
    const answer =
      kind === 'rows'
        ? statement.all(...query.parameters)
        : statement.run(...query.parameters).changes;
    next = steps.next(answer);
  }
  return next.value;
}

async function runOnPostgres<T>(trx: Kysely<Database>, work: AtomicWork<T>): Promise<T> {
  const steps = work(runner);
  let next = steps.next();
  while (!next.done) {
    const { kind, query } = next.value;
    const result = await trx.executeQuery(query);
    next = steps.next(kind === 'rows' ? [...result.rows] : Number(result.numAffectedRows ?? 0n));
  }
  return next.value;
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
 * `work` holds no state of its own and only touches the database: it may run again.
 *
 * On SQLite it is an immediate transaction that never yields while it is open: the write lock is
 * taken at the start, and nothing else on this connection (or, waiting on the lock, on any other
 * connection to the file) runs until it commits or rolls back. Kysely's hold on the connection
 * keeps requests' own transactions out meanwhile. Refused while another process writes, it has
 * been rolled back whole (or never begun), and is run again once the lock is free.
 *
 * On PostgreSQL it is serializable, and run again from the start when the database gives it up
 * because a concurrent transaction made its reads stale.
 */
export async function writeAtomically<T>(db: Kysely<Database>, work: AtomicWork<T>): Promise<T> {
  if (!isPostgres(db)) {
    return db.connection().execute(async () => {
      const sqlite = sqliteHandleOf(db);
      if (!sqlite) throw new Error('The database has no SQLite connection to write on.');
      return retryWhileBusy(
        () => sqlite.transaction(() => runOnSqlite(sqlite, work)).immediate(),
        () => !sqlite.inTransaction,
      );
    });
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db
        .transaction()
        .setIsolationLevel('serializable')
        .execute((trx) => runOnPostgres(trx, work));
    } catch (error) {
      if (!isRetryable(error) || attempt >= ATTEMPTS) throw error;
    }
  }
}
