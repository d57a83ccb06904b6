/*
 * Exercises password hashing from both ends: hashes made now must verify and count as current,
 * while hashes at other costs verify under their own parameters and ask for replacement. Unusable
 * stored values must answer false rather than throw.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { test } from 'node:test';

import { PASSWORD_PARAMS, hashPassword, needsRehash, verifyPassword } from './passwords.ts';

/** A hash as an older release stored it, at parameters of its time. */
function hashAt(password: string, N: number, r: number, p: number): string {
  const salt = randomBytes(16);
  // Normalised to NFC as verification does; otherwise an accented password could derive a
  // different key.
  const key = scryptSync(password.normalize('NFC'), salt, 64, { N, r, p, maxmem: 64 << 20 });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

test('new hashes carry the current cost and verify; older ones verify under their own', async () => {
  const stored = await hashPassword('pässwörd');
  // Unpadded base64url turns the 16 salt bytes into 22 characters and the 64 key bytes into 86.
  assert.match(stored, /^scrypt\$16384\$8\$5\$[\w-]{22}\$[\w-]{86}$/);
  assert.deepEqual(PASSWORD_PARAMS, { N: 16384, r: 8, p: 5 });
  // The same text in another Unicode normal form is the same password.
  assert.equal(await verifyPassword('pa\u0308sswo\u0308rd', stored), true);
  assert.equal(await verifyPassword('passwörd', stored), false);
  assert.equal(needsRehash(stored), false);

  // Only p differs from the current cost, so this alone must trigger the rehash.
  const older = hashAt('correct horse', 16384, 8, 1);
  assert.equal(await verifyPassword('correct horse', older), true);
  assert.equal(await verifyPassword('correct horsE', older), false);
  assert.equal(needsRehash(older), true);
});

test('a missing, malformed or out-of-range hash answers false and asks to be replaced', async () => {
  const good = await hashPassword('anything');
  // Reusing a valid salt and key leaves the altered field as the reason for refusal: N=1048576
  // with r=8 needs 1 GiB, above parseHash's 32 MiB bound.
  const [, , , , salt, key] = good.split('$');
  const cases: [string, string | null][] = [
    ['no hash', null],
    ['empty', ''],
    ['another scheme', `bcrypt$16384$8$5$${salt}$${key}`],
    ['too few parts', `scrypt$16384$8$${salt}$${key}`],
    ['N not a power of two', `scrypt$16385$8$5$${salt}$${key}`],
    ['N too large for memory', `scrypt$1048576$8$1$${salt}$${key}`],
    ['r of zero', `scrypt$16384$0$5$${salt}$${key}`],
    ['p out of range', `scrypt$16384$8$99$${salt}$${key}`],
    ['not numbers', `scrypt$a$b$c$${salt}$${key}`],
  ];
  for (const [name, stored] of cases) {
    assert.equal(await verifyPassword('anything', stored), false, name);
    // needsRehash takes only a string, so the null case stops at verification.
    if (stored !== null) assert.equal(needsRehash(stored), true, name);
  }
});
