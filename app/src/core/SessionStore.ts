/**
 * The protected key-value store of the session. It is loaded into memory at first use; reads
 * answer from memory, writes change memory at once and reach the device in the background, in
 * the order they were made.
 */
export const SESSION_KEYS = ['token', 'user'] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/** Where the entries persist: the device's protected storage, or memory in tests. */
export interface PersistentBackend {
  load(): Promise<Partial<Record<SessionKey, string>>>;
  save(key: SessionKey, value: string): Promise<void>;
  clear(): Promise<void>;
}

export type SessionChange = { kind: 'write'; key: SessionKey } | { kind: 'clear' };
export type SessionListener = (change: SessionChange) => void;

export class SessionStore {
  private readonly memory = new Map<SessionKey, string>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  /** Changes made before the load finished win over what the load brings back. */
  private touched = new Set<SessionKey>();
  private clearedBeforeLoad = false;
  private persistence: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<SessionListener>();

  constructor(private readonly backend: PersistentBackend) {}

  async read(key: SessionKey): Promise<string | undefined> {
    await this.ensureLoaded();
    return this.memory.get(key);
  }

  /** Memory changes at once; the returned promise settles when the value has been persisted. */
  write(key: SessionKey, value: string): Promise<void> {
    this.memory.set(key, value);
    if (!this.loaded) this.touched.add(key);
    this.notify({ kind: 'write', key });
    return this.enqueue(() => this.backend.save(key, value));
  }

  /** Removes every key; the returned promise settles when the device storage is cleared. */
  clear(): Promise<void> {
    this.memory.clear();
    if (!this.loaded) {
      this.touched.clear();
      this.clearedBeforeLoad = true;
    }
    this.notify({ kind: 'clear' });
    return this.enqueue(() => this.backend.clear());
  }

  /** Called on every write and clear; returns the function that unsubscribes. */
  onChange(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(change: SessionChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    // Each step waits for the previous one, whatever its outcome, so a clear never overtakes
    // the write before it.
    const step = this.persistence.then(task, task);
    this.persistence = step.catch(() => undefined);
    return step;
  }

  private ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.backend.load().then(
      (entries) => {
        if (!this.clearedBeforeLoad) {
          for (const key of SESSION_KEYS) {
            const value = entries[key];
            if (value !== undefined && !this.touched.has(key)) this.memory.set(key, value);
          }
        }
        this.loaded = true;
        this.touched.clear();
      },
      (error: unknown) => {
        // A failed load is tried again at the next use.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** Keeps the entries in memory only: for tests, and as what the device storage would hold. */
export class MemoryBackend implements PersistentBackend {
  readonly entries = new Map<SessionKey, string>();

  constructor(initial: Partial<Record<SessionKey, string>> = {}) {
    for (const key of SESSION_KEYS) {
      const value = initial[key];
      if (value !== undefined) this.entries.set(key, value);
    }
  }

  async load(): Promise<Partial<Record<SessionKey, string>>> {
    return Object.fromEntries(this.entries);
  }

  async save(key: SessionKey, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}
