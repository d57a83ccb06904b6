/*
 * Starts the server as a real process, stops it with signals and checks how it ends: its exit
 * code, its open connections, the files of an unfinished upload and any processes left over. The
 * tests wait for a line of output, a file or an answer before they send a signal, so that the stop
 * arrives in the state under test and not before it. The first two tests start the server
 * directly; the last goes through npm and the launcher script.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { eventually } from './testing/harness.ts';
import { signUpOverHttp, uploadInHalves } from './testing/overHttp.ts';
import { rawConnection } from './testing/rawConnection.ts';
import { startServer } from './testing/serverProcess.ts';
import { freshTestDatabase } from './testing/testDatabase.ts';

test(
  'a stop closes idle connections at once and stalled ones at its deadline',
  { timeout: 60_000 },
  async () => {
    const target = await freshTestDatabase('tolvane-main-');
    // Only the stop itself may end these connections.
    const limits = { IDLE_TIMEOUT_SECONDS: '3600', REQUEST_TIMEOUT_SECONDS: '86400' };
    const portOf = (base: string) => Number(new URL(base).port);
    try {
      // An idle keep-alive connection does not hold a stop whose deadline is ten minutes away.
      const patient = startServer({
        ...target.env,
        SHUTDOWN_TIMEOUT_SECONDS: '600',
        ...limits,
      });
      const idle = rawConnection(portOf(await patient.listening));
      // A complete request, even for an unknown path, leaves an HTTP/1.1 connection open once it
      // is answered, which makes it idle.
      idle.socket.write('GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      assert.equal((await idle.read())?.status, 404);
      patient.child.kill('SIGTERM');
      // The test may take 60 seconds and the deadline is 600, so a stop that waited for the idle
      // connection would fail by running out of time.
      assert.equal(await patient.exited, 0);
      await idle.closed;
      assert.doesNotMatch(patient.output(), /shutdown deadline/);

      // A request cut off half-way holds the stop until the deadline, and no longer; the signal
      // sent again meanwhile (as Ctrl-C reaches both the launcher and the server) changes nothing.
      const strict = startServer({
        ...target.env,
        SHUTDOWN_TIMEOUT_SECONDS: '1',
        LOG_LEVEL: 'info',
        ...limits,
      });
      const stalled = rawConnection(portOf(await strict.listening));
      // Announces 100 bytes of body but sends 9, so the server goes on waiting for the other 91.
      stalled.socket.write(
        'POST /api/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"email":',
      );
      // This line is why LOG_LEVEL is 'info': it proves that the server has the request before the
      // signal is sent.
      await strict.waitFor(/incoming request/);
      strict.child.kill('SIGTERM');
      // The second signal must arrive while the stop is already under way, so the first one's
      // message is awaited.
      await strict.waitFor(/SIGTERM received, stopping/);
      strict.child.kill('SIGINT');
      assert.equal(await strict.exited, 0);
      await stalled.closed;
      assert.match(strict.output(), /Closing the connections still open at the shutdown deadline/);
    } finally {
      await target.drop();
    }
  },
);

test('a stop that cuts an upload short leaves none of its pictures behind', async (context) => {
  const target = await freshTestDatabase('tolvane-main-');
  context.after(() => target.drop());
  // The directory may not exist yet, which counts as no files, so this can be polled from the
  // start.
  const kycFiles = () => {
    const dir = path.join(target.dataDir, 'kyc');
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  const server = startServer({
    ...target.env,
    SEED: '0',
    SHUTDOWN_TIMEOUT_SECONDS: '1',
    REQUEST_TIMEOUT_SECONDS: '86400',
  });
  // Covers a test that fails before the stop; SIGKILL does not depend on the server's own shutdown
  // working.
  context.after(async () => {
    server.child.kill('SIGKILL');
    await server.exited;
  });
  const base = await server.listening;
  const member = await signUpOverHttp(base, 'stop.test@example.com');
  // Half the upload: its first picture is being staged when the stop comes.
  const upload = await uploadInHalves(base, member);
  // Without a file on disk at this point, the empty directory at the end would prove nothing.
  await eventually(() => kycFiles().length > 0, 'a picture is being staged');
  server.child.kill('SIGTERM');
  assert.equal(await server.exited, 0);
  assert.match(server.output(), /Closing the connections still open at the shutdown deadline/);
  // Null means that the connection ended without an answer, so the upload was cut short and not
  // completed during the stop.
  assert.equal(await upload.answered, null);
  assert.deepEqual(kycFiles(), []);
});

test(
  'npm start stops on SIGTERM or SIGINT, to npm or to the launcher, and leaves no process',
  { timeout: 120_000 },
  async () => {
    const root = path.join(import.meta.dirname, '..', '..');
    const web = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tolvane</title>');
    // As a process manager starts it: not from inside another npm script.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^npm_|^INIT_CWD$/i.test(name)),
    );
    // A negative pid addresses the whole process group, and signal 0 only asks whether it exists.
    // ESRCH means that nobody is left in it; another error, such as a lack of permission, counts
    // as still there.
    const groupGone = (pid: number) => {
      try {
        process.kill(-pid, 0);
        return false;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'ESRCH';
      }
    };
    const cases: [string, string[], NodeJS.Signals][] = [
      ['npm', ['start'], 'SIGTERM'],
      ['npm', ['start'], 'SIGINT'],
      [process.execPath, ['scripts/start.mjs'], 'SIGTERM'],
      [process.execPath, ['scripts/start.mjs'], 'SIGINT'],
    ];
    try {
      for (const [command, args, signal] of cases) {
        const name = `${[path.basename(command), ...args].join(' ')} ${signal}`;
        const target = await freshTestDatabase('tolvane-start-');
        // A process group of its own, so that whatever it leaves behind can be found.
        const launcher = spawn(command, args, {
          cwd: root,
          env: {
            ...env,
            WEB_DIR: web,
            DATABASE_URL: '',
            ...target.env,
            PORT: '0',
            SEED: '0',
            LOG_LEVEL: 'silent',
          },
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // As the launcher is detached it leads its own group, so its pid is also the group's id.
        const pid = launcher.pid as number;
        let output = '';
        launcher.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        launcher.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // Not 'close': a process left behind would hold the output open.
        const exited = new Promise<void>((resolve) => launcher.on('exit', () => resolve()));
        try {
          await eventually(
            () => output.includes('Tolvane is running at'),
            `${name} starts`,
            60_000,
          );
          // To that one process, as a process manager sends it.
          launcher.kill(signal);
          await exited;
          // Polled, because a child may take a moment longer to end than the launcher that started
          // it.
          await eventually(() => groupGone(pid), `${name}: nothing left running`);
          assert.match(output, new RegExp(`${signal} received, stopping`), name);
        } finally {
          // The check comes first because signalling a group that is gone throws, and the database
          // would then not be dropped.
          if (!groupGone(pid)) process.kill(-pid, 'SIGKILL');
          await target.drop();
        }
      }
    } finally {
      rmSync(web, { recursive: true, force: true });
    }
  },
);
