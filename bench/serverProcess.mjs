// Starts the real companion server as its own process on a fresh port, for the benchmarks.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { threadPoolSize } from '../scripts/threadPool.cjs';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts `server/src/main.ts` in a child process and resolves once it prints its address.
 * `trustProxy` is its TRUST_PROXY setting, for a benchmark that stands in for many clients;
 * `databaseUrl` a PostgreSQL database instead of the SQLite file in the data directory.
 */
export function startServer(
  dataDir,
  { demoEmail, demoPassword, webDir, trustProxy, databaseUrl, databasePool },
) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      // The same pool as `npm start` gives the server, so sign-ins are measured as served.
      UV_THREADPOOL_SIZE: threadPoolSize(),
      ...(webDir ? { WEB_DIR: webDir } : {}),
      ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      ...(databaseUrl && databasePool ? { DATABASE_POOL_SIZE: String(databasePool) } : {}),
      INIT_CWD: '',
      SEED: '1',
      DEMO_EMAIL: demoEmail,
      DEMO_PASSWORD: demoPassword,
      // Per-request log lines would measure the logger rather than the server.
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const listening = new Promise((resolve, reject) => {
    const collect = (chunk) => {
      output += chunk;
      const match = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    exited.then((code) =>
      reject(new Error(`The server exited (${code}) before listening:\n${output}`)),
    );
  });
  return {
    pid: child.pid,
    listening,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
