import {
  PostgresAdapter,
  sql,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';

/** The database engines the service runs on. */
export type Engine = 'sqlite' | 'postgres';

/** A database, a transaction or a migration's untyped handle: all know their engine. */
export type DatabaseHandle = Pick<Kysely<unknown>, 'getExecutor'>;

/** The engine under `db`, read from Kysely's adapter. */
export function engineOf(db: DatabaseHandle): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: DatabaseHandle): boolean {
  return engineOf(db) === 'postgres';
}

/**
 * The texts of a JSON array of texts as a one-column table (`value`), so that one statement
 * serves a list of any length.
 */
export function jsonTexts(
  db: DatabaseHandle,
  array: RawBuilder<string> | string,
): RawBuilder<{ value: string }> {
  return isPostgres(db)
    ? sql<{ value: string }>`json_array_elements_text(cast(${array} as json))`
    : sql<{ value: string }>`json_each(${array})`;
}

/** The column type of raw bytes. */
export function bytesType(db: DatabaseHandle) {
  return isPostgres(db) ? sql`bytea` : sql`blob`;
}

/**
 * Locks the rows a read selects until the transaction ends (PostgreSQL). SQLite needs no such
 * lock: its writers take turns over the whole file.
 */
export function lockingRead<DB, TB extends keyof DB, O>(
  db: DatabaseHandle,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate() : query;
}

/**
 * Leaves out the rows another transaction has locked (PostgreSQL), so that two workers claiming
 * queued rows at once take different ones instead of waiting on each other.
 */
export function skippingLocked<DB, TB extends keyof DB, O>(
  db: DatabaseHandle,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate().skipLocked() : query;
}

/**
 * Runs `work` in a transaction, or in the one `db` already is: the migrator runs each migration
 * in a transaction of its own on PostgreSQL (whose schema changes are transactional) and
 * outside one on SQLite.
 */
export async function inTransaction<T>(
  db: Kysely<unknown>,
  work: (trx: Kysely<unknown>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}
