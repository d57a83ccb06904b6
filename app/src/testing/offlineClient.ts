import { MemoryBackend, SessionStore } from '@/core/SessionStore';
import { ApiService } from '@/services/ApiService';

/** Nobody listens here: a call that does reach out fails as a lost connection would. */
export const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * A backend client that reaches no server, on a store of its own over `backend`: for services
 * whose calls the test answers itself, and for screens drawn without a backend.
 */
export function offlineClient(backend = new MemoryBackend()): {
  client: ApiService;
  store: SessionStore;
} {
  const store = new SessionStore(backend);
  return { client: new ApiService({ baseUrl: UNREACHABLE, store }), store };
}
