import { SessionStore } from '@/core/SessionStore';
import { encryptedBackend } from './encryptedBackend';
import { indexedDbStorage } from './indexedDbStorage';

let store: SessionStore | undefined;

/**
 * The browser has no keystore: entries are sealed with AES-GCM under a non-extractable key that
 * lives in IndexedDB beside them. One store per page, shared by every backend client.
 */
export function createSessionStore(): SessionStore {
  store ??= new SessionStore(encryptedBackend(indexedDbStorage(), crypto.subtle));
  return store;
}
