import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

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
  return { child, listening, exited, output: () => output };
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
