import { setTimeout as sleep } from 'node:timers/promises';

import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';

import type { LockWaitPolicy } from './lockWait.ts';
import { LockWaitingConnection } from './lockWaitingConnection.ts';
import { reusingStatements } from './statementCache.ts';

/**
 * Starts every transaction with BEGIN IMMEDIATE. A deferred transaction that reads first and
 * writes later fails at once with SQLITE_BUSY when another connection (the operator command line
 * next to the server) commits in between, and no wait helps with that; a transaction that takes
 * the write lock at its start waits for it instead, before it has done anything. Every statement
 * goes through a LockWaitingConnection, which does that waiting without blocking.
 */
class WriterFirstSqliteDriver extends SqliteDriver {
  readonly #database: KyselySqliteDatabase;
  readonly #lockWait: LockWaitPolicy;
  #connection: LockWaitingConnection | undefined;

  constructor(database: KyselySqliteDatabase, lockWait: LockWaitPolicy) {
    super({ database });
    this.#database = database;
    this.#lockWait = lockWait;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    this.#connection ??= new LockWaitingConnection(
      connection,
      this.#database,
      this.#lockWait,
      async (milliseconds) => {
        await super.releaseConnection();
        await sleep(milliseconds);
        await super.acquireConnection();
      },
    );
    return this.#connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * Kysely's SQLite dialect on better-sqlite3: writer-first transactions, waits for the write lock
 * that block nothing, statements reused.
 */
export class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #database: KyselySqliteDatabase;
  readonly #lockWait: LockWaitPolicy;

  constructor({
    database,
    lockWait,
  }: {
    database: SqliteDatabase.Database;
    lockWait: LockWaitPolicy;
  }) {
    const reusing = reusingStatements(database);
    super({ database: reusing });
    this.#database = reusing;
    this.#lockWait = lockWait;
  }

  override createDriver(): Driver {
    return new WriterFirstSqliteDriver(this.#database, this.#lockWait);
  }
}
