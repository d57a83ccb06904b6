import * as SecureStore from 'expo-secure-store';

import {
  type PersistentBackend,
  SESSION_KEYS,
  type SessionKey,
  SessionStore,
} from '@/core/SessionStore';

/** The phone's keychain / keystore-backed storage, private to the app. */
const secureStoreBackend: PersistentBackend = {
  async load() {
    const entries: Partial<Record<SessionKey, string>> = {};
    for (const key of SESSION_KEYS) {
      const value = await SecureStore.getItemAsync(key);
      if (value !== null) entries[key] = value;
    }
    return entries;
  },
  save: (key, value) => SecureStore.setItemAsync(key, value),
  async clear() {
    await Promise.all(SESSION_KEYS.map((key) => SecureStore.deleteItemAsync(key)));
  },
};

let store: SessionStore | undefined;

/** One store per process: every backend client must see the same memory and its changes. */
export function createSessionStore(): SessionStore {
  store ??= new SessionStore(secureStoreBackend);
  return store;
}
