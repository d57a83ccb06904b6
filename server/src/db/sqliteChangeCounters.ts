import type SqliteDatabase from 'better-sqlite3';

import type { ChangeCounters } from './changeCounters.ts';
import type { ChangeTopic } from './schema.ts';

type PairRow = [number | null, number | null];

/** Two scalar reads in one statement: a missing counter comes back as null. */
export const MEMBER_AND_TOPIC =
  'select (select "value" from "changeCounters" where "topic" = \'member\' and "key" = ?), ' +
  '(select "value" from "changeCounters" where "topic" = ? and "key" = 0)';

/**
 * Reads a change counter with one prepared statement straight on the connection, outside the
 * query builder: that read comes with nearly every request, and through Kysely's connection
 * handling it cost more than the rest of a request answered from memory. Inside a transaction
 * under way on the connection it sees the transaction's own moves, which at worst makes a copy
 * be made once more.
 */
export class SqliteChangeCounters implements ChangeCounters {
  readonly #sqlite: SqliteDatabase.Database;
  #statement: SqliteDatabase.Statement<[ChangeTopic, number], number> | undefined;
  #pairStatement: SqliteDatabase.Statement<[number, ChangeTopic], PairRow> | undefined;

  constructor(sqlite: SqliteDatabase.Database) {
    this.#sqlite = sqlite;
  }

  async value(topic: ChangeTopic, key = 0): Promise<number> {
    // Prepared at the first read, once the migrations have made the table.
    this.#statement ??= this.#sqlite
      .prepare<[ChangeTopic, number], number>(
        'select "value" from "changeCounters" where "topic" = ? and "key" = ?',
      )
      .pluck();
    return this.#statement.get(topic, key) ?? 0;
  }

  async memberAndTopic(memberId: number, topic: ChangeTopic): Promise<[number, number]> {
    this.#pairStatement ??= this.#sqlite
      .prepare<[number, ChangeTopic], PairRow>(MEMBER_AND_TOPIC)
      .raw();
    const [member, other] = this.#pairStatement.get(memberId, topic) ?? [null, null];
    return [member ?? 0, other ?? 0];
  }
}
