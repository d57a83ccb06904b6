import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * Starts every transaction with BEGIN IMMEDIATE. A deferred transaction that reads first and
 * writes later fails at once with SQLITE_BUSY when another connection (the operator command line
 * next to the server) commits in between, and the busy timeout does not help with that; a
 * transaction that takes the write lock at its start waits for it under the busy timeout instead.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.#config);
  }
}
