// `npm start`: builds the web app when its build is missing or older than its sources, then runs
// the server with the web build and the API on one origin. Ctrl-C stops both cleanly.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { threadPoolSize } from './threadPool.cjs';
import { webBuildStaleReason, webDistDir } from './webBuild.cjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = webDistDir;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (process.env.WEB_DIR) {
  console.log(`[start] Serving the web build in WEB_DIR (${process.env.WEB_DIR}).`);
} else if (webBuildStaleReason()) {
  console.log(`[start] Building the web app (${webBuildStaleReason()})…`);
  const build = spawnSync(npm, ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('[start] The web build failed; see the output above.');
    process.exit(build.status ?? 1);
  }
} else {
  console.log('[start] The web build is up to date.');
}

const env = {
  ...process.env,
  WEB_DIR: process.env.WEB_DIR ?? dist,
  DATA_DIR: path.resolve(root, process.env.DATA_DIR ?? 'data'),
  // Sign-ins hash passwords on libuv's pool; it is sized from the environment at start.
  UV_THREADPOOL_SIZE: threadPoolSize(),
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
    const password = env.DEMO_PASSWORD
      ? env.DEMO_PASSWORD
      : '(the one printed when the data was first seeded; delete the data directory to seed again)';
    console.log(`\n  Tolvane is running at ${listening[1]}`);
    console.log(`  Demo sign-in: ${demoEmail} / ${password}`);
    console.log(`  Data: ${env.DATA_DIR}   Press Ctrl-C to stop.\n`);
  }
});

// The terminal sends Ctrl-C to the whole process group; pass it on for other signals too and
// wait for the server to close its database.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
