/*
 * Checks that a stored profile picture comes back byte for byte without a token, and that other
 * names get a plain 404, including ones that point out of the picture folder.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { setProfilePicture } from '../domain/profiles.ts';
import { drawAvatar } from '../images/avatar.ts';
import { call, signUp, testAppPerFile } from '../testing/harness.ts';

const t = testAppPerFile();

test('profile pictures are served without a token at the path the user record names', async () => {
  const member = await signUp(t.app);
  const picture = drawAvatar(1, 16);
  const { profile } = await setProfilePicture(t.db, t.app.pictures, member.user.id, picture);
  const me = await call(t.app, {
    method: 'GET',
    url: `/api/auth/getUser/${member.user.id}`,
    headers: member.auth,
  });
  assert.equal((me.body.data as { profile: string }).profile, profile);
  // The stored profile value is a path relative to /api/, and the request carries no headers, as
  // an image tag would send it.
  const { status, response } = await call(t.app, { method: 'GET', url: `/api/${profile}` });
  assert.equal(status, 200);
  assert.equal(response.headers['content-type'], 'image/png');
  // Compares raw bytes, since decoding a PNG as text would alter it.
  assert.ok(response.rawPayload.equals(picture));
});

test('anything but a stored picture name answers 404', async () => {
  // Puts a real file outside the picture folder, so the 404 for its path cannot be explained by
  // the file not existing.
  writeFileSync(path.join(t.dataDir, 'secret.png'), 'secret');
  // An encoded slash (%2F) does not split the path, so these names reach the route as one
  // parameter.
  for (const file of [
    '..%2Ftolvane.sqlite',
    '..%2Fsecret.png',
    '%2e%2e%2fsecret.png',
    'secret.png',
    `${'a'.repeat(32)}.png`,
    `${'A'.repeat(32)}.png`,
    `${'a'.repeat(32)}.sqlite`,
  ]) {
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/uploads/profiles/${file}`,
    });
    assert.deepEqual([status, body], [404, { message: 'Not found' }], file);
  }
  const traversal = await call(t.app, {
    method: 'GET',
    url: '/api/uploads/profiles/../../tolvane.sqlite',
  });
  assert.equal(traversal.status, 404);
  // An SQLite database file begins with the text 'SQLite format 3', so this would notice its
  // content in the answer.
  assert.ok(!traversal.response.body.includes('SQLite'));
});
