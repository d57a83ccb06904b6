/*
 * Builds a small web build in a temporary folder, starts the app on it with a seeded database, and
 * checks what a client receives over HTTP. The first group covers the static files: which
 * precompressed variant goes out, how long it may be cached, when a 304 is enough, and which
 * unknown paths get the page. The second covers API answers, which have no files prepared and are
 * compressed by size. Bodies are compared after decoding, so a wrong content-encoding label fails
 * too.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { seedIfEmpty } from '../db/seed.ts';
import { call, testAppPerFile } from '../testing/harness.ts';
import { COMPRESS_FROM_BYTES } from './compression.ts';
import { IMMUTABLE, REVALIDATE } from './webApp.ts';

/**
 * Thirty-two lowercase hex digits, the length the content-hash pattern asks for. BUNDLE puts them
 * after a hyphen and PICTURE after a dot, which covers both separators.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/assets/images/splash_loader.${HASH}.gif`;
/**
 * The repetition here and in SCRIPT makes the content shrink well when compressed.
 */
const PAGE = '<!doctype html><title>Tolvane</title>' + '<p>still</p>'.repeat(100);
const SCRIPT = 'console.log("the app");\n'.repeat(200);

/** A web build as the export writes it: br and gz siblings beside the files worth compressing. */
function writeWebBuild(): string {
  const web = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
  const write = (file: string, content: string | Buffer, variants: boolean) => {
    // BUNDLE and PICTURE begin with a slash, as URLs do. `path.join` still keeps them below `web`,
    // where `path.resolve` would discard the folder and start at the root.
    const full = path.join(web, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, content);
    // Files written without variants have no siblings on disk, so their answers should carry no
    // Vary header.
    if (variants) {
      writeFileSync(`${full}.br`, brotliCompressSync(content));
      writeFileSync(`${full}.gz`, gzipSync(content));
    }
  };
  write('index.html', PAGE, true);
  write(BUNDLE, SCRIPT, true);
  write(PICTURE, Buffer.from('GIF89a-not-really'), false);
  write('favicon.ico', Buffer.from([0, 0, 1, 0]), false);
  return web;
}

/**
 * The folder must exist before the app is created, since its path goes in as WEB_DIR; it is
 * removed once the tests of this file are done.
 */
const web = writeWebBuild();
after(() => rmSync(web, { recursive: true, force: true }));
const DEMO_PASSWORD = 'demo-pass-4821';
/**
 * The seed gives the API tests below their demo account, with this password, and a leaderboard
 * long enough to be compressed.
 */
const t = testAppPerFile({ WEB_DIR: web, DEMO_PASSWORD }, async ({ db, config }) => {
  await seedIfEmpty(db, config);
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

/**
 * Any encoding other than br or gzip, a missing one included, is read as plain text. A body that
 * does not match its label makes the decompressor throw.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the web build', () => {
  test('goes out precompressed as the client accepts, else plain, with its caching', async () => {
    // Without a third entry the answer must have no content-encoding at all. With `br;q=0.5,
    // gzip;q=1` both variants exist, so the client's weights decide and gzip wins. `/login-view`
    // is no file of the build and must get the page under the same negotiation.
    const cases: [url: string, accept: string | undefined, encoding?: string][] = [
      [BUNDLE, 'gzip, deflate, br', 'br'],
      [BUNDLE, 'br;q=0.5, gzip;q=1', 'gzip'],
      [BUNDLE, 'gzip', 'gzip'],
      [BUNDLE, 'identity', undefined],
      [BUNDLE, undefined, undefined],
      ['/', 'br', 'br'],
      ['/', 'gzip', 'gzip'],
      ['/', undefined, undefined],
      ['/index.html', 'br', 'br'],
      ['/login-view', 'br', 'br'],
      ['/login-view', undefined, undefined],
    ];
    for (const [url, accept, encoding] of cases) {
      const label = `${url} accepting ${accept ?? 'nothing'}`;
      const response = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], encoding, label);
      // Expected on the plain answer too: a cache that stored it without Vary could hand it to
      // clients that asked for another variant.
      assert.equal(response.headers.vary, 'accept-encoding', label);
      const expected = url === BUNDLE ? SCRIPT : PAGE;
      assert.equal(decoded(response.rawPayload, encoding), expected, label);
      // The length must count the bytes sent, meaning the compressed ones, not those of the
      // original file.
      assert.equal(Number(response.headers['content-length']), response.rawPayload.length, label);
      assert.match(
        String(response.headers['content-type']),
        url === BUNDLE ? /javascript/ : /text\/html/,
        label,
      );
      assert.equal(response.headers['cache-control'], url === BUNDLE ? IMMUTABLE : REVALIDATE);
    }
  });

  test('is cached for a year only where the name carries the content hash', async () => {
    // The picture and the icon were written without variants, hence no Vary. The deep route has no
    // dot in its last segment and counts as an app route; its query string must not change that.
    const cases: [url: string, cacheControl: string, vary: string | undefined][] = [
      [BUNDLE, IMMUTABLE, 'accept-encoding'],
      [PICTURE, IMMUTABLE, undefined],
      ['/', REVALIDATE, 'accept-encoding'],
      ['/index.html', REVALIDATE, 'accept-encoding'],
      ['/some/deep/route?x=1', REVALIDATE, 'accept-encoding'],
      ['/favicon.ico', REVALIDATE, undefined],
    ];
    for (const [url, cacheControl, vary] of cases) {
      const response = await get(url, { 'accept-encoding': 'br, gzip' });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cacheControl, url);
      assert.equal(response.headers.vary, vary, url);
      // The header was just found equal to the constant, so this guards the constants' own
      // wording: IMMUTABLE may not say no-cache, nor REVALIDATE grant any lifetime.
      assert.doesNotMatch(
        String(response.headers['cache-control']),
        cacheControl === IMMUTABLE ? /no-cache/ : /immutable|max-age/,
        url,
      );
    }
  });

  test('the page is revalidated by its validator: an unchanged page answers 304', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/', { 'accept-encoding': accept });
      const etag = String(first.headers.etag ?? '');
      assert.ok(etag !== '' && first.headers['last-modified'] !== undefined, accept);
      // The second request repeats the same accept-encoding, because the validator belongs to one
      // variant and not to the page as a whole.
      const again = await get('/', { 'accept-encoding': accept, 'if-none-match': etag });
      assert.equal(again.statusCode, 304, accept);
      assert.equal(again.rawPayload.length, 0, accept);
      // The 304 has to repeat the rule, as a browser updates its stored copy's headers from it.
      assert.equal(again.headers['cache-control'], REVALIDATE, accept);
    }
    const encodings = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get('/', { 'accept-encoding': accept })).headers.etag,
      ),
    );
    // Were two variants to share a validator, a cache holding one could be told that it is still
    // current when the other was meant.
    assert.equal(new Set(encodings).size, 3, 'each encoding has its own validator');
  });

  test('a missing file of the build is a 404, while an app route gets the page', async () => {
    // The folder `/_expo/static/js/web/` and `/assets/anything` have no dot in their last segment,
    // so only the build-folder rule keeps them from getting the page. `/robots.txt` and
    // `/login-view/missing.js` fail on the dot instead. `/kyc-view/` ends in an empty segment,
    // which has no dot, and so gets the page.
    const cases: [url: string, status: number][] = [
      [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, 404],
      ['/_expo/static/js/web/', 404],
      [`/assets/assets/images/background.${'e'.repeat(32)}.png`, 404],
      ['/assets/anything', 404],
      ['/robots.txt', 404],
      ['/login-view/missing.js', 404],
      ['/login-view', 200],
      ['/kyc-view/', 200],
    ];
    for (const [url, status] of cases) {
      const {
        status: actual,
        body,
        response,
      } = await call(t.app, {
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br' },
      });
      assert.equal(actual, status, url);
      if (status === 404) {
        assert.deepEqual(body, { message: 'Not found' }, url);
        // A 404 kept for a year would hide the file even after a release that brings it back.
        assert.notEqual(response.headers['cache-control'], IMMUTABLE, url);
      } else {
        // The request accepts br, so the page arrives as its br sibling and is decoded as such.
        assert.equal(decoded(response.rawPayload, 'br'), PAGE, url);
      }
    }
  });
});

describe('API answers', () => {
  test('are compressed from the size where it pays, as the client accepts', async () => {
    const signIn = await call(t.app, {
      method: 'POST',
      url: '/api/auth/signin',
      payload: { email: 'demo@tolvane.app', password: DEMO_PASSWORD },
    });
    const token = (signIn.body.data as { token: string }).token;
    const auth = { authorization: `Bearer ${token}` };
    // Sent without accept-encoding, this answer is the uncompressed baseline for both content and
    // size below.
    const plainBoard = await get('/api/leaderboard', auth);
    // These two size checks are preconditions of the table: if the seed shrank or the version
    // record grew past the threshold, they say so before a case fails for a less obvious reason.
    assert.ok(plainBoard.rawPayload.length >= COMPRESS_FROM_BYTES, 'the seeded board is large');
    const smallVersion = await get('/api/version');
    assert.ok(smallVersion.rawPayload.length < COMPRESS_FROM_BYTES, 'the version record is small');

    // The last case accepts br and still expects a plain answer, since the record lies below the
    // threshold.
    const cases: [url: string, accept: string | undefined, encoding: string | undefined][] = [
      ['/api/leaderboard', 'gzip, deflate, br', 'br'],
      ['/api/leaderboard', 'gzip', 'gzip'],
      ['/api/leaderboard', undefined, undefined],
      ['/api/version', 'br', undefined],
    ];
    for (const [url, accept, encoding] of cases) {
      const label = `${url} accepting ${accept ?? 'nothing'}`;
      const headers = { ...auth, ...(accept === undefined ? {} : { 'accept-encoding': accept }) };
      const response = await get(url, headers);
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.headers['content-encoding'], encoding, label);
      const expected = url === '/api/leaderboard' ? plainBoard.body : smallVersion.body;
      assert.deepEqual(JSON.parse(decoded(response.rawPayload, encoding)), JSON.parse(expected));
      if (encoding !== undefined) {
        assert.equal(response.headers.vary, 'accept-encoding', label);
        // Just the leaderboard cases expect an encoding, so the plain board is the right measure
        // here.
        assert.ok(response.rawPayload.length < plainBoard.rawPayload.length / 2, label);
      }
    }
  });

  test('errors stay JSON with a message, compressed or not', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await get('/api/wallet/transactions/1', { 'accept-encoding': accept });
      assert.equal(response.statusCode, 401, accept);
      // Decoding follows the label of the answer itself, so the test holds whether or not an error
      // is large enough to be compressed.
      const body = JSON.parse(
        decoded(response.rawPayload, response.headers['content-encoding'] as string | undefined),
      );
      assert.equal(typeof body.message, 'string', accept);
    }
  });
});
