import type { ChangeCounters } from '../db/changeCounters.ts';
import type { Db } from '../db/database.ts';
import type { ChangeTopic } from '../db/schema.ts';
import { hashToken, sessionForTokenHash, type LiveSession } from './sessions.ts';

/** How many sessions one server process keeps in memory; the oldest entry goes first. */
export const SESSION_CACHE_SIZE = 10_000;

/**
 * The sessions that tokens open, kept in memory by the token's SHA-256, so that a request with a
 * known token costs one read of its member's change counter instead of a join. An entry is good
 * until its session expires and while that counter stands: a logout, a pruned session or a
 * deleted member moves it, in this process or any other. Unknown tokens are not kept, so a flood
 * of made-up ones costs only the look-ups it costs anyway.
 */
export class SessionCache {
  readonly #db: Db;
  readonly #counters: ChangeCounters;
  readonly #capacity: number;
  readonly #entries = new Map<string, LiveSession>();

  constructor(db: Db, counters: ChangeCounters, capacity: number = SESSION_CACHE_SIZE) {
    this.#db = db;
    this.#counters = counters;
    this.#capacity = capacity;
  }

  /** The live session the token opens, with its member's counter as read now; or null. */
  async sessionFor(token: string): Promise<LiveSession | null> {
    const tokenHash = hashToken(token);
    const held = this.#entries.get(tokenHash);
    if (held !== undefined && held.expiresAtMs > Date.now()) {
      const counter = await this.#counters.value('member', held.memberId);
      if (counter === held.counter) return held;
    }
    return this.#fromDatabase(tokenHash);
  }

  /**
   * The same, with the counter of `topic` read now too: a known token costs one read of both
   * counters together.
   */
  async sessionAndCounter(
    token: string,
    topic: ChangeTopic,
  ): Promise<{ session: LiveSession; counter: number } | null> {
    const tokenHash = hashToken(token);
    const held = this.#entries.get(tokenHash);
    if (held !== undefined && held.expiresAtMs > Date.now()) {
      const [member, counter] = await this.#counters.memberAndTopic(held.memberId, topic);
      if (member === held.counter) return { session: held, counter };
    }
    // Read before the session, so that a change made meanwhile is seen at the next request.
    const counter = await this.#counters.value(topic);
    const session = await this.#fromDatabase(tokenHash);
    return session === null ? null : { session, counter };
  }

  async #fromDatabase(tokenHash: string): Promise<LiveSession | null> {
    const session = await sessionForTokenHash(this.#db, tokenHash);
    if (session === null) this.#entries.delete(tokenHash);
    else this.#keep(tokenHash, session);
    return session;
  }

  #keep(tokenHash: string, session: LiveSession): void {
    this.#entries.delete(tokenHash);
    this.#entries.set(tokenHash, session);
    if (this.#entries.size <= this.#capacity) return;
    for (const oldest of this.#entries.keys()) {
      this.#entries.delete(oldest);
      return;
    }
  }
}
