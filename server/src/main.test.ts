import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import SqliteDatabase from 'better-sqlite3';

import { DATABASE_FILE } from './db/database.ts';
import { SAMPLE_IMAGES, multipartBody, rawConnection } from './testing/harness.ts';

/** Starts the real server program on a free loopback port and waits for its address. */
function startServer(env: Record<string, string>) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')],
    {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        INIT_CWD: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  /** Settles once the output so far matches, or fails when the program ends first. */
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!pattern.test(output)) return;
        child.stdout.off('data', check);
        resolve();
      };
      child.stdout.on('data', check);
      child.on('exit', () => reject(new Error(`server exited before ${pattern}: ${output}`)));
      check();
    });
  return { child, listening, exited, waitFor, output: () => output };
}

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

    // Another connection holds the write lock, so the upload's transaction has to wait for it.
    holder.exec('BEGIN IMMEDIATE');
    const upload = fetch(`${base}/api/kyc`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${data.token}` },
      body: payload,
    }).catch(() => null);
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

test(
  'a stop closes idle connections at once and stalled ones at its deadline',
  { timeout: 60_000 },
  async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvane-main-'));
    // Only the stop itself may end these connections.
    const limits = { IDLE_TIMEOUT_SECONDS: '3600', REQUEST_TIMEOUT_SECONDS: '86400' };
    const portOf = (base: string) => Number(new URL(base).port);
    try {
      // An idle keep-alive connection does not hold a stop whose deadline is ten minutes away.
      const patient = startServer({
        DATA_DIR: dataDir,
        SHUTDOWN_TIMEOUT_SECONDS: '600',
        ...limits,
      });
      const idle = rawConnection(portOf(await patient.listening));
      idle.socket.write('GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      assert.equal((await idle.read())?.status, 404);
      patient.child.kill('SIGTERM');
      assert.equal(await patient.exited, 0);
      await idle.closed;
      assert.doesNotMatch(patient.output(), /shutdown deadline/);

      // A request cut off half-way holds the stop until the deadline, and no longer; the signal
      // sent again meanwhile (as Ctrl-C reaches both the launcher and the server) changes nothing.
      const strict = startServer({
        DATA_DIR: dataDir,
        SHUTDOWN_TIMEOUT_SECONDS: '1',
        LOG_LEVEL: 'info',
        ...limits,
      });
      const stalled = rawConnection(portOf(await strict.listening));
      stalled.socket.write(
        'POST /api/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"email":',
      );
      await strict.waitFor(/incoming request/);
      strict.child.kill('SIGTERM');
      await strict.waitFor(/SIGTERM received, stopping/);
      strict.child.kill('SIGINT');
      assert.equal(await strict.exited, 0);
      await stalled.closed;
      assert.match(strict.output(), /Closing the connections still open at the shutdown deadline/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
