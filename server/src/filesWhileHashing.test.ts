import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { requestJson } from './testing/overHttp.ts';
import { startServer } from './testing/serverProcess.ts';
import { freshTestDatabase } from './testing/testDatabase.ts';

const BURST = 8;

/** Settles once the server's log shows `count` sign-in requests taken in. */
function signinsReceived(server: ReturnType<typeof startServer>, count: number): Promise<void> {
  const received = () =>
    server
      .output()
      .split('\n')
      .filter((line) => line.includes('incoming request') && line.includes('/api/auth/signin'))
      .length;
  return new Promise((resolve, reject) => {
    server.exited.then((code) =>
      reject(new Error(`server exited with ${code}: ${server.output()}`)),
    );
    const check = () => {
      if (received() < count) return;
      server.child.stdout.off('data', check);
      resolve();
    };
    server.child.stdout.on('data', check);
    check();
  });
}

test(
  'the web page answers while a burst of sign-ins still waits for its hashes',
  { timeout: 60_000 },
  async () => {
    const target = await freshTestDatabase('tolvane-hashing-');
    const web = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tolvane</title>');
    // One thread for libuv's file work and one for hashing: if hashes ran on libuv's pool, the
    // page's file reads would queue behind every one of them.
    const server = startServer({
      ...target.env,
      SEED: '0',
      WEB_DIR: web,
      LOG_LEVEL: 'info',
      UV_THREADPOOL_SIZE: '1',
      HASHING_THREADS: '1',
      HASHING_QUEUE: String(BURST),
    });
    try {
      const base = await server.listening;
      let answered = 0;
      // Unknown e-mails: each one is checked against the stand-in hash, at the full cost.
      const signins = Array.from({ length: BURST }, (_, i) =>
        requestJson(base, 'POST', '/auth/signin', {
          body: { email: `nobody.${i}@example.com`, password: 'not the password' },
        }).then((answer) => {
          answered += 1;
          return answer.status;
        }),
      );
      await signinsReceived(server, BURST);

      const page = await fetch(`${base}/`);
      const waiting = BURST - answered;
      assert.equal(page.status, 200);
      assert.match(await page.text(), /<title>Tolvane<\/title>/);
      // One hashing thread takes the sign-ins one at a time; the page must not wait for them.
      assert.ok(waiting >= BURST / 2, `only ${waiting} of ${BURST} sign-ins were still waiting`);
      assert.deepEqual(await Promise.all(signins), Array(BURST).fill(401));
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      await target.drop();
      rmSync(web, { recursive: true, force: true });
    }
  },
);

test('past the hashing queue, sign-ins are refused at once as busy, with Retry-After, and not counted as failures', async () => {
  const target = await freshTestDatabase('tolvane-hashing-');
  const server = startServer({
    ...target.env,
    SEED: '0',
    HASHING_THREADS: '1',
    HASHING_QUEUE: '1',
  });
  try {
    const base = await server.listening;
    // One is hashed and one waits; the others arrive while the first is still being hashed.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        fetch(`${base}/api/auth/signin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `nobody.${i}@example.com`, password: 'not the password' }),
        }),
      ),
    );
    const refused = answers.filter((answer) => answer.status === 503);
    assert.ok(refused.length >= 1, 'no sign-in was refused');
    assert.ok(answers.every((answer) => answer.status === 401 || answer.status === 503));
    for (const answer of refused) {
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.deepEqual(await answer.json(), {
        message: 'The service is busy. Please try again in a moment.',
      });
    }
    // Only the attempts whose password was checked count against their e-mail and the address.
    const database = await openDatabase(loadConfig({ ...target.env, SEED: '0' }), {
      create: false,
    });
    try {
      const failures = await database.db
        .selectFrom('signinFailures')
        .select(['email', 'failures'])
        .orderBy('email')
        .execute();
      const expected = answers.map((answer, i) => ({
        email: `nobody.${i}@example.com`,
        failures: answer.status === 401 ? 1 : 0,
      }));
      assert.deepEqual(
        failures.filter((row) => row.failures > 0),
        expected.filter((row) => row.failures > 0),
      );
    } finally {
      await database.close();
    }
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    await target.drop();
  }
});
