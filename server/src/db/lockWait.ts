import { performance } from 'node:perf_hooks';

import { DatabaseBusy } from '../errors.ts';

/** The pause before the first try again at a lock another connection holds; each next one doubles. */
const FIRST_PAUSE_MS = 1;

/**
 * The longest pause between two tries at the lock. A long write that goes in batches lets go of
 * the lock for longer than this between them (batches.ts), so that a write waiting meanwhile
 * gets its turn.
 */
export const LONGEST_PAUSE_MS = 20;

/**
 * How the writes on one database are waiting for SQLite's write lock, which one connection at a
 * time holds (another server process, the operator command line, the `sqlite3` shell, a backup).
 * On PostgreSQL, where waits for locks happen inside the database, nothing is ever counted.
 */
export interface LockWaits {
  /** How many statements are waiting for the lock now. */
  readonly waiting: number;
  /**
   * Calls `listener` each time a statement that found the lock taken stops waiting, whether it
   * got the lock or gave up, with how long it waited in milliseconds (the database wait time of
   * that statement; statements that found the lock free are not reported). A listener that
   * throws changes nothing about the statement. Answers the function that stops the calls.
   */
  onLockWait(listener: (milliseconds: number) => void): () => void;
}

export const NO_LOCK_WAITS: LockWaits = { waiting: 0, onLockWait: () => () => undefined };

/** Counts the statements waiting for the lock and tells the listeners how long each waited. */
export class LockWaitRecorder implements LockWaits {
  #waiting = 0;
  readonly #listeners = new Set<(milliseconds: number) => void>();

  get waiting(): number {
    return this.#waiting;
  }

  onLockWait(listener: (milliseconds: number) => void): () => void {
    // A listener of its own each time, so that one given twice is called twice.
    const own = (milliseconds: number) => listener(milliseconds);
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  started(): void {
    this.#waiting += 1;
  }

  ended(milliseconds: number): void {
    this.#waiting -= 1;
    for (const listener of this.#listeners) {
      try {
        listener(milliseconds);
      } catch (error) {
        process.emitWarning(`A listener to database lock waits failed: ${String(error)}`);
      }
    }
  }
}

export interface LockWaitPolicy {
  /** How long a statement waits in all for a lock another connection holds; 0 gives up at once. */
  limitMs: number;
  recorder: LockWaitRecorder;
}

/** Whether SQLite refused the statement because another connection holds the lock it needs. */
export function isLockRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  return typeof error.code === 'string' && error.code.startsWith('SQLITE_BUSY');
}

/** A pause of about `ceiling`: between its half and all of it, so waiting writers drift apart. */
const jittered = (ceiling: number): number => ceiling / 2 + (Math.random() * ceiling) / 2;

/**
 * Runs the attempt, and again while SQLite refuses it because another connection holds the lock:
 * between tries it waits with `pause`, which must not block (other work goes on meanwhile), each
 * pause about twice the one before up to LONGEST_PAUSE_MS. After the policy's limit it gives up
 * with DatabaseBusy. The attempt must change nothing when refused, as a statement outside a
 * transaction and a BEGIN do.
 */
export async function retryWhileLocked<T>(
  attempt: () => Promise<T>,
  { limitMs, recorder }: LockWaitPolicy,
  pause: (milliseconds: number) => Promise<void>,
): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    if (!isLockRefusal(error)) throw error;
  }
  const start = performance.now();
  recorder.started();
  try {
    for (let ceiling = FIRST_PAUSE_MS; ; ceiling = Math.min(2 * ceiling, LONGEST_PAUSE_MS)) {
      const left = limitMs - (performance.now() - start);
      if (left <= 0) throw new DatabaseBusy(Math.max(1, Math.ceil(limitMs / 1000)));
      await pause(Math.min(left, jittered(ceiling)));
      try {
        return await attempt();
      } catch (error) {
        if (!isLockRefusal(error)) throw error;
      }
    }
  } finally {
    recorder.ended(performance.now() - start);
  }
}
