/*
 * Checks password hashing through the worker pool from outside: the stored format, refusal when
 * the queue is full, failure of the pool itself, and a clean exit of the process. The rule behind
 * the middle two is that only a finished comparison may answer false; a hash that couldn't be made
 * has to reject. Those tests pass small pools of their own, while the others use the shared one.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { HASHING_BUSY, HashingBusy, HashingPool } from './hashingPool.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

test('a hash made on the pool is the key scrypt gives for the stored salt and cost', async () => {
  // Hashed here with combining marks and below with single letters: the keys agree only if both
  // spellings are brought to one form before hashing.
  const stored = await hashPassword('pa\u0308sswo\u0308rd');
  const [, N, r, p, salt = '', key = ''] = stored.split('$');
  // The key is worked out again from the cost and salt in the stored text, so that text alone must
  // be enough to verify a password later.
  const expected = scryptSync('pässwörd', Buffer.from(salt, 'base64url'), 64, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
    maxmem: 64 << 20,
  });
  assert.equal(key, expected.toString('base64url'));
});

test('a full queue refuses at once as busy (503), never as a wrong password', async () => {
  const stored = await hashPassword('correct horse');
  // Room for two hashes in all, so the order of the four calls below decides which ones are
  // refused.
  const pool = new HashingPool({ hashingThreads: 1, hashingQueue: 1 });
  try {
    // One hashes, one waits; the rest find the queue full.
    const outcomes = await Promise.allSettled([
      verifyPassword('correct horse', stored, pool),
      verifyPassword('wrong horse', stored, pool),
      verifyPassword('correct horse', stored, pool),
      verifyPassword('wrong horse', null, pool),
    ]);
    // The last call has no stored hash and is refused as well, so an unknown account takes up the
    // pool just like a known one.
    assert.deepEqual(
      outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'refused')),
      [true, false, 'refused', 'refused'],
    );
    for (const outcome of outcomes.slice(2)) {
      assert.ok(outcome.status === 'rejected' && outcome.reason instanceof HashingBusy);
      assert.equal(outcome.reason.statusCode, 503);
      assert.equal(outcome.reason.message, HASHING_BUSY);
      // The limit is given as 1000 ms and reported in whole seconds.
      assert.equal(outcome.reason.retryAfterSeconds, 1);
    }
    // Once the queue has room again, hashing goes on.
    assert.equal(await verifyPassword('correct horse', stored, pool), true);
  } finally {
    await pool.close();
  }
});

test('a pool that cannot hash fails the hash and the check, never answering false', async (t) => {
  const stored = await hashPassword('correct horse');
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvane-worker-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A thread that dies under its hash, as one out of memory would.
  const dying = path.join(dir, 'dyingWorker.mjs');
  // In a worker thread process.exit ends only that thread, so the test process lives on and sees
  // its task fail.
  writeFileSync(dying, 'export default () => process.exit(1);\n');
  const pools = {
    'a thread that dies': new HashingPool(
      { hashingThreads: 1, hashingQueue: 4 },
      pathToFileURL(dying),
    ),
    'a closed pool': new HashingPool({ hashingThreads: 1, hashingQueue: 4 }),
  };
  await pools['a closed pool'].close();
  // The pool's own failure, not a refusal the member could retry.
  const failure = (error: unknown) => error instanceof Error && !(error instanceof HashingBusy);
  // A missing stored hash is tried too: there, a plain false could easily hide that nothing was
  // hashed.
  for (const [name, pool] of Object.entries(pools)) {
    await assert.rejects(verifyPassword('correct horse', stored, pool), failure, name);
    await assert.rejects(verifyPassword('anything', null, pool), failure, name);
    await assert.rejects(hashPassword('correct horse', pool), failure, name);
  }
  await pools['a thread that dies'].close();
});

test('a program that hashed exits on its own: the idle pool holds nothing open', async () => {
  const passwords = path.join(import.meta.dirname, 'passwords.ts');
  // JSON.stringify makes the path a quoted literal, so backslashes in it survive.
  const program =
    `const { hashPassword, verifyPassword } = await import(${JSON.stringify(passwords)});` +
    "const stored = await hashPassword('correct horse');" +
    "console.log(await verifyPassword('correct horse', stored));";
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', program],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A pool that kept the child alive would leave this promise waiting.
  const code = await new Promise((resolve) => child.on('exit', resolve));
  assert.equal(code, 0);
  assert.equal(output.trim(), 'true');
});
