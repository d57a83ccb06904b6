import type { SessionStore } from '@/core/SessionStore';

/**
 * Hears the backend refuse the session's token (a 401 to a call that carried it): the session
 * was ended elsewhere — a logout on another device, its expiry, a member who is gone. Listeners
 * hear it once per token, however many calls are refused at the same moment; a refusal of a
 * token that is no longer the stored one (an older session's call answered late) is no news.
 */
export class SessionWatch {
  private refusedToken: string | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: SessionStore) {
    store.onChange((change) => {
      // A new session starts with a clean slate.
      if (change.kind === 'write' && change.key === 'token') this.refusedToken = undefined;
    });
  }

  /** Whether the backend has refused the session's token since the last one was written. */
  get ended(): boolean {
    return this.refusedToken !== undefined;
  }

  /** Returns the function that stops listening. */
  onEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A backend client saw `token` refused. */
  async tokenRefused(token: string): Promise<void> {
    if (token === this.refusedToken) return;
    const current = await this.store.read('token');
    if (current !== token || token === this.refusedToken) return;
    this.refusedToken = token;
    for (const listener of [...this.listeners]) listener();
  }
}
