/*
 * Checks that the session store answers from memory while its backend is still catching up. Tests
 * about timing or order use a gated backend, whose pending calls go through on `release`, and then
 * look at what reached `inner.entries`. The others use MemoryBackend and replace one of its
 * methods on the instance, to count calls or to make them fail. Promises that a test does not wait
 * for are marked with `void`.
 */
import { GatedBackend } from '@/testing/GatedBackend';
import { MemoryBackend, type SessionChange, SessionStore } from './SessionStore';

describe('SessionStore', () => {
  it('loads once at first use and answers from memory', async () => {
    const backend = new MemoryBackend({ token: 't', user: '{}' });
    let loads = 0;
    // Bound before the method is replaced, so that the counting wrapper still reaches the real
    // load with the right `this`.
    const load = backend.load.bind(backend);
    backend.load = () => {
      loads += 1;
      return load();
    };
    const store = new SessionStore(backend);
    expect(await store.read('token')).toBe('t');
    expect(await store.read('user')).toBe('{}');
    expect(loads).toBe(1);
  });

  it('shows a write at once, before it has been persisted', async () => {
    const backend = new GatedBackend({ token: 'old' });
    const store = new SessionStore(backend);
    // Started but not awaited: this call sets the load going, and it cannot settle until the gate
    // lets the load through.
    const reading = store.read('token');
    await backend.release();
    expect(await reading).toBe('old');

    const persisted = store.write('token', 'new');
    expect(await store.read('token')).toBe('new');
    // Memory was set synchronously inside `write`, while the save is still held, so store and
    // device differ here until the next release.
    expect(backend.inner.entries.get('token')).toBe('old');
    await backend.release();
    await persisted;
    expect(backend.inner.entries.get('token')).toBe('new');
  });

  it('lets writes and clears made before the load finished win over the loaded values', async () => {
    const backend = new GatedBackend({ token: 'stored', user: 'stored-user' });
    const store = new SessionStore(backend);
    const reading = store.read('user');
    // Made while the load is pending, so 'token' is marked as touched. The merge then skips the
    // stored 'token' but still takes 'stored-user'.
    void store.write('token', 'fresh');
    await backend.release();
    expect(await reading).toBe('stored-user');
    expect(await store.read('token')).toBe('fresh');

    const otherBackend = new GatedBackend({ token: 'stored' });
    const other = new SessionStore(otherBackend);
    const readingOther = other.read('token');
    // A clear during the load makes the merge skip every loaded entry, so 'stored' never reaches
    // memory.
    void other.clear();
    await otherBackend.release();
    expect(await readingOther).toBeUndefined();
  });

  it('persists in the order the changes were made', async () => {
    const backend = new GatedBackend();
    const store = new SessionStore(backend);
    void store.write('token', 'a');
    void store.clear();
    void store.write('user', 'u');
    await backend.release();
    // A clear that overtook the first save would leave 'a' on the device, and one that came last
    // would remove 'u'.
    expect(backend.steps).toEqual(['save token=a', 'clear', 'save user=u']);
    expect(Object.fromEntries(backend.inner.entries)).toEqual({ user: 'u' });
  });

  it('goes on persisting after a failed step, and reports the failure to its caller', async () => {
    const backend = new MemoryBackend();
    // Only the value 'bad' fails. Other values go to the prototype's method, because the instance
    // property now hides it.
    backend.save = (key, value) =>
      value === 'bad'
        ? Promise.reject(new Error('disk full'))
        : MemoryBackend.prototype.save.call(backend, key, value);
    const store = new SessionStore(backend);
    await expect(store.write('token', 'bad')).rejects.toThrow('disk full');
    // The queue runs its next step after a rejection too, so this save succeeds although the one
    // before it failed.
    await store.write('user', 'good');
    expect(backend.entries.get('user')).toBe('good');
  });

  it('tries the load again after it failed', async () => {
    const backend = new MemoryBackend({ token: 't' });
    const load = backend.load.bind(backend);
    backend.load = () => Promise.reject(new Error('locked'));
    const store = new SessionStore(backend);
    await expect(store.read('token')).rejects.toThrow('locked');
    // The failed load dropped its stored promise, so the next read calls `load` afresh; had it
    // been kept, every later read would reject with 'locked'.
    backend.load = load;
    expect(await store.read('token')).toBe('t');
  });

  it('reads nothing after a clear, on the device either', async () => {
    const backend = new MemoryBackend({ token: 't', user: 'u' });
    const store = new SessionStore(backend);
    await store.read('token');
    await store.clear();
    expect([await store.read('token'), await store.read('user')]).toEqual([undefined, undefined]);
    // A second store starts with empty memory, so its answer comes from the backend and shows that
    // the entries are gone there as well.
    expect(await new SessionStore(backend).read('token')).toBeUndefined();
  });

  it('tells listeners of every write and clear until they unsubscribe', async () => {
    const store = new SessionStore(new MemoryBackend());
    const changes: SessionChange[] = [];
    const unsubscribe = store.onChange((change) => changes.push(change));
    void store.write('token', 't');
    void store.write('user', 'u');
    void store.clear();
    unsubscribe();
    void store.write('token', 'later');
    // Listeners run synchronously inside `write` and `clear`, so nothing has to be awaited before
    // this check.
    expect(changes).toEqual([
      { kind: 'write', key: 'token' },
      { kind: 'write', key: 'user' },
      { kind: 'clear' },
    ]);
  });
});
