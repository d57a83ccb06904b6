/*
 * Keeps the session's key and sealed entries in two object stores of one IndexedDB database. Every
 * operation first awaits the shared connection, then opens its own transaction. Reads settle with
 * their request, whereas writes wait for the whole transaction to complete.
 */
import type { SessionKey } from '@/core/SessionStore';
import type { SealedEntry, SealedStorage } from './encryptedBackend';

const DATABASE = 'tolvane-session';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'session';

/**
 * A request succeeds before its transaction commits, so this is enough for reads only; writes go
 * through `done`.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Write transactions report completion only once the browser has flushed them to disk, so a saved
 * session outlives a crash of the browser or the machine as well as a reload.
 */
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The key (a CryptoKey object, stored as such, never exported) and the entries in IndexedDB. */
export function indexedDbStorage(factory: IDBFactory = indexedDB): SealedStorage {
  // One connection promise serves all calls. A failed open clears it, so the next call tries again
  // instead of getting the old error.
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DATABASE, 1);
      // Runs only when the database is new or its version rises, so another store needs a higher
      // number in `open`. These stores have no key path: each write passes its key as a separate
      // argument.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(ENTRIES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };

  return {
    async key(create) {
      const database = await db();
      const existing = await request<unknown>(
        database.transaction(KEYS).objectStore(KEYS).get(KEY_ID),
      );
      if (existing instanceof CryptoKey) return existing;
      // Made before the write transaction opens: IndexedDB commits a transaction that has no
      // pending requests, so it would not survive the wait for key generation.
      const fresh = await create();
      // `add`, not `put`: when another tab stored a key meanwhile, that one is kept and used.
      const tx = database.transaction(KEYS, 'readwrite', DURABLE);
      tx.objectStore(KEYS).add(fresh, KEY_ID);
      try {
        await done(tx);
        return fresh;
      } catch {
        // If two tabs both find no key, the second `add` fails on the existing `KEY_ID` and aborts
        // its transaction. That tab drops its own key and reads the first tab's, so both seal
        // under the same one.
        const winner = await request<unknown>(
          database.transaction(KEYS).objectStore(KEYS).get(KEY_ID),
        );
        if (winner instanceof CryptoKey) return winner;
        throw new Error('The session key could not be kept');
      }
    },
    async getAll() {
      const store = (await db()).transaction(ENTRIES).objectStore(ENTRIES);
      const entries: Partial<Record<SessionKey, SealedEntry>> = {};
      // Both requests are issued before anything is awaited, while the transaction is still
      // active. Both lists come in key order, so `values[i]` belongs to `keys[i]`.
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request<unknown[]>(store.getAll()),
      ]);
      keys.forEach((name, i) => {
        const value = values[i];
        if ((name === 'token' || name === 'user') && isSealed(value)) entries[name] = value;
      });
      return entries;
    },
    async put(name, entry) {
      const tx = (await db()).transaction(ENTRIES, 'readwrite', DURABLE);
      tx.objectStore(ENTRIES).put(entry, name);
      await done(tx);
    },
    async clear() {
      // One transaction spans both stores, so entries and key go together or, on failure, both
      // stay.
      const tx = (await db()).transaction([ENTRIES, KEYS], 'readwrite', DURABLE);
      tx.objectStore(ENTRIES).clear();
      tx.objectStore(KEYS).clear();
      await done(tx);
    },
  };
}

/**
 * Stored values come back untyped; one of another shape is left out of `getAll` as if absent.
 */
function isSealed(value: unknown): value is SealedEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedEntry).iv instanceof Uint8Array &&
    (value as SealedEntry).data instanceof ArrayBuffer
  );
}
