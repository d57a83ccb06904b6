/*
 * Checks when a session's watch announces that the session has ended: on a 401 to a call that
 * carried the token still in the store, and once per token. The tests drive the real client
 * against a scripted server, count the announcements through `onEnded`, and change the stored
 * token to see which refusals still matter.
 */
import { MemoryBackend } from '@/core/SessionStore';
import { serverBenchEachTest } from '@/testing/ServerBench';

const bench = serverBenchEachTest();

const REFUSED = { status: 401, body: { message: 'Your session has expired.' } };

/** A session holding "tok-ada", with a count of the endings its watch announced. */
function signedIn() {
  const session = bench.session(new MemoryBackend({ token: 'tok-ada' }));
  const endings: string[] = [];
  session.watch.onEnded(() => endings.push('ended'));
  return { ...session, endings };
}

describe('the session watch', () => {
  it('hears a refused session token once, however many calls are refused at the same moment', async () => {
    const { client, watch, endings } = signedIn();
    bench.server.on('/leaderboard', REFUSED);
    bench.server.on('/wallet/withdraw', REFUSED);

    // The three calls are started together, so their refusals can overlap; still one ending is
    // announced.
    const answers = await Promise.all([
      client.get('/leaderboard'),
      client.get('/leaderboard'),
      client.post('/wallet/withdraw', { amount: 1 }),
    ]);

    // The callers still get their answers to read as they do.
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401]);
    expect(endings).toEqual(['ended']);
    expect(watch.ended).toBe(true);
    // A later refusal of the same token adds no second ending.
    await client.get('/leaderboard');
    expect(endings).toEqual(['ended']);
  });

  it.each([
    ['another status', { status: 403, body: { message: 'Not yours' } }],
    ['a success', { status: 200, body: { data: [] } }],
  ])('hears nothing of %s', async (_case, answer) => {
    const { client, watch, endings } = signedIn();
    bench.server.on('/leaderboard', answer);
    await client.get('/leaderboard');
    expect(endings).toEqual([]);
    expect(watch.ended).toBe(false);
  });

  it('hears nothing of a 401 to a call that carried no token (a sign-in refused)', async () => {
    // The store starts empty, so the sign-in goes out without a token and its 401 says nothing
    // about a session.
    const session = bench.session(new MemoryBackend());
    let endings = 0;
    session.watch.onEnded(() => (endings += 1));
    bench.server.on('/auth/signin', { status: 401, body: { message: 'Invalid credentials' } });
    await session.auth.signIn('ada@example.com', 'wrong password');
    expect(endings).toBe(0);
  });

  it("ignores a late refusal of an older session's token once a new one is stored", async () => {
    const { client, store, endings } = signedIn();
    let answer = () => {};
    bench.server.on('/leaderboard', {
      ...REFUSED,
      after: new Promise<void>((go) => (answer = go)),
    });
    const call = client.get('/leaderboard');
    // The call must have reached the server with `tok-ada` before the token changes; written
    // earlier, the new token might go out with it and the refusal would count.
    await bench.server.received(1);
    await store.write('token', 'tok-new');

    // The 401 is released now, when the store already holds `tok-new`, so it concerns a token no
    // longer in use.
    answer();
    await call;

    expect(endings).toEqual([]);
  });

  it('starts afresh with a new token: its refusal is heard again', async () => {
    const { client, store, watch, endings } = signedIn();
    bench.server.on('/leaderboard', REFUSED);
    await client.get('/leaderboard');
    await store.clear();

    await store.write('token', 'tok-new');
    // Storing a new token resets the watch, without which the second refusal would be swallowed as
    // a repeat.
    expect(watch.ended).toBe(false);
    await client.get('/leaderboard');

    expect(endings).toEqual(['ended', 'ended']);
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-new');
  });
});
