import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, Kysely } from 'kysely';

import { sqliteHandleOf } from './preparedQuery';
import type { Database } from './schema';
import { retryWhileBusy } from './sqliteDialect';

/** Runs queries built with Kysely straight on the connection, synchronously. */
export interface SyncRunner {
  /** The rows a query answers (a select, or a write with RETURNING). */
  rows<Row>(query: Compilable<Row>): Row[];
  /** A write without RETURNING; the number of rows it changed. */
  write(query: Compilable<unknown>): number;
}

function runnerOn(sqlite: BetterSqlite3.Database): SyncRunner {
  return {
    rows<Row>(query: Compilable<Row>) {
      const compiled = query.compile();
      return sqlite.prepare(compiled.sql).all(...compiled.parameters) as Row[];
    },
    write(query) {
      const compiled = query.compile();
      return sqlite.prepare(compiled.sql).run(...compiled.parameters).changes;
    },
  };
}

/**
 * Runs `work` as one immediate transaction that never yields while it is open (`work` holds no
 * state of its own, as it may run again when another process held the lock): the write lock is
 * taken at the start, and nothing else on this connection (or, waiting on the lock, on any other
 * connection to the file) runs until it commits or rolls back. Background jobs write through
 * this, so that two service processes on one database decide each claim one after the other.
 * Kysely's hold on the connection keeps requests' own transactions out meanwhile.
 */
export function writeAtomically<T>(db: Kysely<Database>, work: (run: SyncRunner) => T): Promise<T> {
  return db.connection().execute(async () => {
    const sqlite = sqliteHandleOf(db);
    if (!sqlite) throw new Error('The database has no SQLite connection to write on.');
    const run = runnerOn(sqlite);
    // Refused while another process writes, the transaction has been rolled back whole (or
    // never begun), so it is simply run again once the lock is free.
    return retryWhileBusy(
      () => sqlite.transaction(() => work(run)).immediate(),
      () => !sqlite.inTransaction,
    );
  });
}
