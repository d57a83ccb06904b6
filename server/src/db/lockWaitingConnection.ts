import type { CompiledQuery, DatabaseConnection, QueryResult } from 'kysely';

import { retryWhileLocked, type LockWaitPolicy } from './lockWait.ts';

/**
 * Kysely's one connection to the SQLite file, with statements that wait for the write lock
 * without blocking. SQLite's own wait (the busy timeout) would stop the whole process, every
 * request with it, for as long as another program holds the lock, so it is off; a statement
 * refused for the lock is tried again after a pause instead (retryWhileLocked).
 *
 * Only what runs outside a transaction is tried again: a refused statement there, and a refused
 * BEGIN IMMEDIATE, changed nothing. A transaction under way holds the lock from its start
 * (WriterFirstSqliteDialect), so its statements are never refused for it.
 *
 * While a statement waits, the connection is let go of (`stepAside`), so that reads, which the
 * lock does not hold up (WAL), keep being answered; the statement takes the connection back for
 * each try. Work that holds the connection for several statements of its own (db.connection())
 * may meet other work's statements between its own while one of them waits.
 */
export class LockWaitingConnection implements DatabaseConnection {
  constructor(
    private readonly connection: DatabaseConnection,
    private readonly database: { readonly inTransaction?: boolean },
    private readonly policy: LockWaitPolicy,
    /** Lets go of the connection for so many milliseconds, then takes it back. */
    private readonly stepAside: (milliseconds: number) => Promise<void>,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const run = () => this.connection.executeQuery<R>(query);
    if (this.database.inTransaction) return run();
    return retryWhileLocked(run, this.policy, this.stepAside);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.connection.streamQuery<R>(query, chunkSize);
  }
}
