/*
 * Starts the whole server with different settings and checks what a client or the log sees: web
 * pages, cross-origin headers, log lines and time limits. Most requests go through Fastify's
 * inject, which needs no port; the time-limit tests open raw sockets, because a stalled or slow
 * connection can't be imitated otherwise. Each app keeps its own data, and the tests close it in a
 * finally block or an after hook, so a failed assertion doesn't leave a server running.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import {
  SAMPLE_IMAGES,
  call,
  eventually,
  listenOnLoopback,
  signUp,
  startTestApp,
  type TestApp,
} from './testing/harness.ts';
import { rawConnection } from './testing/rawConnection.ts';

describe('serving the web build', () => {
  let t: TestApp;
  let web: string;
  before(async () => {
    // The build is a made-up one of two files: a page with a known title and a script with known
    // content, enough to tell a served file from the fallback page.
    web = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tolvane</title>');
    mkdirSync(path.join(web, '_expo'));
    writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    // Setting WEB_DIR is what turns page serving on: buildApp calls serveWebApp only when webDir
    // isn't null.
    t = await startTestApp({ WEB_DIR: web });
  });
  after(async () => {
    // The server stops before its folder is removed, so nothing is still being served from it.
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('answers files, and index.html for unknown GET paths outside the API', async () => {
    // A string must equal the whole body, a pattern only has to occur in it. The script is
    // compared whole, so index.html sent in its place would fail.
    const cases: [string, number, string | RegExp][] = [
      ['/', 200, /<title>Tolvane<\/title>/],
      ['/login-view', 200, /<title>Tolvane<\/title>/],
      ['/some/deep/route?x=1', 200, /<title>Tolvane<\/title>/],
      ['/_expo/app.js', 200, 'console.log(1)'],
    ];
    for (const [url, status, content] of cases) {
      const { response } = await call(t.app, { method: 'GET', url });
      assert.equal(response.statusCode, status, url);
      if (typeof content === 'string') assert.equal(response.body, content, url);
      else assert.match(response.body, content, url);
    }
  });

  test('keeps the API answering JSON, including its 404s', async () => {
    // The second path names a file that exists in the build once /api is taken off, and must still
    // be a 404. The POST lies outside the API, but the page fallback is for GET alone.
    for (const [method, url] of [
      ['GET', '/api/unknown'],
      ['GET', '/api/_expo/app.js'],
      ['POST', '/anything'],
    ] as const) {
      const { status, body } = await call(t.app, { method, url });
      assert.deepEqual([status, body], [404, { message: 'Not found' }], url);
    }
  });
});

describe('cross-origin requests', () => {
  test('are allowed only for the configured origins', async () => {
    // Two apps differ only in this setting. buildApp registers the CORS plugin only when the list
    // of origins has an entry.
    const withCors = await startTestApp({ CORS_ORIGINS: 'http://localhost:8081' });
    const without = await startTestApp();
    try {
      // A browser's preflight: OPTIONS with the origin and the method it wants to use. Permission
      // shows in the answer's allow-origin header, so the status isn't looked at.
      const preflight = (t: TestApp, origin: string) =>
        t.app.inject({
          method: 'OPTIONS',
          url: '/api/auth/signin',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      assert.equal(
        (await preflight(withCors, 'http://localhost:8081')).headers['access-control-allow-origin'],
        'http://localhost:8081',
      );
      assert.equal(
        (await preflight(withCors, 'http://evil.example')).headers['access-control-allow-origin'],
        undefined,
      );
      // The origin accepted above gets no header here, which shows that the setting grants access
      // and not the address itself.
      assert.equal(
        (await preflight(without, 'http://localhost:8081')).headers['access-control-allow-origin'],
        undefined,
      );
    } finally {
      await withCors.close();
      await without.close();
    }
  });
});

describe('logging', () => {
  test('never writes tokens, passwords or the authorization header', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvane-log-'));
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The trace level lets the most detailed lines through, so a secret logged only at a low level
    // would be caught too.
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, SEED: '0' }), {
      logger: { level: 'trace', stream },
    });
    try {
      // The password travels in the bodies of sign-up and sign-in, and the token in the
      // authorization header of the request after them.
      const { token, user, auth } = await signUp(app, { password: 'very secret words' });
      await app.inject({
        method: 'POST',
        url: '/api/auth/signin',
        payload: { email: user.email, password: 'very secret words' },
      });
      await app.inject({ method: 'GET', url: `/api/auth/getUser/${user.id}`, headers: auth });
      // Objects that carry the fields directly are censored as well.
      app.log.info(
        {
          req: { headers: { authorization: auth.authorization } },
          body: { password: 'very secret words' },
        },
        'probe',
      );
      // Joined first, so that a secret split over two writes would still be found.
      const log = lines.join('');
      // The two last checks would also pass on an empty log. These first ones prove that lines
      // were captured, up to the final probe, and that censoring took place.
      assert.ok(lines.length > 3);
      assert.ok(log.includes('probe') && log.includes('[redacted]'));
      assert.ok(!log.includes(token));
      assert.ok(!log.includes('very secret words'));
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('request log lines', () => {
  // Each request's lines carry its id, at every level the server may run at; lines below the
  // level are not written.
  const cases = [
    { level: 'info', messages: ['incoming request', 'request failed', 'request completed'] },
    { level: 'warn', messages: ['request failed'] },
  ] as const;
  for (const { level, messages } of cases) {
    test(`at ${level}: ${messages.join(', ')}, each with the request's id`, async () => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvane-log-'));
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      const app = await buildApp(loadConfig({ DATA_DIR: dataDir, SEED: '0' }), {
        logger: { level, stream },
      });
      // Added before the first inject, which makes the app ready; Fastify takes no new routes
      // after that.
      app.get('/broken', () => {
        throw new Error('the disk is gone');
      });
      try {
        const broken = await app.inject({ method: 'GET', url: '/broken' });
        assert.equal(broken.statusCode, 500);
        await app.inject({ method: 'GET', url: '/api/version' });
        // Each write holds one JSON line, so every chunk is parsed on its own.
        const written = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string });
        // Fastify numbers requests from req-1 in order of arrival, so the failing request has to
        // be sent first. Comparing the lists also fixes the order of the messages.
        const first = written.filter((line) => line.reqId === 'req-1').map((line) => line.msg);
        assert.deepEqual(first, messages);
        const second = written.filter((line) => line.reqId === 'req-2').map((line) => line.msg);
        // At warn a request that succeeds leaves no line at all.
        assert.deepEqual(second, level === 'info' ? ['incoming request', 'request completed'] : []);
      } finally {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('time limits', () => {
  // The head is sent apart from the body, so a test decides how fast the body follows, or whether
  // it comes at all.
  const POST_HEAD = (length: number) =>
    `POST /api/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n\r\n`;
  // No such account exists, so a 401 proves that the whole body arrived and was handled. It is
  // plain ASCII, so its length in characters is also its Content-Length in bytes.
  const BODY = JSON.stringify({ email: 'nobody@example.com', password: 'not the password' });

  test(
    'close a silent connection, but not a slow request that keeps sending',
    { timeout: 30_000 },
    async () => {
      const t = await startTestApp({ IDLE_TIMEOUT_SECONDS: '2' });
      try {
        const port = await listenOnLoopback(t.app);
        const { user, token } = await signUp(t.app);
        const kycDir = path.join(t.dataDir, 'kyc');
        // The folder may not exist before the first upload, and readdirSync would throw then.
        const staged = () => existsSync(kycDir) && readdirSync(kycDir).length > 0;

        const stalledUpload = async () => {
          // Half an upload, cut inside a picture, then silence.
          const boundary = 'stalled-boundary';
          const part = (name: string, value: string) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
          const connection = rawConnection(port);
          connection.socket.write(
            `POST /api/kyc HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
              `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
              part('documentType', 'Passport') +
              part('payment', '5000') +
              part('userId', String(user.id)) +
              `--${boundary}\r\nContent-Disposition: form-data; name="selfieImage"; filename="s.jpg"\r\n\r\n`,
          );
          // No closing boundary follows and far fewer than the announced 100000 bytes are sent, so
          // the server goes on waiting for the rest.
          connection.socket.write(SAMPLE_IMAGES.jpeg);
          // Seen staged first: otherwise the check for removal below would pass even if nothing
          // had ever been written.
          await eventually(staged, 'the picture is being staged');
          await connection.closed;
          // null means that the connection ended without an answer.
          assert.equal(await connection.read(), null);
          await eventually(() => !staged(), 'the staged picture is removed');
        };
        // Not a single byte is sent, so the limit must also hold before any request has begun.
        const silent = async () => {
          const connection = rawConnection(port);
          await connection.closed;
        };
        const idleAfterAnswer = async () => {
          const connection = rawConnection(port);
          connection.socket.write('GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          assert.equal((await connection.read())?.status, 404);
          await connection.closed;
        };
        const slowButSteady = async () => {
          // The whole body a few bytes at a time, over longer than the idle limit.
          const connection = rawConnection(port);
          connection.socket.write(POST_HEAD(BODY.length));
          // The 60 characters go out as 15 pieces with 200 ms before each, about 3 seconds in all
          // against an idle limit of 2.
          for (const piece of BODY.match(/.{1,4}/g) ?? []) {
            await new Promise((resolve) => setTimeout(resolve, 200));
            connection.socket.write(piece);
          }
          assert.equal((await connection.read())?.status, 401);
          connection.socket.destroy();
        };
        // Run side by side, so the waits overlap instead of adding up.
        await Promise.all([stalledUpload(), silent(), idleAfterAnswer(), slowButSteady()]);
      } finally {
        await t.close();
      }
    },
  );

  test(
    'answer 408 to a request that is still arriving at the request time limit',
    { timeout: 30_000 },
    async () => {
      // An idle limit of 30 seconds can't be what ends this request. With a request limit of 1000
      // ms, buildApp has Node look for late connections every 1000 / 4 = 250 ms.
      const t = await startTestApp({ IDLE_TIMEOUT_SECONDS: '30', REQUEST_TIMEOUT_SECONDS: '1' });
      try {
        const port = await listenOnLoopback(t.app);
        const dribble = rawConnection(port);
        dribble.socket.write(POST_HEAD(10_000));
        // Ten bytes a second would need 1000 seconds to fill the announced 10,000, so the request
        // is never idle and never complete.
        const timer = setInterval(() => dribble.socket.write(' '), 100);
        const answer = await dribble.read();
        clearInterval(timer);
        assert.equal(answer?.status, 408);
        assert.deepEqual(JSON.parse(answer.body), {
          message: 'The request took too long to arrive.',
        });
        await dribble.closed;
      } finally {
        await t.close();
      }
    },
  );
});
