import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { DATABASE_FILE } from './db/database.ts';
import { SAMPLE_IMAGES, eventually, multipartBody } from './testing/harness.ts';
import { startServer } from './testing/serverProcess.ts';

test('the server program seeds, signs in the demo account over HTTP and stops on SIGINT', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvane-main-'));
  const server = startServer({ DATA_DIR: dataDir });
  try {
    const base = await server.listening;
    // No DEMO_PASSWORD: a password is generated and printed once.
    const printed = /Demo sign-in: demo@tolvane\.app \/ (\S+)/.exec(server.output());
    assert.ok(printed?.[1], server.output());
    const response = await fetch(`${base}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tolvane.app', password: printed[1] }),
    });
    assert.equal(response.status, 200);
    const { data } = (await response.json()) as { data: { id: number; token: string } };
    assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
    const me = await fetch(`${base}/api/auth/getUser/${data.id}`, {
      headers: { authorization: `Bearer ${data.token}` },
    });
    assert.equal(me.status, 200);
    server.child.kill('SIGINT');
    assert.equal(await server.exited, 0);
    assert.match(server.output(), /SIGINT received, stopping/);
  } finally {
    server.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the server program refuses bad settings with a clear message', async () => {
  const server = startServer({
    PORT: 'eighty',
    DATA_DIR: path.join(tmpdir(), 'tolvane-never-created'),
  });
  assert.equal(await server.exited, 1);
  assert.match(
    server.output(),
    /Invalid server settings:\n {2}- PORT must be a whole number from 0 to 65535 \(got "eighty"\)/,
  );
  await server.listening.catch(() => undefined);
});

test('a kill while an upload waits for the database leaves no picture behind after a restart', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvane-main-'));
  const kycFiles = () => {
    const dir = path.join(dataDir, 'kyc');
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  };
  const first = startServer({ DATA_DIR: dataDir, SEED: '0', LOG_LEVEL: 'debug' });
  let holder: SqliteDatabase.Database | undefined;
  try {
    const base = await first.listening;
    holder = new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
    const signup = await fetch(`${base}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'kill.test@example.com',
        phoneNo: '+923001234567',
        password: 'correct horse',
        referralCode: '',
        fullName: 'Kill Test',
      }),
    });
    const { data } = (await signup.json()) as { data: { id: number; token: string } };
    const picture = { bytes: SAMPLE_IMAGES.jpeg, filename: 'p.jpg' };
    const { payload, headers } = await multipartBody([
      { name: 'documentType', value: 'Passport' },
      { name: 'payment', value: '5000' },
      { name: 'userId', value: String(data.id) },
      { name: 'selfieImage', value: picture },
      { name: 'documentImage', value: picture },
      { name: 'paymentProofImage', value: picture },
    ]);

    // The upload is sent in two halves. Once the server has counted it against the upload limit
    // (a write), another connection takes the write lock, so the upload's transaction has to
    // wait for it.
    const half = Math.floor(payload.length / 2);
    const sending = request(`${base}/api/kyc`, {
      method: 'POST',
      headers: {
        ...headers,
        'content-length': String(payload.length),
        authorization: `Bearer ${data.token}`,
      },
    });
    // The kill cuts the connection: no answer ever comes.
    const upload = new Promise<number | null>((resolve) => {
      sending.on('error', () => resolve(null));
      sending.on('response', (response) => resolve(response.statusCode ?? 0));
    });
    sending.write(payload.subarray(0, half));
    const counted = holder.prepare("select 1 from limitBudgets where scope = 'uploads-member'");
    await eventually(() => counted.get() !== undefined, 'the upload is counted');
    holder.exec('BEGIN IMMEDIATE');
    sending.end(payload.subarray(half));
    await first.waitFor(/recording the submission/);
    first.child.kill('SIGKILL');
    await first.exited;
    assert.equal(await upload, null);
    holder.exec('ROLLBACK');
    // The kill came between the pictures and the record: they were still staged.
    assert.equal(kycFiles().length, 3);
    assert.ok(kycFiles().every((name) => name.endsWith('.part')));

    const second = startServer({ DATA_DIR: dataDir, SEED: '0' });
    try {
      await second.listening;
      assert.deepEqual(kycFiles(), []);
      assert.match(second.output(), /0 put in place, 3 removed/);
      const member = holder
        .prepare(
          'select kycStatus, (select count(*) from kycSubmissions) as submissions from members where id = ?',
        )
        .get(data.id);
      assert.deepEqual(member, { kycStatus: 'not_applied', submissions: 0 });
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  } finally {
    first.child.kill('SIGKILL');
    holder?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
