/*
 * Checks the security headers the app sends with web pages, API answers, files and failures. A
 * small web app is written to a temporary directory when the module loads, and each test starts
 * its own app on it, with settings of its own where needed. The page test works out the script
 * hashes independently and compares them with both `inlineScriptHashes` and the policy sent.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { call, startTestApp, type TestApp } from '../testing/harness.ts';
import { HSTS, RESOURCE_POLICY, inlineScriptHashes } from './securityHeaders.ts';

const BOOTSTRAP = 'window.__boot = 1;';
/**
 * Holds one script with a `src` and two inline ones; only the inline ones need a hash.
 */
const PAGE = `<!doctype html><html><head><style>body{margin:0}</style>
<script src="/app.js" defer></script><script>${BOOTSTRAP}</script>
<script type="module">
  import('/late.js');
</script></head><body><div id="root"></div></body></html>`;

/**
 * The form a policy names a script in, without the single quotes that go around it there.
 */
const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

const webDir = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
writeFileSync(path.join(webDir, 'index.html'), PAGE);
writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);');
const started: TestApp[] = [];
/**
 * Remembers each app for the clean-up below. `env` is spread last, so a test may override
 * `WEB_DIR` too.
 */
const start = async (env: Record<string, string> = {}) => {
  const app = await startTestApp({ WEB_DIR: webDir, ...env });
  started.push(app);
  return app;
};
// Closes the apps before deleting the directory they serve from.
after(async () => {
  for (const app of started) await app.close();
  rmSync(webDir, { recursive: true, force: true });
});

/** The directives of a policy by name. */
const directives = (policy: unknown): Map<string, string[]> =>
  new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== '')
      .map(([name, ...sources]) => [name as string, sources]),
  );

describe('security headers', () => {
  test('the web page runs under a strict policy that names its inline scripts by hash', async () => {
    const t = await start();
    // The hash covers the exact text between the tags, so the module script counts with its line
    // breaks and indentation. Changing the whitespace in `PAGE` means changing this string.
    const expectedHashes = [BOOTSTRAP, "\n  import('/late.js');\n"].map(sha256);
    assert.deepEqual(inlineScriptHashes(PAGE), expectedHashes);
    // The last path has no file behind it and must still answer with the page and its policy.
    for (const url of ['/', '/index.html', '/some/app/route']) {
      const { response } = await call(t.app, { method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      const policy = directives(response.headers['content-security-policy']);
      // Order counts in this comparison: `'self'` first, then the hashes as the scripts stand in
      // the page.
      assert.deepEqual(policy.get('script-src'), [
        "'self'",
        ...expectedHashes.map((h) => `'${h}'`),
      ]);
      assert.deepEqual(policy.get('default-src'), ["'self'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:']);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:']);
      assert.ok(!policy.get('script-src')?.includes("'unsafe-inline'"), url);
      assert.ok(!policy.get('script-src')?.includes("'unsafe-eval'"), url);
    }
  });

  // On a 304 the browser reuses its stored page with the stored headers. A policy sent here would
  // replace the one that names the page's hashes, so the header must be missing.
  test('a page revalidated with 304 keeps the policy it was served with', async () => {
    const t = await start();
    const first = await call(t.app, { method: 'GET', url: '/' });
    const etag = String(first.response.headers.etag);
    const again = await call(t.app, {
      method: 'GET',
      url: '/',
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.status, 304);
    assert.equal(again.response.headers['content-security-policy'], undefined);
    assert.equal(again.response.headers['x-content-type-options'], 'nosniff');
  });

  test('API answers, files and failures carry the closed policy, nosniff and no referrer', async () => {
    const t = await start();
    // Mixes ordinary answers with a sign-in that lacks its password, an unknown path and a static
    // file. Statuses are not asserted, only the headers.
    const requests = [
      { method: 'GET', url: '/api/version' },
      { method: 'GET', url: '/api/payment' },
      { method: 'POST', url: '/api/auth/signin', payload: { email: 'x' } },
      { method: 'GET', url: '/api/no-such-route' },
      { method: 'GET', url: '/app.js' },
      { method: 'GET', url: '/api/openapi.json' },
    ] as const;
    for (const request of requests) {
      const { response } = await call(t.app, request);
      assert.equal(response.headers['content-security-policy'], RESOURCE_POLICY, request.url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', request.url);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', request.url);
      // These requests come in over plain http, so HSTS must be missing.
      assert.equal(response.headers['strict-transport-security'], undefined, request.url);
    }
  });

  test('HSTS goes out over https only, as a trusted proxy reports it', async () => {
    const proxied = await start({ TRUST_PROXY: '10.0.0.1' });
    // `remoteAddress` sets the peer the request seems to come from, which decides whether its
    // `x-forwarded-proto` is believed.
    const answer = (remoteAddress: string, proto?: string) =>
      call(proxied.app, {
        method: 'GET',
        url: '/api/version',
        remoteAddress,
        headers: proto === undefined ? {} : { 'x-forwarded-proto': proto },
      }).then(({ response }) => response.headers['strict-transport-security']);
    // Of the four cases only the trusted proxy saying `https` yields the header; the same proxy
    // saying `http` or nothing does not.
    assert.equal(await answer('10.0.0.1', 'https'), HSTS);
    assert.equal(await answer('10.0.0.1', 'http'), undefined);
    assert.equal(await answer('10.0.0.1'), undefined);
    // Someone else saying https proves nothing.
    assert.equal(await answer('192.0.2.4', 'https'), undefined);
  });
});
