// `npm start`: builds the web app when its build is missing or older than its sources, then runs
// the server with the web build and the API on one origin. SIGINT (Ctrl-C) or SIGTERM, sent to
// this launcher or to the npm process that runs it, stops whatever runs at the time, then the
// launcher. The npm script starts it with `exec`, so that no shell stands between npm, which
// passes both signals on to its child, and this process.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { allocatorEnv } from './threadPool.cjs';
import { webBuildStaleReason, webDistDir } from './webBuild.cjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = webDistDir;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const signals = ['SIGINT', 'SIGTERM'];

/** What runs now: the web build (a process group of its own) or the server. */
let current = null;
let stopping = null;
for (const signal of signals) {
  process.on(signal, () => {
    if (stopping !== null) return;
    stopping = signal;
    if (current === null) process.exit(0);
    // The build is npm, a shell and Expo: the signal goes to its whole group. The server stops
    // itself within its shutdown bound.
    try {
      if (current.group) process.kill(-current.child.pid, signal);
      else current.child.kill(signal);
    } catch {
      // Already gone: its exit ends the launcher.
    }
  });
}

/** Waits until the child has exited and its output is read; answers its exit code (null when a
 * signal ended it). */
function run(child, group) {
  current = { child, group };
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`[start] Could not run ${child.spawnfile}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code) => {
      current = null;
      resolve(code);
    });
  });
}

if (process.env.WEB_DIR) {
  console.log(`[start] Serving the web build in WEB_DIR (${process.env.WEB_DIR}).`);
} else if (webBuildStaleReason()) {
  console.log(`[start] Building the web app (${webBuildStaleReason()})…`);
  const build = spawn(npm, ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    detached: process.platform !== 'win32',
  });
  const status = await run(build, process.platform !== 'win32');
  if (stopping !== null) process.exit(0);
  if (status !== 0) {
    console.error('[start] The web build failed; see the output above.');
    process.exit(status ?? 1);
  }
} else {
  console.log('[start] The web build is up to date.');
}

const env = {
  ...process.env,
  WEB_DIR: process.env.WEB_DIR ?? dist,
  DATA_DIR: path.resolve(root, process.env.DATA_DIR ?? 'data'),
  // Each hash's 16 MiB goes back to the system when it ends.
  ...allocatorEnv(),
};
const demoEmail = env.DEMO_EMAIL ?? 'demo@tolvane.app';

// The same as `npm start -w server`, without npm in between, so that signals reach the server.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env,
  stdio: ['inherit', 'pipe', 'inherit'],
});
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const listening = /\[tolvane\] Listening on (http:\/\/\S+)/.exec(String(chunk));
  if (listening) {
    // A password the operator chose is never written out.
    const password = env.DEMO_PASSWORD
      ? '(the password set in DEMO_PASSWORD)'
      : '(the one printed when the data was first seeded; delete the data directory to seed again)';
    console.log(`\n  Tolvane is running at ${listening[1]}`);
    console.log(`  Demo sign-in: ${demoEmail} / ${password}`);
    console.log(`  Data: ${env.DATA_DIR}   Press Ctrl-C to stop.\n`);
  }
});
const code = await run(server, false);
process.exit(code ?? (stopping !== null ? 0 : 1));
