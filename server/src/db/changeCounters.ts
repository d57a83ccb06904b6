import type { ChangeTopic } from './schema.ts';

/**
 * The change counters (migration 0004_change_counters): a copy of an answer held in memory is
 * good while the counter it was made under has not moved. Another server process or the operator
 * command line may change the rows behind it at any moment, so the counter is read for every use
 * of a copy, and the read must cost little next to the request: each database engine reads it
 * its own fastest way (db/sqliteChangeCounters.ts).
 */
export interface ChangeCounters {
  /** The counter of a topic as the database holds it now; `key` is the member's id for "member". */
  value(topic: ChangeTopic, key?: number): Promise<number>;
  /**
   * A member's counter and a topic's (keyed 0) as the database holds them now, read in one
   * statement: a request that needs both pays for one read, on PostgreSQL one round trip.
   */
  memberAndTopic(memberId: number, topic: ChangeTopic): Promise<[member: number, topic: number]>;
}
