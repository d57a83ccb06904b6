/*
 * Checks what watchSessionEndings does when the backend answers 401, using an in-memory stack,
 * store and server from a fresh TestRegistry per test. The tests start the watch, make a refused
 * call, then look at the route names, the stored entries and the requests sent.
 */
import { ToastService } from '@/uiServices/ToastService';
import { MemoryBackend } from '@/core/SessionStore';
import { MemoryStack } from '@/testing/MemoryStack';
import { TestRegistry } from '@/testing/testRegistry';
import { SESSION_ENDED, watchSessionEndings } from './sessionEndings';

let registry: TestRegistry;

beforeEach(async () => {
  registry = new TestRegistry(
    new MemoryStack('/botton-bar-view', '/withdraw-view'),
    new MemoryBackend({ token: 'tok-ada', user: '{}' }),
  );
  await registry.start();
});

afterEach(() => registry.stop());

/** Resolves with the first toast shown from now on. */
function nextToast(): Promise<string> {
  // A promise settles once, so later toasts do not change the result. Call this before the request
  // that fails, or its toast may be missed.
  return new Promise((resolve) => registry.locator.get(ToastService).attach(resolve));
}

describe('a session ended elsewhere', () => {
  it('clears the device and shows the login screen alone, saying why once, however many calls fail', async () => {
    watchSessionEndings(registry.locator);
    registry.server.on('/leaderboard', { status: 401, body: { message: 'Session expired' } });
    const toast = nextToast();
    const { client } = registry.session;

    // Two refusals at once: the stack, store and request list must look as they would after a
    // single sign-out.
    await Promise.all([client.get('/leaderboard'), client.get('/leaderboard')]);

    expect(await toast).toBe(SESSION_ENDED);
    expect(registry.stack.names).toEqual(['/login-view']);
    expect([...registry.backend.entries.keys()]).toEqual([]);
    // The backend, which ended the session itself, is not asked to end it again.
    expect(registry.paths).toEqual(['/leaderboard', '/leaderboard']);
  });

  it('stops when asked: nothing happens for a refusal after that', async () => {
    // The second pair of parentheses calls the returned stop function straight away.
    watchSessionEndings(registry.locator)();
    registry.server.on('/leaderboard', { status: 401, body: {} });
    await registry.session.client.get('/leaderboard');
    expect(registry.stack.names).toEqual(['/botton-bar-view', '/withdraw-view']);
    expect(registry.backend.entries.get('token')).toBe('tok-ada');
  });
});
