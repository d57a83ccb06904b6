/*
 * Runs `AuthService` against a scripted server and an in-memory session store. Sign-in, sign-up
 * and refresh are described in one table and crossed with a table of failing answers, so each
 * outcome is checked for all three: the value returned, `message`, the log lines, the current
 * member and what the store holds. The blocks after that cover what differs between them, how a
 * new token reaches other clients, the locally saved member, and logout. Where the order of device
 * writes matters, a gated backend holds each save until the test lets it go.
 */
import { parseJsonObject } from '@/core/json';
import { MemoryBackend, SessionStore } from '@/core/SessionStore';
import { UserModel } from '@/models/UserModel';
import { userJson } from '@/testing/fixtures';
import { GatedBackend, settle } from '@/testing/GatedBackend';
import { NEVER, type ScriptedResponse } from '@/testing/scriptedServer';
import { serverBenchEachTest } from '@/testing/ServerBench';
import { AuthService } from './AuthService';

/**
 * The tests compare `logLines` with the complete list they expect, so it has to start empty in
 * each of them.
 */
const bench = serverBenchEachTest();

const setup = (backend?: MemoryBackend) => bench.session(backend);

/** The authentication service on a store whose saves to the device wait for the test. */
function withGatedSaves() {
  // The device starts empty, and saves are the one operation held back. `untilWaiting` waits for a
  // held save, `next` lets it through or makes it fail.
  const backend = new GatedBackend({}, ['save']);
  const store = new SessionStore(backend);
  return { backend, auth: new AuthService(bench.client(store), store) };
}

/** Whether an operation has yielded yet, and what. */
function watch<T>(operation: Promise<T>): { readonly yielded: boolean; outcome: Promise<T> } {
  const watched = { yielded: false, outcome: operation };
  const done = () => {
    watched.yielded = true;
  };
  // The same handler serves success and failure, so `yielded` means settled either way. The
  // promise made here cannot reject; a failure still reaches the test through `outcome`.
  operation.then(done, done);
  return watched;
}

/** Looks again on every turn of the event loop until the condition holds (two seconds at most). */
async function until(condition: () => boolean): Promise<void> {
  // Needed for logout, which resolves before the server has answered: its log line may appear some
  // turns later. The condition is tested before the deadline, so a late success still counts.
  const deadline = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true');
    await settle();
  }
}

/**
 * Stands in memory before a failing call, so the tests can tell that the current member was left
 * untouched.
 */
const earlierUser = UserModel.fromJson(userJson({ id: 1, fullName: 'Earlier', token: 'tok-old' }));

/**
 * One operation and the texts it leaves behind. `noDataLog` is a complete line, while `statusLog`
 * and `errorLog` are beginnings: the first is followed by the answer's body, the second by the
 * text of the error.
 */
interface Operation {
  name: string;
  method: string;
  path: string;
  /**
   * The status scripted for a successful answer. Sign-up also accepts 200, which has a test of its
   * own further down.
   */
  success: number;
  call: (auth: AuthService) => Promise<UserModel | undefined>;
  /**
   * The message for the member when the answer was readable but brought no message.
   */
  failed: string;
  noDataLog: string;
  statusLog: string;
  /**
   * The message for the member when the call itself failed or its answer could not be read.
   */
  errorMessage: string;
  errorLog: string;
}

const operations: Operation[] = [
  {
    name: 'signIn',
    method: 'POST',
    path: '/auth/signin',
    success: 200,
    call: (auth) => auth.signIn('ada@example.com', 'pw'),
    failed: 'Sign In Failed',
    noDataLog: 'Sign In Failed: Invalid response data',
    statusLog: 'Sign In Failed: ',
    errorMessage: 'An error occurred while signing in',
    errorLog: 'Sign In Error: ',
  },
  {
    name: 'signUp',
    method: 'POST',
    path: '/auth/signup',
    success: 201,
    call: (auth) =>
      auth.signUp({ email: 'ada@example.com', phoneNo: '1', password: 'pw', referralCode: '3001' }),
    failed: 'Sign Up Failed',
    noDataLog: 'Sign Up Failed: Invalid response data',
    statusLog: 'Sign Up Failed: ',
    errorMessage: 'An error occurred while signing up',
    errorLog: 'Sign Up Error: ',
  },
  {
    name: 'getUser',
    method: 'GET',
    path: '/auth/getUser/42',
    success: 200,
    // The id has to match the one in `path`, or the scripted answer would not be found.
    call: (auth) => auth.getUser(42),
    failed: 'Failed to fetch user',
    noDataLog: 'Get User Failed: Invalid data',
    statusLog: 'Get User Failed: ',
    errorMessage: 'An error occurred while fetching user',
    errorLog: 'Get User Error: ',
  },
];

/** A failure outcome: the answer, and the message and log line the operation must leave. */
interface FailureRow {
  outcome: string;
  /**
   * A function of the operation because the scripted status may depend on it: the same outcome
   * uses 200 for sign-in and 201 for sign-up.
   */
  response: (op: Operation) => ScriptedResponse;
  message: (op: Operation) => string;
  log: (op: Operation) => string | RegExp;
}

/**
 * The rows fall into three groups. A success status without data logs `noDataLog`; another status
 * with a readable object logs the body; an answer that cannot be decoded logs the error and shows
 * the general message, whatever its status. In the first two groups the backend's own message wins
 * over the fallback.
 */
const failureRows: FailureRow[] = [
  {
    outcome: 'success status with only a message',
    response: (op) => ({ status: op.success, body: { message: 'Check your inbox' } }),
    message: () => 'Check your inbox',
    log: (op) => op.noDataLog,
  },
  {
    outcome: 'success status with an empty object',
    response: (op) => ({ status: op.success, body: {} }),
    message: (op) => op.failed,
    log: (op) => op.noDataLog,
  },
  {
    outcome: 'success status with null data and null message',
    // Null counts as absent for both keys: there is no member to return, and the message falls
    // back to `failed`.
    response: (op) => ({ status: op.success, body: { data: null, message: null } }),
    message: (op) => op.failed,
    log: (op) => op.noDataLog,
  },
  {
    outcome: 'other status with a message',
    response: () => ({ status: 401, body: '{"message":"Wrong password"}' }),
    message: () => 'Wrong password',
    log: (op) => `${op.statusLog}{"message":"Wrong password"}`,
  },
  {
    outcome: 'other status without a message',
    response: () => ({ status: 500, body: '{"error":"boom"}' }),
    message: (op) => op.failed,
    log: (op) => `${op.statusLog}{"error":"boom"}`,
  },
  {
    outcome: 'other status with a record, which the log withholds',
    // 202 is a success for none of the three, so the record is not used. Its place in the log is
    // taken by a marker because it contains the session token.
    response: () => ({ status: 202, body: { message: 'Later', data: userJson() } }),
    message: () => 'Later',
    log: (op) => `${op.statusLog}{"message":"Later","data":"[withheld]"}`,
  },
  {
    outcome: 'other status with a body that is not JSON',
    // The body is read before the status decides anything, so a 401 that is not JSON ends as an
    // error and not as a refusal. The log is matched by pattern because the parser's wording
    // belongs to the runtime.
    response: () => ({ status: 401, body: 'Unauthorized' }),
    message: (op) => op.errorMessage,
    log: (op) => new RegExp(`^${op.errorLog}.*JSON`),
  },
  {
    outcome: 'success status with a JSON array',
    response: (op) => ({ status: op.success, body: [userJson()] }),
    message: (op) => op.errorMessage,
    log: (op) => `${op.errorLog}Expected a JSON object but got an array`,
  },
  {
    outcome: 'other status with a JSON array',
    response: () => ({ status: 400, body: [] }),
    message: (op) => op.errorMessage,
    log: (op) => `${op.errorLog}Expected a JSON object but got an array`,
  },
  {
    outcome: 'a message that is not text',
    // A message of the wrong type is not converted to text; it makes the whole answer unreadable.
    response: () => ({ status: 400, body: { message: 5 } }),
    message: (op) => op.errorMessage,
    log: (op) => `${op.errorLog}"message" must be a string but is a number`,
  },
  {
    outcome: 'data that is not an object',
    response: (op) => ({ status: op.success, body: { data: 'yes' } }),
    message: (op) => op.errorMessage,
    log: (op) => `${op.errorLog}"data" must be an object but is a string`,
  },
  {
    outcome: 'data that does not read as a member',
    // The record is an object but one of its fields breaks the model's rules. The member must not
    // be half accepted, so the store is checked as well.
    response: (op) => ({ status: op.success, body: { data: userJson({ balance: 12.5 }) } }),
    message: (op) => op.errorMessage,
    log: (op) => `${op.errorLog}"balance" must be an integer but is the number 12.5`,
  },
];

describe.each(operations)('$name', (op) => {
  it('sends its request to its path', async () => {
    const { auth } = setup();
    await op.call(auth);
    expect(bench.server.lastRequest).toMatchObject({ method: op.method, url: op.path });
  });

  it('yields the member on success, makes it current and saves the session', async () => {
    // The message sent next to the record must be passed over: `message` is for failures.
    bench.server.on(op.path, {
      status: op.success,
      body: { data: userJson(), message: 'ignored' },
    });
    const { auth, store, backend } = setup();
    // Shows that a success leaves an earlier failure's text standing. Whoever displays it has to
    // clear it.
    auth.message = 'earlier failure';

    const user = await op.call(auth);

    expect(user).toBeInstanceOf(UserModel);
    expect(user?.fullName).toBe('Ada Lovelace');
    expect(auth.currentUser).toBe(user);
    expect(auth.message).toBe('earlier failure');
    expect(await store.read('token')).toBe('tok-ada');
    const saved = await store.read('user');
    // Neither the key nor its value may be in the saved text; the password is dropped before the
    // record is stored.
    expect(saved).not.toContain('password');
    expect(saved).not.toContain('hashed-secret');
    // The store could answer from memory, so the backend's own entries are checked too.
    expect(backend.entries.get('token')).toBe('tok-ada');
    expect(backend.entries.get('user')).toBe(saved);
    expect(bench.logLines).toEqual([]);
  });

  it('yields only once the token and the member have both reached the device', async () => {
    bench.server.on(op.path, { status: op.success, body: { data: userJson() } });
    const { backend, auth } = withGatedSaves();

    const call = watch(op.call(auth));
    await backend.untilWaiting();
    // Gives a call that does not wait for the device a chance to resolve, without which the check
    // for `yielded` would prove little.
    await settle();
    // The token is handed over first and alone: the member's save is not passed to the device
    // until this one has finished.
    expect(backend.waiting).toEqual(['save token=tok-ada']);
    expect(call.yielded).toBe(false);

    await backend.next();
    await backend.untilWaiting();
    // The text starts with the member's id, 42 in the fixture, which is enough to recognise the
    // second write.
    expect(backend.waiting).toEqual([expect.stringMatching(/^save user=\{"id":42,/)]);
    expect(call.yielded).toBe(false);

    await backend.next();
    expect(await call.outcome).toBe(auth.currentUser);
    expect([...backend.inner.entries.keys()]).toEqual(['token', 'user']);
    expect(bench.logLines).toEqual([]);
  });

  it('reports a save the device refused once the other write has settled too', async () => {
    bench.server.on(op.path, { status: op.success, body: { data: userJson() } });
    const { backend, auth } = withGatedSaves();

    const call = watch(op.call(auth));
    await backend.untilWaiting();
    // The device refuses the token's save. The member's save still has to follow, which the next
    // wait confirms.
    await backend.next(new Error('disk full'));
    await backend.untilWaiting();
    expect(call.yielded).toBe(false);
    // The failure is already known here but must not be reported until the second write has
    // settled.
    expect(auth.message).toBe('');

    await backend.next();
    const user = await call.outcome;
    // A failed save does not undo the sign-in: the member is returned and becomes current, and the
    // trouble shows in `message` and the log.
    expect(user?.fullName).toBe('Ada Lovelace');
    expect(auth.currentUser).toBe(user);
    expect(auth.message).toBe('An error occurred while saving user data');
    expect(bench.logLines).toEqual(['Save User Error: disk full']);
  });

  it.each(failureRows)('$outcome', async (row) => {
    bench.server.on(op.path, row.response(op));
    // Starts with an older token and no saved member, so a failing call that wrote to the store
    // would be noticed in either entry.
    const { auth, store, backend } = setup(new MemoryBackend({ token: 'tok-old' }));
    auth.currentUser = earlierUser;

    expect(await op.call(auth)).toBeUndefined();

    expect(auth.message).toBe(row.message(op));
    expect(bench.logLines).toHaveLength(1);
    const expected = row.log(op);
    // A string must match the whole line; a pattern is used where part of the text comes from the
    // runtime.
    if (typeof expected === 'string') expect(bench.logLines[0]).toBe(expected);
    else expect(bench.logLines[0]).toMatch(expected);
    // Whatever the row, neither the token nor the password from the fixture may reach the log.
    expect(bench.logLines[0]).not.toMatch(/tok-ada|hashed-secret/);
    expect(auth.currentUser).toBe(earlierUser);
    expect(await store.read('user')).toBeUndefined();
    expect(await store.read('token')).toBe('tok-old');
    expect([...backend.entries.keys()]).toEqual(['token']);
  });

  it.each([
    ['cannot be reached', () => bench.server.close(), /./],
    [
      'does not answer within the time limit',
      async () => {
        bench.server.on(op.path, { after: NEVER });
      },
      /^No answer from the server within 0.1 s/,
    ],
  ])('reports a backend that %s', async (_, breakBackend, reason) => {
    // An `ApiService` takes its limits when it is built, so they have to be set before `setup`.
    // 100 ms is what the expected text gives as 0.1 s.
    bench.timeLimits = { requestMs: 100, uploadMs: 100 };
    const { auth } = setup(new MemoryBackend({ token: 'tok-old' }));
    auth.currentUser = earlierUser;
    // Runs after `setup`, because one of the two cases closes the server whose address the client
    // was given.
    await breakBackend();

    expect(await op.call(auth)).toBeUndefined();

    expect(auth.message).toBe(op.errorMessage);
    expect(bench.logLines).toHaveLength(1);
    expect(bench.logLines[0]?.startsWith(op.errorLog)).toBe(true);
    // Cuts off the operation's own beginning and leaves the reason. For a closed server any text
    // will do, as it comes from the platform.
    expect(bench.logLines[0]?.slice(op.errorLog.length)).toMatch(reason);
    expect(auth.currentUser).toBe(earlierUser);
  });
});

describe('request bodies and success statuses', () => {
  it('signs in with exactly the e-mail and password', async () => {
    const { auth } = setup();
    await auth.signIn('ada@example.com', 'pw');
    // Compared as an object, so the order of keys is free here, while an additional key would fail
    // the test.
    expect(parseJsonObject(bench.server.lastRequest.body.toString('utf8'))).toEqual({
      email: 'ada@example.com',
      password: 'pw',
    });
  });

  it('sends the signup object unchanged and also accepts 200', async () => {
    const request = { email: 'a@b.c', phoneNo: '0300', password: 'pw', referralCode: '3001' };
    bench.server.on('/auth/signup', { status: 200, body: { data: userJson() } });
    const { auth } = setup();
    expect(await auth.signUp(request)).toBeInstanceOf(UserModel);
    // Compared as text: the caller's object goes out with its keys in their original order and
    // nothing added.
    expect(bench.server.lastRequest.body.toString('utf8')).toBe(JSON.stringify(request));
  });

  it('takes a 201 to sign-in as a failure even with a record', async () => {
    // 201 is a success for sign-up but not for sign-in; each operation has its own accepted
    // statuses.
    bench.server.on('/auth/signin', { status: 201, body: { data: userJson() } });
    const { auth } = setup();
    expect(await auth.signIn('a@b.c', 'pw')).toBeUndefined();
    expect(auth.message).toBe('Sign In Failed');
    // The answer brought no message, so the log shows the record's marker alone.
    expect(bench.logLines).toEqual(['Sign In Failed: {"data":"[withheld]"}']);
  });
});

describe('refreshing the member', () => {
  it('keeps the stored token when the record comes without one', async () => {
    // The `undefined` token is left out of the JSON, so the record arrives without that key.
    bench.server.on('/auth/getUser/42', { body: { data: userJson({ token: undefined }) } });
    const { auth, store, backend } = setup(new MemoryBackend({ token: 'tok-session' }));

    const user = await auth.getUser(42);

    // The token already in the store is put into the new member; otherwise refreshing would end
    // the session.
    expect(user?.token).toBe('tok-session');
    expect(await store.read('token')).toBe('tok-session');
    // The saved record must carry the token as well, since `getLocalUser` builds the member from
    // that text.
    const saved = UserModel.fromJson(parseJsonObject((await store.read('user')) ?? ''));
    expect(saved.token).toBe('tok-session');
    expect(backend.entries.get('token')).toBe('tok-session');
  });

  it('takes the token the record brings', async () => {
    // A token in the record wins over the stored one and replaces it.
    bench.server.on('/auth/getUser/42', { body: { data: userJson({ token: 'tok-new' }) } });
    const { auth, store } = setup(new MemoryBackend({ token: 'tok-session' }));
    expect((await auth.getUser(42))?.token).toBe('tok-new');
    expect(await store.read('token')).toBe('tok-new');
  });

  it('stores an empty token when there was none before either', async () => {
    bench.server.on('/auth/getUser/42', { body: { data: userJson({ token: '' }) } });
    const { auth, store } = setup();
    expect((await auth.getUser(42))?.token).toBe('');
    expect(await store.read('token')).toBe('');
  });
});

describe('a new session reaches every client', () => {
  it('empties the cached token of every client when a member signs in', async () => {
    bench.server.on('/auth/signin', { body: { data: userJson({ token: 'tok-ada' }) } });
    const { auth, store, client } = setup(new MemoryBackend({ token: 'tok-old' }));
    // A second client on the same store, which the service knows nothing about.
    const privateClient = bench.client(store);
    // These two gets load `tok-old` into both caches. Without them the clients would first read
    // the store after the sign-in and would send the new token even if no cache had been emptied.
    await privateClient.get('/payment');
    await client.get('/version');
    expect(bench.server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-old',
      'Bearer tok-old',
    ]);

    await auth.signIn('ada@example.com', 'pw');
    await privateClient.get('/payment');
    await client.post('/wallet/withdraw', {});

    // Neither client was told directly: saving the new token notifies them through the store, and
    // each loads it at its next call.
    expect(bench.server.requests.slice(-2).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-ada',
      'Bearer tok-ada',
    ]);
  });
});

describe('the local member', () => {
  it('saves a record that reads back equal but for the password', async () => {
    const { auth } = setup();
    const user = UserModel.fromJson(userJson());
    await auth._saveUser(user);

    const local = await auth.getLocalUser();

    // The password is not part of this comparison and is checked separately in the next line.
    expect(local?.toJson()).toEqual(user.toJson());
    expect(local?.password).toBe('');
    expect(auth.currentUser).toBe(local);
  });

  // Having no saved member is an ordinary state, not a failure: it leaves a log line but no
  // message.
  it.each([
    ['nothing is stored', {}],
    ['empty text is stored', { user: '' }],
  ])('yields nothing and keeps the message when %s', async (_, entries) => {
    const { auth } = setup(new MemoryBackend(entries));
    auth.message = 'kept';
    expect(await auth.getLocalUser()).toBeUndefined();
    expect(auth.message).toBe('kept');
    expect(bench.logLines).toEqual(['No user found in local storage.']);
  });

  // The three texts fail at successive steps, namely parsing, the check for an object, and reading
  // the fields. The member sees the same message for each; the log tells them apart.
  it.each([
    ['text that is not JSON', 'not json', /^Get Local User Error: .*JSON/],
    ['a JSON array', '[]', /^Get Local User Error: Expected a JSON object but got an array$/],
    ['a record without its dates', '{"id":1}', /^Get Local User Error: "createdAt" is missing$/],
  ])('reports a stored user that is %s', async (_, text, log) => {
    const { auth } = setup(new MemoryBackend({ user: text }));
    expect(await auth.getLocalUser()).toBeUndefined();
    expect(auth.message).toBe('An error occurred while retrieving local user data');
    expect(bench.logLines).toHaveLength(1);
    expect(bench.logLines[0]).toMatch(log);
    expect(auth.currentUser).toBeUndefined();
  });

  it('reports a store that cannot be loaded', async () => {
    const backend = new MemoryBackend();
    // Replaces the method on this one object. The failure comes up when the service first reads
    // the store, inside `getLocalUser`, and is reported there instead of being thrown.
    backend.load = () => Promise.reject(new Error('keystore locked'));
    const { auth } = setup(backend);
    expect(await auth.getLocalUser()).toBeUndefined();
    expect(auth.message).toBe('An error occurred while retrieving local user data');
    expect(bench.logLines).toEqual(['Get Local User Error: keystore locked']);
  });

  it('reports a save that does not reach the device, while memory keeps it', async () => {
    const backend = new MemoryBackend();
    // Refuses both saves, the token's and the member's, yet a single line is logged.
    backend.save = () => Promise.reject(new Error('disk full'));
    const { auth, store } = setup(backend);

    await auth._saveUser(UserModel.fromJson(userJson()));

    // The session goes on working in memory even though it will not be there after a restart.
    expect(await store.read('token')).toBe('tok-ada');
    expect(auth.message).toBe('An error occurred while saving user data');
    expect(bench.logLines).toEqual(['Save User Error: disk full']);
  });
});

describe('logout', () => {
  const SIGNED_OUT: ScriptedResponse = { body: { message: 'You are signed out.' } };

  it('clears the store and every client then sends no credentials', async () => {
    const { auth, store, client, backend } = setup(
      new MemoryBackend({ token: 'tok-ada', user: '{}' }),
    );
    bench.server.on('/auth/logout', SIGNED_OUT);
    const privateClient = bench.client(store);
    // Both clients must hold the token in their caches, or their later requests without
    // credentials would say nothing about logout.
    await client.get('/a');
    await privateClient.get('/b');
    auth.currentUser = earlierUser;
    auth.message = 'kept';

    await auth.logout();

    expect(backend.entries.size).toBe(0);
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('user')).toBeUndefined();
    expect([client.token, privateClient.token]).toEqual([undefined, undefined]);
    await client.get('/c');
    await privateClient.get('/d');
    // The logout request is not awaited, so its position among the others is not fixed; it is left
    // out before the order is compared.
    const others = bench.server.requests.filter((r) => r.url !== '/auth/logout');
    expect(others.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-ada',
      'Bearer tok-ada',
      undefined,
      undefined,
    ]);
    // Logout leaves the current member and the message as they were. A caller that wants the
    // member gone has to remove it.
    expect(auth.currentUser).toBe(earlierUser);
    expect(auth.message).toBe('kept');
    expect(bench.logLines).toEqual([]);
  });

  it('ends the session on the server with its token, without waiting for the answer', async () => {
    const { auth, backend } = setup(new MemoryBackend({ token: 'tok-ada', user: '{}' }));
    // The server takes the request but holds back its answer, so a logout that waited for it would
    // not return.
    bench.server.on('/auth/logout', { ...SIGNED_OUT, after: NEVER });

    await auth.logout();

    expect(backend.entries.size).toBe(0);
    // The request may still be on its way when `logout` resolves, so the test waits for its
    // arrival before looking at it.
    await bench.server.received(1);
    const [request] = bench.server.requestsTo('/auth/logout');
    expect([request?.method, request?.headers.authorization]).toEqual(['POST', 'Bearer tok-ada']);
    expect(request?.body.toString('utf8')).toBe('{}');
    expect(bench.logLines).toEqual([]);
  });

  // The store holds the same token in each row, so the expected header is the same; the flags
  // decide where else it can be found.
  it.each([
    ['cached by the client', { cached: true, member: false }],
    ['of the current member', { cached: false, member: true }],
    ['only in the store', { cached: false, member: false }],
  ])('finds the token %s', async (_, { cached, member }) => {
    const { auth, client } = setup(new MemoryBackend({ token: 'tok-ada' }));
    bench.server.on('/auth/logout', SIGNED_OUT).on('/a', { body: {} });
    if (cached) await client.get('/a');
    if (member) {
      auth.currentUser = UserModel.fromJson(userJson({ id: 1, token: 'tok-ada' }));
    }

    await auth.logout();

    // The get that fills the cache counts too: two requests are expected with it, one without.
    await bench.server.received(cached ? 2 : 1);
    const sent = bench.server.requestsTo('/auth/logout').map((r) => r.headers.authorization);
    expect(sent).toEqual(['Bearer tok-ada']);
  });

  // Without a token there is no session to end on the server, so not even the logout request goes
  // out.
  it('sends nothing when there is no session', async () => {
    const { auth, backend } = setup(new MemoryBackend());
    await auth.logout();
    expect(backend.entries.size).toBe(0);
    expect(bench.server.requests).toEqual([]);
  });

  it('reports a clear that fails on the device, still empties every cache and still ends the session on the server', async () => {
    const backend = new MemoryBackend({ token: 'tok-ada' });
    // Makes the device refuse the clear. The caches must empty all the same, and the server must
    // still be told, so a local fault does not keep the session alive there.
    backend.clear = () => Promise.reject(new Error('keystore gone'));
    const { auth, client } = setup(backend);
    bench.server.on('/auth/logout', SIGNED_OUT).on('/a', { body: {} });
    await client.get('/a');

    await auth.logout();

    expect(auth.message).toBe('An error occurred while logging out');
    expect(bench.logLines).toEqual(['Logout Error: keystore gone']);
    expect(client.token).toBeUndefined();
    // The first request is the get, the second the logout.
    await bench.server.received(2);
    expect(bench.server.requestsTo('/auth/logout').map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-ada',
    ]);
  });

  it('leaves an error answer to the log, never to the member; a session already gone is no error', async () => {
    const { auth, store, backend } = setup(new MemoryBackend({ token: 'tok-ada' }));
    // The first logout gets the 401, the second the 500.
    bench.server.enqueue(
      { status: 401, body: { message: 'Please sign in again.' } },
      { status: 500, body: { message: 'down' } },
    );
    auth.message = 'before';

    await auth.logout();
    await bench.server.received(1);
    // Lets the first exchange come to its end before the next session begins, so the two answers
    // do not mix.
    await bench.server.lastRequest.closed;
    // The first logout has emptied the store; without a new token the second would send nothing.
    await store.write('token', 'tok-next');
    await auth.logout();
    await until(() => bench.logLines.length > 0);

    expect(backend.entries.size).toBe(0);
    expect(auth.message).toBe('before');
    // A single line for two refusals: the 401 means that the session is already over, which is
    // what logout is after, so the 500 alone is logged.
    expect(bench.logLines).toEqual(['Server Logout Failed: 500']);
    const sent = bench.server.requests.map((r) => r.headers.authorization);
    expect(sent).toEqual(['Bearer tok-ada', 'Bearer tok-next']);
  });

  it('logs a server it cannot reach and logs out all the same', async () => {
    const { store, backend } = setup(new MemoryBackend({ token: 'tok-ada' }));
    // The service is built by hand because its client needs an address other than the bench
    // server's. The store is shared with `setup`, so `backend` still shows the result.
    const auth = new AuthService(bench.client(store, 'http://127.0.0.1:1'), store);

    await auth.logout();

    expect(backend.entries.size).toBe(0);
    expect(auth.message).toBe('');
    // The connection fails in the background, after `logout` may already have resolved.
    await until(() => bench.logLines.length > 0);
    expect(bench.logLines[0]).toMatch(/^Server Logout Error: /);
  });
});
