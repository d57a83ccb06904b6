import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

import { reusingStatements } from './statementCache.ts';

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

/** Kysely's SQLite dialect on better-sqlite3: writer-first transactions, statements reused. */
export class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor({ database }: { database: SqliteDatabase.Database }) {
    const config = { database: reusingStatements(database) };
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.#config);
  }
}
