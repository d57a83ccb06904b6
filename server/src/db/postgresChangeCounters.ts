import type pg from 'pg';

import type { ChangeCounters } from './changeCounters.ts';
import type { ChangeTopic } from './schema.ts';

interface Wanted {
  topics: ChangeTopic[];
  keys: number[];
  settle: (values: number[] | Error) => void;
}

/** Every counter asked for, by its place in the arrays; a missing one comes back as 0. */
const READ_MANY =
  'select coalesce("value", 0) as "value" from unnest($1::text[], $2::bigint[]) ' +
  'with ordinality as "wanted"("topic", "key", "place") ' +
  'left join "changeCounters" using ("topic", "key") order by "place"';

/**
 * Reads change counters straight from the pool as a named statement, which each connection
 * prepares at its first use and then only runs: that read comes with nearly every request, and
 * the query builder's compiling and connection handling would cost more than the read itself.
 * The reads asked for while the event loop turns once go to the database together, in one
 * statement: every request among them asked before that statement ran, so it sees all that was
 * committed before the request came, as a read of its own would. It runs outside any
 * transaction, so it sees what has been committed.
 */
export class PostgresChangeCounters implements ChangeCounters {
  readonly #pool: pg.Pool;
  #waiting: Wanted[] = [];

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  async value(topic: ChangeTopic, key = 0): Promise<number> {
    const [value = 0] = await this.#read([topic], [key]);
    return value;
  }

  async memberAndTopic(memberId: number, topic: ChangeTopic): Promise<[number, number]> {
    const [member = 0, other = 0] = await this.#read(['member', topic], [memberId, 0]);
    return [member, other];
  }

  #read(topics: ChangeTopic[], keys: number[]): Promise<number[]> {
    return new Promise((resolve, reject) => {
      const settle = (values: number[] | Error) =>
        values instanceof Error ? reject(values) : resolve(values);
      if (this.#waiting.push({ topics, keys, settle }) === 1) setImmediate(() => this.#send());
    });
  }

  #send(): void {
    const batch = this.#waiting;
    this.#waiting = [];
    const topics = batch.flatMap((wanted) => wanted.topics);
    const keys = batch.flatMap((wanted) => wanted.keys);
    this.#pool
      .query<{ value: number }>({
        name: 'tolvane-change-counters',
        text: READ_MANY,
        values: [topics, keys],
      })
      .then(
        ({ rows }) => {
          let at = 0;
          for (const wanted of batch) {
            const next = at + wanted.topics.length;
            wanted.settle(rows.slice(at, next).map((row) => Number(row.value)));
            at = next;
          }
        },
        (error: unknown) => {
          const failure = error instanceof Error ? error : new Error(String(error));
          for (const wanted of batch) wanted.settle(failure);
        },
      );
  }
}
