/*
 * Checks what the two probes answer when the database is closed, the server is stopping or the
 * stored files go away. Each test starts an app of its own and closes it in an after hook, because
 * most of them damage what they run on. The storage tests are made from DAMAGE, whose entries hold
 * a name, whether the case applies to the database engine in use, and the function that does the
 * damage.
 */
import assert from 'node:assert/strict';
import { copyFileSync, cpSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DATABASE_FILE } from '../db/database.ts';
import { SUPPORT_MEMBER_ID } from '../db/schema.ts';
import { call, eventually, listenOnLoopback, signUp, startTestApp } from '../testing/harness.ts';
import { rawConnection } from '../testing/rawConnection.ts';
import { TEST_ENGINE } from '../testing/testDatabase.ts';

describe('health and readiness', () => {
  test('both answer without a token while all is well', async (context) => {
    const t = await startTestApp();
    context.after(() => t.close());
    const health = await call(t.app, { method: 'GET', url: '/api/health' });
    assert.deepEqual([health.status, health.body], [200, { status: 'ok' }]);
    const ready = await call(t.app, { method: 'GET', url: '/api/ready' });
    assert.deepEqual([ready.status, ready.body], [200, { status: 'ready' }]);
  });

  test('readiness fails, and health does not, once the database cannot be reached', async (context) => {
    const t = await startTestApp();
    context.after(() => t.close());
    // Queries on a destroyed Kysely instance throw, which the readiness route reports as an
    // unreachable database. The files stay untouched, so the storage check that comes first finds
    // nothing.
    await t.db.destroy();
    const ready = await call(t.app, { method: 'GET', url: '/api/ready' });
    assert.deepEqual(
      [ready.status, ready.body],
      [503, { message: 'The database cannot be reached.' }],
    );
    assert.ok(Number(ready.response.headers['retry-after']) > 0);
    assert.equal((await call(t.app, { method: 'GET', url: '/api/health' })).status, 200);
  });

  test('readiness fails while the server is stopping, in words, on a connection still open', async (context) => {
    const t = await startTestApp();
    context.after(() => t.close());
    const port = await listenOnLoopback(t.app);
    // A request under way keeps its connection through the stop; the probe comes after it.
    const connection = rawConnection(port);
    // Two bytes of body are announced and one is sent, so the server keeps waiting and the
    // connection stays busy.
    connection.socket.write(
      'POST /api/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\n\r\n{',
    );
    const before = await call(t.app, { method: 'GET', url: '/api/ready' });
    assert.equal(before.status, 200);
    // Not awaited yet: closing waits for the half-sent request, whose last byte is written only
    // further down.
    const closing = t.app.close();
    // The server stops listening once the stop has begun.
    await eventually(() => !t.app.server.listening, 'the server stops listening');
    // The brace completes the body {}, and the probe follows in the same write, so it is already
    // on its way when the first answer ends.
    connection.socket.write('}GET /api/ready HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const first = await connection.read();
    // This request began before the stop. It may be refused for its empty body, but not because
    // the server is stopping.
    assert.notEqual(first?.status, 503);
    const probe = await connection.read();
    assert.equal(probe?.status, 503);
    assert.deepEqual(JSON.parse(probe.body), { message: 'The server is shutting down.' });
    assert.ok(Number(probe.headers['retry-after']) > 0);
    await closing;
  });
});

/** Ways the storage can go away under a running server, and what it then holds at its path. */
const DAMAGE: [string, boolean, (dataDir: string) => void][] = [
  [
    'the database file is deleted',
    TEST_ENGINE === 'sqlite',
    (dataDir) => rmSync(path.join(dataDir, DATABASE_FILE)),
  ],
  [
    'the database file is replaced by a copy',
    TEST_ENGINE === 'sqlite',
    (dataDir) => {
      // Copying and renaming leaves the same contents at the path but in a different file, while
      // the server still holds the old one open.
      const file = path.join(dataDir, DATABASE_FILE);
      copyFileSync(file, `${file}.copy`);
      renameSync(`${file}.copy`, file);
    },
  ],
  ['the data directory is deleted', true, (dataDir) => rmSync(dataDir, { recursive: true })],
  [
    'the data directory is replaced by a copy',
    true,
    (dataDir) => {
      // The original is moved aside, not deleted; the after hook removes it.
      cpSync(dataDir, `${dataDir}.copy`, { recursive: true });
      renameSync(dataDir, `${dataDir}.old`);
      renameSync(`${dataDir}.copy`, dataDir);
    },
  ],
];

describe('storage that goes away under a running server', () => {
  for (const [name, applies, damage] of DAMAGE) {
    test(`${name}: writes are refused and readiness fails`, { skip: !applies }, async (context) => {
      const t = await startTestApp();
      // With force, removal also passes in the cases that leave no .old directory.
      context.after(async () => {
        await t.close();
        rmSync(`${t.dataDir}.old`, { recursive: true, force: true });
      });
      // Signing up writes to the database, so it has to happen before the damage.
      const member = await signUp(t.app);
      damage(t.dataDir);
      const write = await call(t.app, {
        method: 'POST',
        url: '/api/message/sendMessage',
        headers: member.auth,
        payload: { senderId: member.user.id, receiverId: SUPPORT_MEMBER_ID, message: 'Hello?' },
      });
      assert.equal(write.status, 503, name);
      assert.deepEqual(write.body, {
        message: 'The service cannot save changes right now. Please try again later.',
      });
      assert.ok(Number(write.response.headers['retry-after']) > 0);
      const ready = await call(t.app, { method: 'GET', url: '/api/ready' });
      assert.equal(ready.status, 503, name);
      assert.match(
        String(ready.body.message),
        /(database file|data directory) was (removed|replaced)/,
      );
      // What was already there can still be read.
      const read = await call(t.app, {
        method: 'GET',
        url: `/api/auth/getUser/${member.user.id}`,
        headers: member.auth,
      });
      assert.equal(read.status, 200, name);
      // Puts a directory back for the cleanup after the case that deleted it; where one exists,
      // this does nothing.
      mkdirSync(t.dataDir, { recursive: true });
    });
  }
});
