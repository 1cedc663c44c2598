import { sql, type Kysely } from 'kysely';

import { migrateToLatest } from './migrate';
import type { Database } from './schema';

/** A table's rows as they were read, column by column. */
type Row = Record<string, unknown>;

export interface CopyOptions {
  /** Deletes the target's records first instead of refusing a target that holds any. */
  replace?: boolean;
  /** Told each table as it is copied, with its number of rows. */
  onTable?: (table: string, rows: number) => void;
  /**
   * Removes the NUL characters from the texts that hold one (SQLite keeps them, PostgreSQL
   * cannot) instead of refusing to copy such rows.
   */
  stripNul?: boolean;
}

/** A row named by its table and its key (the primary key's values, joined by "/"). */
export interface RowName {
  table: string;
  key: string;
}

export interface CopyResult {
  /** Rows copied, by table, in the order the tables were written. */
  tables: { table: string; rows: number }[];
  /** The rows whose texts lost their NUL characters (with `stripNul`). */
  stripped: RowName[];
}

export class CopyRefused extends Error {}

/** Rows named in a refusal at most; the count says how many more. */
const NAMED_ROWS = 50;

function holdsNul(row: Row): boolean {
  return Object.values(row).some((value) => typeof value === 'string' && value.includes('\u0000'));
}

function withoutNul(row: Row): Row {
  return Object.fromEntries(
    Object.entries(row).map(([column, value]) => [
      column,
      typeof value === 'string' ? value.replaceAll('\u0000', '') : value,
    ]),
  );
}

/** The columns of a table's primary key, in key order (SQLite's rowid when it names none). */
async function keyColumns(db: Kysely<Database>, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string; pk: number }>`
    SELECT name, pk FROM pragma_table_info(${table}) WHERE pk > 0 ORDER BY pk`.execute(db);
  return rows.length > 0 ? rows.map((row) => row.name) : ['copy_rowid'];
}

/** Every source row whose texts hold a NUL, by table and key, in the order they are copied. */
async function rowsHoldingNul(db: Kysely<Database>, tables: string[]): Promise<RowName[]> {
  const found: RowName[] = [];
  for (const table of tables) {
    const key = await keyColumns(db, table);
    await eachPage(db, table, (rows) => {
      for (const row of rows) {
        if (holdsNul(row)) found.push({ table, key: key.map((c) => String(row[c])).join('/') });
      }
    });
  }
  return found;
}

function refusalForNul(rows: RowName[]): CopyRefused {
  const named = rows.slice(0, NAMED_ROWS).map(({ table, key }) => `${table} ${key}`);
  const more = rows.length > NAMED_ROWS ? ` and ${rows.length - NAMED_ROWS} more` : '';
  return new CopyRefused(
    `${rows.length} rows hold NUL characters, which PostgreSQL cannot store: ` +
      `${named.join(', ')}${more}. Nothing was copied; copy again with --strip-nul to remove them.`,
  );
}

// Rows read and written at a time; PostgreSQL takes at most 65,535 parameters a statement.
const PAGE_ROWS = 500;
const MAX_PARAMETERS = 60_000;

/** The record tables of a SQLite database: every table but SQLite's and the migrator's own. */
async function sqliteTables(db: Kysely<Database>): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'
    ORDER BY name`.execute(db);
  return rows.map((row) => row.name);
}

/**
 * The tables in an order that writes every referenced row before the rows that refer to it,
 * read from the source's foreign keys, so that a new table needs no list kept here.
 */
async function inDependencyOrder(db: Kysely<Database>, tables: string[]): Promise<string[]> {
  const needs = new Map<string, Set<string>>();
  for (const table of tables) {
    const { rows } = await sql<{
      table: string;
    }>`SELECT "table" FROM pragma_foreign_key_list(${table})`.execute(db);
    needs.set(table, new Set(rows.map((row) => row.table).filter((name) => name !== table)));
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter(
      (table) => !placed.has(table) && [...(needs.get(table) ?? [])].every((n) => placed.has(n)),
    );
    if (ready.length === 0) throw new Error('The tables refer to each other in a cycle.');
    for (const table of ready) {
      placed.add(table);
      ordered.push(table);
    }
  }
  return ordered;
}

/** The tables of the PostgreSQL target that already hold a row. */
async function tablesHoldingRows(db: Kysely<Database>, tables: string[]): Promise<string[]> {
  const holding: string[] = [];
  for (const table of tables) {
    const { rows } = await sql`SELECT 1 FROM ${sql.table(table)} LIMIT 1`.execute(db);
    if (rows.length > 0) holding.push(table);
  }
  return holding;
}

async function insertRows(db: Kysely<Database>, table: string, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
  for (let start = 0; start < rows.length; start += perStatement) {
    const values = rows
      .slice(start, start + perStatement)
      .map((row) => sql`(${sql.join(columns.map((column) => row[column]))})`);
    await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
      VALUES ${sql.join(values)}`.execute(db);
  }
}

/** Reads a table page by page, in the source's row order (each row with its `copy_rowid`). */
async function eachPage(
  source: Kysely<Database>,
  table: string,
  take: (rows: (Row & { copy_rowid: number })[]) => Promise<void> | void,
): Promise<void> {
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const { rows } = await sql<Row & { copy_rowid: number }>`
      SELECT rowid AS copy_rowid, * FROM ${sql.table(table)}
      WHERE rowid > ${after} ORDER BY rowid LIMIT ${PAGE_ROWS}`.execute(source);
    if (rows.length === 0) return;
    after = rows[rows.length - 1].copy_rowid;
    await take(rows);
  }
}

/** Copies one table page by page, NUL characters removed; answers the number of rows. */
async function copyTable(
  source: Kysely<Database>,
  target: Kysely<Database>,
  table: string,
): Promise<number> {
  let copied = 0;
  await eachPage(source, table, async (rows) => {
    await insertRows(
      target,
      table,
      rows.map(({ copy_rowid: _rowid, ...row }) => (holdsNul(row) ? withoutNul(row) : row)),
    );
    copied += rows.length;
  });
  return copied;
}

/**
 * Copies every record of a SQLite database into a PostgreSQL one, as they are: ids, picture
 * bytes, moments (stored as text on both engines) and 0/1 flags. Both are first brought to the
 * latest schema. The target's writes are one transaction, so a failed copy leaves it as it was;
 * the source is read in one transaction too, so a service still writing to it cannot tear the
 * copy. The target must hold no records unless `replace` is set; then they are deleted first,
 * in the same transaction. Nothing else needs resetting: every id is text, so no sequence has
 * to catch up, and the service's lasting values (the invitation code key among them) are
 * records of `service_state` and move with the rest. PostgreSQL cannot store a NUL character in
 * text, which SQLite keeps: rows holding one are named in a refusal before anything is written,
 * or with `stripNul` copied without their NUL characters and named in the result.
 */
export async function copySqliteToPostgres(
  source: Kysely<Database>,
  target: Kysely<Database>,
  options: CopyOptions = {},
): Promise<CopyResult> {
  await migrateToLatest(source);
  await migrateToLatest(target);
  const tables = await inDependencyOrder(source, await sqliteTables(source));
  return source.transaction().execute(async (reading) => {
    const holdingNul = await rowsHoldingNul(reading, tables);
    if (holdingNul.length > 0 && !options.stripNul) throw refusalForNul(holdingNul);
    return target.transaction().execute(async (writing) => {
      const holding = await tablesHoldingRows(writing, tables);
      if (holding.length > 0 && !options.replace) {
        throw new CopyRefused(
          `The target already holds records (in ${holding.join(', ')}); ` +
            'copy into an empty database, or replace its records with --replace.',
        );
      }
      for (const table of [...tables].reverse()) {
        if (holding.includes(table)) await sql`DELETE FROM ${sql.table(table)}`.execute(writing);
      }
      const copied: CopyResult['tables'] = [];
      for (const table of tables) {
        const rows = await copyTable(reading, writing, table);
        copied.push({ table, rows });
        options.onTable?.(table, rows);
      }
      return { tables: copied, stripped: holdingNul };
    });
  });
}
