import type { ScryptOptions } from 'node:crypto';

import { Piscina } from 'piscina';

import { defaultHashing, type Config } from '../config.ts';
import { LimitReached } from '../errors.ts';

export type HashingSettings = Pick<Config, 'hashingThreads' | 'hashingQueue'>;

export const HASHING_BUSY = 'The service is busy. Please try again in a moment.';

/**
 * Every hashing thread is busy and the queue before them is full: the request is refused at once
 * rather than left to wait without end. The service is what is busy, not the member, so it
 * answers 503, with Retry-After like every limit.
 */
export class HashingBusy extends LimitReached {
  override readonly statusCode = 503;

  constructor() {
    // About one hash's time: by then a thread has taken the next one from the queue.
    super(HASHING_BUSY, 1000);
    this.name = 'HashingBusy';
  }
}

interface DeriveTask {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
}

// Piscina's refusals when its queue is full (or, with no queue, when no thread is free).
const QUEUE_FULL = ['Task queue is at limit', 'No task queue available and all Workers are busy'];

/** How long a thread that has nothing to hash stays before it ends. */
const IDLE_MS = 30_000;

const SCRYPT_WORKER = new URL('./scryptWorker.mjs', import.meta.url);

/**
 * Worker threads of their own that derive scrypt keys, so that hashing never takes libuv's
 * shared pool from the file reads that serve the web app and pictures. At most `hashingThreads`
 * hash at once and `hashingQueue` more wait; threads start as hashes come and end when idle, and
 * an idle pool never keeps the process from exiting.
 */
export class HashingPool {
  readonly #pool: Piscina<DeriveTask, Uint8Array>;
  #closed = false;

  /** `worker` is the module the threads run: scryptWorker.mjs unless a test gives another. */
  constructor({ hashingThreads, hashingQueue }: HashingSettings, worker: URL = SCRYPT_WORKER) {
    this.#pool = new Piscina({
      filename: worker.href,
      minThreads: 0,
      maxThreads: hashingThreads,
      maxQueue: hashingQueue,
      idleTimeout: IDLE_MS,
      // First come, first hashed: otherwise a hash that finds every thread busy goes to the back
      // of the queue again, and a few sign-ins wait many times as long as the rest.
      stricterFIFO: true,
      // The worker is plain JavaScript: no TypeScript loader (or other option of this process).
      execArgv: [],
    });
  }

  /** scrypt's key for the password (as given) and salt; HashingBusy when the queue is full. */
  async derive(
    password: string,
    salt: Buffer,
    keyLength: number,
    options: ScryptOptions,
  ): Promise<Buffer> {
    if (this.#closed) throw new Error('The hashing pool is closed');
    try {
      const key = await this.#pool.run({ password, salt, keyLength, options });
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } catch (error) {
      if (error instanceof Error && QUEUE_FULL.includes(error.message)) throw new HashingBusy();
      throw error;
    }
  }

  /** Lets the hashes under way finish and ends the threads; later hashes fail. */
  close(): Promise<void> {
    this.#closed = true;
    return this.#pool.close();
  }
}

let settings: HashingSettings = defaultHashing();
let shared: HashingPool | undefined;

/** The process's hashing pool, made at the first hash. */
export function hashingPool(): HashingPool {
  shared ??= new HashingPool(settings);
  return shared;
}

/**
 * Sizes the process's pool from the settings (by default one thread per core). The server calls
 * it before anything hashes; a pool made before with other settings finishes its hashes and ends.
 */
export function sizeHashingPool({ hashingThreads, hashingQueue }: HashingSettings): void {
  if (settings.hashingThreads === hashingThreads && settings.hashingQueue === hashingQueue) return;
  settings = { hashingThreads, hashingQueue };
  void shared?.close();
  shared = undefined;
}
