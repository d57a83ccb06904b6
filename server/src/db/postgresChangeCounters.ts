import type pg from 'pg';

import type { ChangeCounters } from './changeCounters.ts';
import type { ChangeTopic } from './schema.ts';

/**
 * Reads a change counter straight from the pool as a named statement, which each connection
 * prepares at its first use and then only runs: that read comes with nearly every request, and
 * the query builder's compiling and connection handling would cost more than the read itself.
 * It runs outside any transaction, so it sees what has been committed.
 */
export class PostgresChangeCounters implements ChangeCounters {
  readonly #pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  async value(topic: ChangeTopic, key = 0): Promise<number> {
    const result = await this.#pool.query<{ value: number }>({
      name: 'tolvane-change-counter',
      text: 'select "value" from "changeCounters" where "topic" = $1 and "key" = $2',
      values: [topic, key],
    });
    return result.rows[0]?.value ?? 0;
  }

  async memberAndTopic(memberId: number, topic: ChangeTopic): Promise<[number, number]> {
    const result = await this.#pool.query<{ member: number | null; topic: number | null }>({
      name: 'tolvane-member-and-topic-counters',
      text:
        'select (select "value" from "changeCounters" where "topic" = \'member\' and "key" = $1) as "member", ' +
        '(select "value" from "changeCounters" where "topic" = $2 and "key" = 0) as "topic"',
      values: [memberId, topic],
    });
    const row = result.rows[0];
    return [row?.member ?? 0, row?.topic ?? 0];
  }
}
