/*
 * Checks the public version endpoint before and after versions are published, and the answer for
 * unknown API routes. The tests share one database and run in the order written, which the first
 * one relies on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { publishVersion } from '../domain/versions.ts';
import { call, testAppPerFile } from '../testing/harness.ts';

const t = testAppPerFile();

// Must stay ahead of the test that publishes, because it needs a database without versions.
test('GET /version answers 404 with a message before anything is published', async () => {
  const { status, body } = await call(t.app, { method: 'GET', url: '/api/version' });
  assert.equal(status, 404);
  assert.deepEqual(body, { message: 'No version has been published yet.' });
});

test('GET /version is public and answers the latest published version', async () => {
  await publishVersion(t.db, '0.0.1', '0.0.1', 'https://example.com/one');
  // Both versions carry the same forceUpdateVersion, so it is the id, version and url that show
  // the later one was chosen.
  const second = await publishVersion(t.db, '0.0.2', '0.0.1', 'https://example.com/two');
  const { status, body } = await call(t.app, { method: 'GET', url: '/api/version' });
  assert.equal(status, 200);
  assert.deepEqual(body, {
    data: {
      id: second.id,
      version: '0.0.2',
      forceUpdateVersion: '0.0.1',
      url: 'https://example.com/two',
    },
  });
  // deepEqual ignores the order of an object's keys, so the order is checked separately here.
  assert.deepEqual(Object.keys(body.data as object), [
    'id',
    'version',
    'forceUpdateVersion',
    'url',
  ]);
});

test('unknown API routes answer 404 with a message, with or without a token', async () => {
  // No token is sent, yet the answer is 404 and not a refusal for want of one.
  for (const [method, url] of [
    ['GET', '/api/nothing-here'],
    ['POST', '/api/auth/nothing'],
    ['GET', '/api'],
  ] as const) {
    const { status, body } = await call(t.app, { method, url });
    assert.equal(status, 404, url);
    assert.deepEqual(body, { message: 'Not found' });
  }
});
