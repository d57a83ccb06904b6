/*
 * Runs the encrypting session backend with real Web Crypto over a storage held in memory. Saving
 * asks the storage for the key, seals the value and puts it in the map; loading goes the other way
 * and leaves out what does not decrypt. A new backend over the same storage plays a page reload,
 * because the backend remembers its key promise while the storage keeps key and entries. Tests
 * reach into the storage to move, copy or remove what is at rest.
 */
import type { SessionKey } from '@/core/SessionStore';
import { SessionStore } from '@/core/SessionStore';
import { encryptedBackend, type SealedEntry, type SealedStorage } from './encryptedBackend';

/** What IndexedDB would hold, kept in memory: the key object and the sealed entries. */
class MemorySealedStorage implements SealedStorage {
  cryptoKey: CryptoKey | undefined;
  readonly entries = new Map<SessionKey, SealedEntry>();
  keysMade = 0;

  /**
   * `create` runs only while no key is held, so `keysMade` counts the keys generated, not the
   * calls.
   */
  async key(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    if (!this.cryptoKey) {
      this.cryptoKey = await create();
      this.keysMade += 1;
    }
    return this.cryptoKey;
  }
  async getAll() {
    return Object.fromEntries(this.entries);
  }
  async put(key: SessionKey, entry: SealedEntry) {
    this.entries.set(key, entry);
  }
  async clear() {
    this.entries.clear();
    this.cryptoKey = undefined;
  }
}

const subtle = globalThis.crypto.subtle;

describe('the web session backend', () => {
  // The second backend starts without a key promise, so it has to get the key from the storage; a
  // count of 1 shows it was given the first one.
  it('reads back what it saved after a reload of the page, with one key made once', async () => {
    const storage = new MemorySealedStorage();
    const first = encryptedBackend(storage, subtle);
    await first.save('token', 'tok-ada');
    await first.save('user', '{"id":42,"fullName":"Ada"}');

    const reloaded = encryptedBackend(storage, subtle);
    expect(await reloaded.load()).toEqual({ token: 'tok-ada', user: '{"id":42,"fullName":"Ada"}' });
    expect(storage.keysMade).toBe(1);
  });

  it('keeps neither the text nor a readable key at rest', async () => {
    const storage = new MemorySealedStorage();
    await encryptedBackend(storage, subtle).save('token', 'tok-ada-secret');

    const sealed = storage.entries.get('token');
    expect(Buffer.from(sealed?.data ?? new ArrayBuffer(0)).includes('tok-ada-secret')).toBe(false);
    expect(storage.cryptoKey?.extractable).toBe(false);
    // The key was generated with extractable set to false, so Web Crypto itself refuses the
    // export, even to code holding the key object.
    await expect(subtle.exportKey('raw', storage.cryptoKey as CryptoKey)).rejects.toThrow();
  });

  it('uses a fresh nonce for every save', async () => {
    const storage = new MemorySealedStorage();
    const backend = encryptedBackend(storage, subtle);
    await backend.save('token', 'same');
    // Taken before the second save, which replaces the map's entry for 'token'.
    const firstIv = storage.entries.get('token')?.iv;
    await backend.save('token', 'same');
    expect(
      Buffer.from(storage.entries.get('token')?.iv ?? []).equals(Buffer.from(firstIv ?? [])),
    ).toBe(false);
  });

  it('drops an entry moved under the other name, or sealed under a key that is gone', async () => {
    const storage = new MemorySealedStorage();
    const backend = encryptedBackend(storage, subtle);
    await backend.save('token', 'tok-ada');
    await backend.save('user', '{}');
    const token = storage.entries.get('token') as SealedEntry;
    // The entry was sealed with 'token' as additional data. Loading it as 'user' supplies another
    // name, authentication fails and only that entry is skipped.
    storage.entries.set('user', token);
    expect(await encryptedBackend(storage, subtle).load()).toEqual({ token: 'tok-ada' });

    // With the key gone, the new backend has a fresh one made, under which neither entry decrypts:
    // the load gives an empty object instead of rejecting.
    storage.cryptoKey = undefined;
    expect(await encryptedBackend(storage, subtle).load()).toEqual({});
  });

  it('serves a session store and empties on clear, key and all', async () => {
    const storage = new MemorySealedStorage();
    const store = new SessionStore(encryptedBackend(storage, subtle));
    await store.write('token', 'tok-ada');
    expect(await new SessionStore(encryptedBackend(storage, subtle)).read('token')).toBe('tok-ada');
    const copied = storage.entries.get('token') as SealedEntry;

    await store.clear();
    expect(storage.entries.size).toBe(0);
    expect(storage.cryptoKey).toBeUndefined();
    expect(await new SessionStore(encryptedBackend(storage, subtle)).read('token')).toBeUndefined();

    // The next session gets a key of its own, under which a copy of the old entry opens nothing.
    await store.write('token', 'tok-next');
    // Loading asks for a key even when no entries exist, so the second key may already come from a
    // read after the clear; the write then reuses it and the count is still 2.
    expect(storage.keysMade).toBe(2);
    expect(await new SessionStore(encryptedBackend(storage, subtle)).read('token')).toBe(
      'tok-next',
    );
    // Name and nonce still fit the copied entry, so the changed key alone makes it unreadable.
    storage.entries.set('token', copied);
    expect(await new SessionStore(encryptedBackend(storage, subtle)).read('token')).toBeUndefined();
  });
});
