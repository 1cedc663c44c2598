import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';

/** How long a statement waits, in all, for another process's write to finish. */
const BUSY_WAIT_MS = 5_000;
/** The longest pause between two tries while waiting. */
const LONGEST_PAUSE_MS = 8;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Runs `attempt`, and while it is refused SQLITE_BUSY (another process holds the write lock)
 * and `mayRetry` says it did nothing, runs it again after a pause of a few milliseconds, for up
 * to 5 s in all. The event loop goes on serving meanwhile: SQLite's own busy wait would sleep
 * inside the call, stopping every request of the process, and for longer and longer (up to
 * 100 ms a sleep) however soon the lock is free.
 */
export async function retryWhileBusy<T>(
  attempt: () => T | Promise<T>,
  mayRetry: () => boolean,
): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let pause = 1; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      return await attempt();
    } catch (error) {
      if (!isBusy(error) || !mayRetry() || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())));
    }
  }
}

/**
 * A connection whose statements wait out another process's write: one refused outside a
 * transaction (a write, or a BEGIN) has done nothing, and is tried again.
 */
class PatientConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly inTransaction: () => boolean,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return retryWhileBusy(
      () => this.inner.executeQuery<R>(query),
      () => !this.inTransaction(),
    );
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * Begins every transaction with BEGIN IMMEDIATE, which takes the write lock first instead of
 * at the first write. With several processes on one file, a transaction that reads and then
 * writes would otherwise fail with SQLITE_BUSY whenever another process wrote in between.
 * Writers take turns on SQLite either way; readers are not held up.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #connections = new WeakMap<DatabaseConnection, PatientConnection>();

  constructor(
    config: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    let patient = this.#connections.get(connection);
    if (!patient) {
      patient = new PatientConnection(connection, this.inTransaction);
      this.#connections.set(connection, patient);
    }
    return patient;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export interface ImmediateSqliteDialectConfig extends SqliteDialectConfig {
  /** Whether the connection is inside a transaction (better-sqlite3's `inTransaction`). */
  inTransaction: () => boolean;
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ImmediateSqliteDialectConfig;

  constructor(config: ImmediateSqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#config.inTransaction);
  }
}
