import { spawn } from 'node:child_process';
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import path from 'node:path';

/**
 * Starts the real server program on a free loopback port and waits for its address.
 * `openFileLimit` runs it as a system with that limit on open files (sockets among them) would.
 */
export function startServer(
  env: Record<string, string>,
  { openFileLimit }: { openFileLimit?: number } = {},
) {
  const program = [
    process.execPath,
    '--import',
    'tsx',
    path.join(import.meta.dirname, '..', 'main.ts'),
  ];
  // Both the soft and the hard limit: Node raises its soft limit to the hard one as it starts.
  const [command, ...args] =
    openFileLimit === undefined
      ? program
      : ['/bin/sh', '-c', `ulimit -n ${openFileLimit} && exec "$@"`, 'sh', ...program];
  const child = spawn(command as string, args, {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      INIT_CWD: '',
      // SQLite in DATA_DIR unless the test names a database of its own.
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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

/**
 * Makes the pictures under the data directory an hour old, as they are when a server starts long
 * after the one that wrote them stopped: older than any upload still under way could be.
 */
export function agePictures(dataDir: string): void {
  const then = new Date(Date.now() - 60 * 60 * 1000);
  for (const area of ['kyc', 'profiles']) {
    const dir = path.join(dataDir, area);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) utimesSync(path.join(dir, name), then, then);
  }
}
