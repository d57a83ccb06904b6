/*
 * Exercises `ApiService` against a scripted server that is started afresh for each test. `client`
 * builds the service on the running server's address, the test scripts answers by path or in a
 * queue, makes its calls, and then inspects the requests the server recorded. The first block
 * follows the token from the store through the cache into the headers, the second covers what is
 * sent and how answers are read, and the third covers calls cut off by their time limit. Because
 * `client` reads `server.baseUrl` when it is called, it belongs inside a test, after `beforeEach`
 * has started the server.
 */
import { MemoryBackend, type SessionKey, SessionStore } from '@/core/SessionStore';
import { PNG_BYTES, pictureFile } from '@/testing/fixtures';
import { nodeXmlHttpRequest } from '@/testing/NodeXmlHttpRequest';
import {
  NEVER,
  parseMultipart,
  ScriptedServer,
  type ScriptedResponse,
} from '@/testing/scriptedServer';
import { ApiService, type ApiTimeLimits } from './ApiService';
import { TimeLimitError } from './BackendError';

/** A real store that also counts how often it is asked for a value. */
class CountingStore extends SessionStore {
  /**
   * Counts reads of any key. The exact numbers expected below hold because the client reads the
   * store in one place, `getToken`.
   */
  reads = 0;
  override read(key: SessionKey): Promise<string | undefined> {
    this.reads += 1;
    return super.read(key);
  }
}

let server: ScriptedServer;

beforeEach(async () => {
  server = new ScriptedServer();
  await server.start();
});

// Returning the promise makes the runner wait for the close. The offline test closes the server
// itself, so `close` runs a second time there.
afterEach(() => server.close());

/**
 * Without `timeLimits` the service falls back to its default limits. The request factory is handed
 * in because Node has no `XMLHttpRequest` of its own.
 */
function client(store: SessionStore, timeLimits?: ApiTimeLimits): ApiService {
  return new ApiService({
    baseUrl: server.baseUrl,
    store,
    timeLimits,
    xmlHttpRequest: nodeXmlHttpRequest,
  });
}

describe('headers and token cache', () => {
  it('sends only the JSON content type when no token is stored, and asks the store again next time', async () => {
    const store = new CountingStore(new MemoryBackend());
    const api = client(store);

    await api.get('/version');
    expect(server.lastRequest.headers['content-type']).toBe('application/json');
    expect(server.lastRequest.headers.authorization).toBeUndefined();
    expect(api._headers()).toEqual({ 'content-type': 'application/json' });

    await api.get('/version');
    // Two gets cost two reads: `ensureToken` takes an undefined cache for "not loaded yet", so the
    // absence of a token is not remembered.
    expect(store.reads).toBe(2);
  });

  it('loads the stored token at the first get and keeps it without reading the store again', async () => {
    const store = new CountingStore(new MemoryBackend({ token: 't1' }));
    const api = client(store);

    await api.get('/a');
    // This write also notifies the client, but for the key `user`. The cache must survive it, or
    // the second get would raise the count to 2.
    await store.write('user', '{}');
    await api.get('/b');

    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer t1', 'Bearer t1']);
    expect(store.reads).toBe(1);
    expect(Object.keys(api._headers())).toEqual(['content-type', 'authorization']);
  });

  it('drops the cache on clearToken and replaces it on getToken', async () => {
    const backend = new MemoryBackend({ token: 't1' });
    const store = new CountingStore(backend);
    const api = client(store);
    await api.getToken();
    expect(api.token).toBe('t1');

    // Empties this client's cache and leaves the store alone, so the next get loads `t1` again:
    // one read from `getToken`, a second from the reload.
    api.clearToken();
    expect(api.token).toBeUndefined();
    await api.get('/a');
    expect(server.lastRequest.headers.authorization).toBe('Bearer t1');
    expect(store.reads).toBe(2);
  });

  it('treats a stored empty token as no token', async () => {
    const api = client(new SessionStore(new MemoryBackend({ token: '' })));
    await api.get('/a');
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });

  it.each([
    ['post', (api: ApiService) => api.post('/wallet/withdraw', { amount: 1 })],
    ['get', (api: ApiService) => api.get('/leaderboard')],
  ])('loads the stored token when none is cached, also on a first %s', async (_, call) => {
    const api = client(new SessionStore(new MemoryBackend({ token: 'fresh' })));
    await call(api);
    expect(server.lastRequest.headers.authorization).toBe('Bearer fresh');
  });

  it('empties the cache of every client when a new token is written or the store is cleared', async () => {
    const store = new SessionStore(new MemoryBackend({ token: 'old' }));
    const clients = [client(store), client(store)];
    for (const api of clients) await api.get('/a');
    expect(clients.map((api) => api.token)).toEqual(['old', 'old']);

    // Not awaited: the caches must be empty as soon as `write` has been called, not merely once
    // its promise settles. Otherwise a call made in between would still carry the old token.
    void store.write('token', 'new');
    expect(clients.map((api) => api.token)).toEqual([undefined, undefined]);
    for (const api of clients) await api.post('/b', {});
    // The two gets came first, so the last two requests are the posts, one from each client.
    expect(server.requests.slice(-2).map((r) => r.headers.authorization)).toEqual([
      'Bearer new',
      'Bearer new',
    ]);

    await store.clear();
    expect(clients.map((api) => api.token)).toEqual([undefined, undefined]);
    for (const api of clients) await api.get('/c');
    expect(server.requests.slice(-2).map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('requests', () => {
  it.each([
    ['/wallet/transactions/' + 7, '/api/wallet/transactions/7'],
    ['/notification?page=1', '/api/notification?page=1'],
    ['/auth/getUser/12', '/api/auth/getUser/12'],
  ])('appends %s to the base address verbatim', async (path, received) => {
    // Plain concatenation keeps the `/api` prefix. Resolving `/notification?page=1` against the
    // base as a relative URL would drop it.
    const api = new ApiService({
      baseUrl: `${server.baseUrl}/api`,
      store: new SessionStore(new MemoryBackend()),
    });
    await api.get(path);
    expect(server.lastRequest.url).toBe(received);
  });

  it('posts the body as UTF-8 JSON text with the charset in the content type', async () => {
    const api = client(new SessionStore(new MemoryBackend()));
    // `ā` and `✓` take several bytes in UTF-8, so the byte comparison below would expose any other
    // encoding.
    await api.post('/message/sendMessage', { message: 'Salām ✓', receiverId: 3001 });

    const request = server.lastRequest;
    expect(request.method).toBe('POST');
    // `sendJson` replaces the plain JSON content type that `_headers` put there, so a post names
    // the charset while a get does not.
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(
      request.body.equals(Buffer.from('{"message":"Salām ✓","receiverId":3001}', 'utf8')),
    ).toBe(true);
  });

  it('posts on behalf of a given session whatever the cache holds, also once the store is cleared', async () => {
    const store = new SessionStore(new MemoryBackend({ token: 'tok-now' }));
    const api = client(store);
    // Fills the cache with `tok-now`, so a `postAs` that fell back on the cache would show up in
    // the header.
    await api.get('/version');

    // Left in flight while the store is cleared. `postAs` builds its headers from its argument at
    // once and does not touch the cache.
    const sent = api.postAs('tok-ended', '/auth/logout', {});
    await store.clear();
    await sent;

    const request = server.lastRequest;
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'POST',
      '/auth/logout',
      'Bearer tok-ended',
    ]);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body.toString('utf8')).toBe('{}');
    expect(api.token).toBeUndefined();
  });

  it('hands every status over unchanged with its reason phrase and headers', async () => {
    server.enqueue({
      status: 503,
      reason: 'Resting',
      headers: { 'x-trace': 'abc' },
      body: { a: 1 },
    });
    // A 503 resolves like any other answer, and the object scripted as the body arrives as plain
    // text because the client does not parse it.
    const response = await client(new SessionStore(new MemoryBackend())).get('/version');
    expect(response).toMatchObject({ status: 503, reasonPhrase: 'Resting', body: '{"a":1}' });
    expect(response.headers['x-trace']).toBe('abc');
  });

  it('reads the body by the charset its content type names', async () => {
    // In ISO-8859-1 `é` is a single byte that is not valid UTF-8 on its own, so decoding by the
    // wrong charset could not yield `café`.
    server.enqueue({
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
      body: Buffer.from('café', 'latin1'),
    });
    const response = await client(new SessionStore(new MemoryBackend())).get('/x');
    expect(response.body).toBe('café');
  });

  it.each([
    ['with a chosen channel, its id as a fourth text field', 7, ['7']],
    ['without one, no such field', undefined, []],
  ])('sends the verification upload %s', async (_case, paymentMethodId, sentIds) => {
    server.on('/kyc', { status: 201, body: {} });
    const picture = (name: string) => pictureFile(name, PNG_BYTES);
    const api = client(new SessionStore(new MemoryBackend()));

    const [id, receipt, selfie] = [picture('id.png'), picture('receipt.png'), picture('me.png')];
    // The `undefined` fills the place of the progress listener, which comes before the channel id.
    await api.uploadKyc(id, 'Passport', receipt, selfie, '42', undefined, paymentMethodId);

    const request = server.lastRequest;
    const parts = parseMultipart(request.body, request.headers['content-type']);
    // A text field is told from a picture by having no file name.
    const fields = parts.filter((part) => part.filename === undefined).map((part) => part.name);
    expect(fields).toEqual([
      'documentType',
      'payment',
      'userId',
      ...sentIds.map(() => 'paymentMethodId'),
    ]);
    expect(
      parts.filter((part) => part.name === 'paymentMethodId').map((part) => part.data.toString()),
    ).toEqual(sentIds);
    // Relies on the text fields coming first: with a channel the pictures start at index 4,
    // without one at index 3. They go out as selfie, document, proof, which is not the order of
    // the arguments.
    expect(parts.slice(fields.length).map((part) => part.name)).toEqual([
      'selfieImage',
      'documentImage',
      'paymentProofImage',
    ]);
  });

  it('fails as offline when the backend cannot be reached', async () => {
    const api = client(new SessionStore(new MemoryBackend()));
    // With nobody listening, `fetch` rejects with an error of the platform's own, which
    // `withinTimeLimit` wraps as `offline`; no answer means no status.
    await server.close();
    await expect(api.get('/version')).rejects.toMatchObject({
      name: 'BackendError',
      problem: 'offline',
      status: undefined,
    });
  });
});

describe('time limits', () => {
  // Both limits are equally short because the same cases run through JSON calls and the upload,
  // which read different fields.
  const short: ApiTimeLimits = { requestMs: 150, uploadMs: 150 };
  const picture = (name: string) => pictureFile(name, PNG_BYTES);
  const upload = (api: ApiService) =>
    api.uploadKyc(picture('id.png'), 'Passport', picture('receipt.png'), picture('me.png'), '42');

  const calls: Array<[string, string, (api: ApiService) => Promise<unknown>]> = [
    ['a get', '/version', (api) => api.get('/version')],
    ['a post', '/auth/signin', (api) => api.post('/auth/signin', { email: 'a@b.c' })],
    ['the verification upload', '/kyc', upload],
  ];
  // The second case shows that the limit covers reading the body too: the head has arrived in
  // time, yet the timer must still be running.
  const stalls: Array<[string, ScriptedResponse]> = [
    ['never answers', { after: NEVER }],
    ['sends the head and never the body', { body: { data: {} }, bodyAfter: NEVER }],
  ];

  describe.each(calls)('%s', (_, path, call) => {
    it.each(stalls)(
      'to a server that %s fails with the time limit and drops the connection',
      async (_stall, stalled) => {
        server.on(path, stalled);
        const api = client(new SessionStore(new MemoryBackend({ token: 'tok' })), short);

        // Turns the rejection into a value that several assertions can examine. A call that
        // wrongly succeeds gives `undefined` and fails the first of them.
        const failure = await call(api).then(
          () => undefined,
          (error: unknown) => error,
        );

        expect(failure).toBeInstanceOf(TimeLimitError);
        expect(failure).toMatchObject({ name: 'TimeLimitError', problem: 'offline' });
        // The limit is given in milliseconds and reported in seconds: 150 ms reads as 0.15 s.
        expect(failure).toMatchObject({
          path,
          message: `No answer from the server within 0.15 s (${path})`,
        });
        // The request was cancelled, not only abandoned: the server sees the connection close.
        await server.lastRequest.closed;

        // The same client must work again afterwards, since each call gets its own abort
        // controller and timer.
        server.on(path, { status: 201, body: { data: {} } });
        await expect(call(api)).resolves.toMatchObject({ status: 201 });
      },
    );
  });

  it('gives the upload its own, longer limit', async () => {
    // Replaced by the promise's own resolver when the promise is built on the next line, as an
    // executor runs at once.
    let answerUpload = () => {};
    server.on('/kyc', { status: 201, after: new Promise<void>((go) => (answerUpload = go)) });
    server.on('/version', { after: NEVER });
    const api = client(new SessionStore(new MemoryBackend()), {
      requestMs: 150,
      uploadMs: 60_000,
    });

    const uploading = upload(api);
    // Makes sure the upload has reached the server before the get starts, so the get's 150 ms end
    // after the upload has already been out longer than that.
    await server.received(1);
    // Once a call started after the upload has run out of the shorter limit, the upload lives on.
    await expect(api.get('/version')).rejects.toBeInstanceOf(TimeLimitError);
    answerUpload();

    await expect(uploading).resolves.toMatchObject({ status: 201 });
  });
});
