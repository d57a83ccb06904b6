import type { PersistentBackend, SessionKey } from '@/core/SessionStore';
import { SESSION_KEYS } from '@/core/SessionStore';

/** An entry as kept at rest: the AES-GCM nonce and the ciphertext. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the browser keeps the key and the sealed entries (IndexedDB in the app). */
export interface SealedStorage {
  /** The key kept earlier, or the one `create` makes now and keeps for good. */
  key(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  getAll(): Promise<Partial<Record<SessionKey, SealedEntry>>>;
  put(key: SessionKey, entry: SealedEntry): Promise<void>;
  /** Removes the entries and the key, so that nothing of the session is left at all. */
  clear(): Promise<void>;
}

/**
 * Encrypts the session entries with AES-GCM under a key that the page can use but never read
 * out (non-extractable), so the stored entries are useless to anything that copies the storage.
 * Each entry is bound to its own name, so one cannot be passed off as the other.
 */
export function encryptedBackend(storage: SealedStorage, subtle: SubtleCrypto): PersistentBackend {
  let keyPromise: Promise<CryptoKey> | undefined;
  const cryptoKey = () => {
    keyPromise ??= storage
      .key(() =>
        subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      )
      .catch((error: unknown) => {
        keyPromise = undefined;
        throw error;
      });
    return keyPromise;
  };
  const encoder = new TextEncoder();

  return {
    async load() {
      const key = await cryptoKey();
      const sealed = await storage.getAll();
      const entries: Partial<Record<SessionKey, string>> = {};
      for (const name of SESSION_KEYS) {
        const entry = sealed[name];
        if (!entry) continue;
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(name) },
            key,
            entry.data,
          );
          entries[name] = new TextDecoder().decode(plain);
        } catch {
          // Sealed under a key that is gone, or tampered with: the entry is as good as absent.
        }
      }
      return entries;
    },
    async save(name, value) {
      const key = await cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await storage.put(name, { iv, data });
    },
    // The key goes with the entries: the next session is sealed under a new one, and a copy of
    // the old entries taken before the logout can never be opened.
    async clear() {
      keyPromise = undefined;
      await storage.clear();
    },
  };
}
