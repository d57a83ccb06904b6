// Starts the real companion server as its own process on a fresh port, for the benchmarks.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { allocatorEnv, threadPoolSize } from '../scripts/threadPool.cjs';

export const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Whose server the benchmarks start: this repository's, or the one in BENCH_SERVER_ROOT (a copy of
 * an earlier version, with its dependencies, to measure it the same way).
 */
export const serverRoot = process.env.BENCH_SERVER_ROOT ?? root;

/**
 * Starts `server/src/main.ts` in a child process and resolves once it prints its address.
 * `trustProxy` is its TRUST_PROXY setting, for a benchmark that stands in for many clients;
 * `databaseUrl` a PostgreSQL database instead of the SQLite file in the data directory;
 * `env` adds settings of its own.
 */
export function startServer(
  dataDir,
  { demoEmail, demoPassword, webDir, trustProxy, databaseUrl, databasePool, env = {} },
) {
  // BENCH_CPU_PROF=<directory>: each server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(serverRoot, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      // The same pool and allocator as `npm start` gives the server, so sign-ins are measured
      // as served.
      UV_THREADPOOL_SIZE: threadPoolSize(),
      ...allocatorEnv(),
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
      // The benchmark's one address stands in for many clients, more than one client's
      // connections at a time.
      CONNECTIONS_PER_ADDRESS: '0',
      ...env,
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

/**
 * Starts the framework's floor (bench/serverFloor.mjs) answering `answers`, a map of paths to JSON
 * bodies, written to `file` for it; resolves with its address and a stop function.
 */
export async function startFloor(answers, file) {
  await writeFile(file, JSON.stringify(answers));
  const child = spawn(process.execPath, [path.join(root, 'bench', 'serverFloor.mjs'), file], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve(match[1]);
    });
    exited.then((code) => reject(new Error(`The floor exited (${code}) before listening`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
