import { createHash } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql, type Compilable, type Kysely, type RawBuilder } from 'kysely';
import type pg from 'pg';

import type { Database } from './schema';

// Stands in for a named value while the query is compiled; a NUL start keeps it from ever
// being mistaken for a real value.
const PARAM_MARK = '\u0000param:';

const sqliteHandles = new WeakMap<Kysely<Database>, BetterSqlite3.Database>();
const postgresPools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Makes the PostgreSQL pool under `db` available to its prepared queries. */
export function registerPostgresPool(db: Kysely<Database>, pool: pg.Pool): void {
  postgresPools.set(db, pool);
}

/** Makes the SQLite connection under `db` available to its prepared queries. */
export function registerSqliteHandle(db: Kysely<Database>, sqlite: BetterSqlite3.Database): void {
  sqliteHandles.set(db, sqlite);
}

/** The SQLite connection under `db`, for work that must run on it without yielding. */
export function sqliteHandleOf(db: Kysely<Database>): BetterSqlite3.Database | undefined {
  return sqliteHandles.get(db);
}

/**
 * Names a value of a prepared query. SQLite re-prepares a statement on every run when its plan
 * was chosen by looking at a bound value: a LIMIT, or once the database has been analysed, a
 * value compared with an indexed column (against the sqlite_stat4 samples). That costs more
 * than most of the service's reads, so values are written so that the planner cannot read
 * them: CAST(? AS TEXT) and CAST(? AS INTEGER) leave a text or a whole number as it is, and
 * the plan rests on the table statistics alone. `param(name)` is such a text,
 * `param.integer(name)` such a number (a LIMIT), and `param.plain(name)` the bare placeholder,
 * for terms whose plan should follow the value.
 */
export interface QueryParam<Name extends string> {
  /** `T` narrows the text to what the compared column holds (a status, say). */
  <T extends string = string>(name: Name): RawBuilder<T>;
  integer(name: Name): RawBuilder<number>;
  plain<T>(name: Name): RawBuilder<T>;
}

export interface PreparedQuery<Name extends string, Row> {
  all(values: Readonly<Record<Name, unknown>>): Promise<Row[]>;
  first(values: Readonly<Record<Name, unknown>>): Promise<Row | undefined>;
}

type Slot<Name extends string> = { name: Name } | { value: unknown };

interface Prepared<Name extends string> {
  sql: string;
  /** Its name on PostgreSQL, where each connection parses and plans it once under that name. */
  name: string;
  slots: Slot<Name>[];
  /** Answers rows as arrays; `columns` names their places. */
  statement: BetterSqlite3.Statement<unknown[], unknown[]> | undefined;
  columns: string[];
}

/**
 * better-sqlite3 builds each row object property by property from native code; arrays cost
 * far less to hand over, and objects made here in one column order share one shape. A name
 * that occurs twice keeps its last value, as in better-sqlite3's own objects.
 */
function toRow<Row>(columns: string[], values: unknown[]): Row {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i];
  return row as Row;
}

/**
 * A read query built and compiled by Kysely once, on first use, and then run with new values
 * only: building and compiling cost more than running most of the service's reads. Values are
 * named in the builder with `param('name')`.
 *
 * The statement runs straight on the SQLite connection, which skips Kysely's connection queue.
 * That is only safe while no transaction is open on the connection (it would see that
 * transaction's unfinished writes), so then the query goes through Kysely and waits its turn.
 */
export function prepareQuery<Name extends string, Row>(
  db: Kysely<Database>,
  build: (param: QueryParam<Name>) => Compilable<Row>,
): PreparedQuery<Name, Row> {
  let prepared: Prepared<Name> | undefined;
  const sqlite = () => sqliteHandles.get(db);

  function prepare(): Prepared<Name> {
    const marker = (name: Name) => `${PARAM_MARK}${name}`;
    const param: QueryParam<Name> = Object.assign(
      <T extends string = string>(name: Name) => sql<T>`cast(${marker(name)} as text)`,
      {
        integer: (name: Name) => sql<number>`cast(${marker(name)} as integer)`,
        plain: <T>(name: Name) => sql.val<T>(marker(name) as T),
      },
    );
    const compiled = build(param).compile();
    const slots = compiled.parameters.map((value): Slot<Name> => {
      if (typeof value === 'string' && value.startsWith(PARAM_MARK)) {
        return { name: value.slice(PARAM_MARK.length) as Name };
      }
      return { value };
    });
    // Its own statement, not one from the shared cache, whose mode Kysely relies on.
    const statement = sqlite()?.prepare<unknown[], unknown[]>(compiled.sql).raw(true);
    const columns = statement?.columns().map((column) => column.name) ?? [];
    const name = `q_${createHash('sha256').update(compiled.sql).digest('hex').slice(0, 24)}`;
    return { sql: compiled.sql, name, slots, statement, columns };
  }

  function argsFor(query: Prepared<Name>, values: Readonly<Record<Name, unknown>>): unknown[] {
    return query.slots.map((slot) => ('name' in slot ? values[slot.name] : slot.value));
  }

  /** The statement to run directly, or undefined while that is not safe. */
  function directStatement(
    query: Prepared<Name>,
  ): BetterSqlite3.Statement<unknown[], unknown[]> | undefined {
    const connection = sqlite();
    return connection && !connection.inTransaction ? query.statement : undefined;
  }

  async function throughKysely(query: Prepared<Name>, args: unknown[]): Promise<Row[]> {
    // On PostgreSQL as a named statement: the server parses and plans it once per connection
    // instead of on every run. (A transaction's handle has no pool of its own: it goes through
    // Kysely, on the transaction's connection.)
    const pool = postgresPools.get(db);
    if (pool) {
      const result = await pool.query({ name: query.name, text: query.sql, values: args });
      return result.rows as Row[];
    }
    const result = await db.executeQuery<Row>(CompiledQuery.raw(query.sql, args));
    return [...result.rows];
  }

  return {
    async all(values) {
      prepared ??= prepare();
      const args = argsFor(prepared, values);
      const statement = directStatement(prepared);
      if (!statement) return throughKysely(prepared, args);
      const { columns } = prepared;
      return statement.all(args).map((values) => toRow<Row>(columns, values));
    },
    async first(values) {
      prepared ??= prepare();
      const args = argsFor(prepared, values);
      const statement = directStatement(prepared);
      if (statement) {
        const values = statement.get(args);
        return values === undefined ? undefined : toRow<Row>(prepared.columns, values);
      }
      const rows = await throughKysely(prepared, args);
      return rows[0];
    },
  };
}

/** One value per database, made on first use: prepared queries belong to their connection. */
export function perDatabase<T>(create: (db: Kysely<Database>) => T): (db: Kysely<Database>) => T {
  const made = new WeakMap<Kysely<Database>, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = create(db);
      made.set(db, value);
    }
    return value;
  };
}
