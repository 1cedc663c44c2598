import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * Begins every transaction with BEGIN IMMEDIATE, which takes the write lock first (waiting
 * out the busy timeout) instead of at the first write. With several processes on one file, a
 * transaction that reads and then writes would otherwise fail with SQLITE_BUSY whenever
 * another process wrote in between. Writers take turns on SQLite either way; readers outside
 * transactions are not held up.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}
