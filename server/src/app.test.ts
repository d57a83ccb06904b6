import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { call, signUp, startTestApp, type TestApp } from './testing/harness.ts';

describe('serving the web build', () => {
  let t: TestApp;
  let web: string;
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tolvane</title>');
    mkdirSync(path.join(web, '_expo'));
    writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    t = await startTestApp({ WEB_DIR: web });
  });
  after(async () => {
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('answers files, and index.html for unknown GET paths outside the API', async () => {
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
    const withCors = await startTestApp({ CORS_ORIGINS: 'http://localhost:8081' });
    const without = await startTestApp();
    try {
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
    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, SEED: '0' }), {
      logger: { level: 'trace', stream },
    });
    try {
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
      const log = lines.join('');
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
