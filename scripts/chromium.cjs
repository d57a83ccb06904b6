// Where the browser journeys find a Chromium: CHROMIUM_PATH when set, else `chromium` on PATH,
// else the browser Playwright installed for itself. Shared by `npm test` and the journeys.
const { spawn } = require('node:child_process');
const { accessSync, constants, statSync } = require('node:fs');
const path = require('node:path');

/** The one command that puts a Chromium on a Debian machine. */
const systemInstallCommand = 'apt-get install chromium';

/** Playwright's own download: a few minutes at most, and a stalled connection gives up soon. */
const playwrightInstall = {
  command: 'npx',
  args: ['playwright', 'install', 'chromium'],
  cwd: path.join(__dirname, '..', 'e2e'),
  env: { PLAYWRIGHT_DOWNLOAD_CONNECTION_TIMEOUT: '15000' },
  limitMs: 5 * 60_000,
};

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Where this Playwright keeps (or would keep) its own Chromium; undefined when it cannot say. */
function playwrightChromiumPath() {
  try {
    return require('@playwright/test').chromium.executablePath();
  } catch {
    return undefined;
  }
}

/**
 * The Chromium to drive, as `{ path, source }`, or `{ problem }` saying why there is none. A
 * CHROMIUM_PATH that names no executable is a problem of its own: the setting is not ignored.
 */
function findChromium(env = process.env, playwrightPath = playwrightChromiumPath) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return { path: configured, source: 'CHROMIUM_PATH' };
    return {
      problem: `CHROMIUM_PATH is "${configured}", which is not an executable file.`,
      configured: true,
    };
  }
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder === '') continue;
    const candidate = path.join(folder, 'chromium');
    if (isExecutableFile(candidate)) return { path: candidate, source: 'PATH' };
  }
  const installed = playwrightPath();
  if (installed !== undefined && isExecutableFile(installed)) {
    return { path: installed, source: 'Playwright' };
  }
  return {
    problem:
      'No Chromium found for the browser journeys: none in CHROMIUM_PATH, no `chromium` on ' +
      'PATH, and Playwright has installed none of its own. Run `npx playwright install ' +
      `chromium\` in e2e/, or \`${systemInstallCommand}\` (Debian), or set CHROMIUM_PATH.`,
    configured: false,
  };
}

/**
 * Runs a command with the output shown, and ends it (with everything it started) once `limitMs`
 * has passed. Resolves to how it ended: `{ code }`, or `{ timedOut: true }`.
 */
function runWithin({ command, args, cwd, env, limitMs }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
      // Its own process group, so that the time limit also ends what npx starts.
      detached: true,
    });
    const endGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      endGroup();
    }, limitMs);
    // Out of the terminal's group, the command would outlive an interrupted run: end it too.
    const onSignal = (signal) => {
      endGroup();
      stopForwarding();
      process.kill(process.pid, signal);
    };
    const stopForwarding = () => {
      process.removeListener('SIGINT', onSignal);
      process.removeListener('SIGTERM', onSignal);
    };
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
    const finish = (code) => {
      clearTimeout(timer);
      stopForwarding();
      resolve(timedOut ? { timedOut: true } : { code });
    };
    child.once('error', () => finish(127));
    child.once('exit', (code) => finish(code ?? 1));
  });
}

/**
 * A Chromium for the journeys: the one found, or else Playwright's own, installed now. Where
 * neither is possible, `{ problem }` names the one command that fixes it.
 */
async function ensureChromium({
  env = process.env,
  playwrightPath = playwrightChromiumPath,
  install = playwrightInstall,
  log = (line) => console.log(line),
} = {}) {
  const found = findChromium(env, playwrightPath);
  if (found.path !== undefined || found.configured) return found;

  log(
    'No Chromium found (CHROMIUM_PATH, `chromium` on PATH, Playwright): installing ' +
      `Playwright's own with \`${[install.command, ...install.args].join(' ')}\`...`,
  );
  const outcome = await runWithin(install);
  const after = findChromium(env, playwrightPath);
  if (after.path !== undefined) return after;
  const how = outcome.timedOut
    ? `it did not finish within ${install.limitMs / 1000} s`
    : `it exited with ${outcome.code}`;
  return {
    problem:
      `No Chromium for the browser journeys, and Playwright could not install its own (${how}). ` +
      `Install one with \`${systemInstallCommand}\`, then run the tests again.`,
  };
}

module.exports = { ensureChromium, findChromium, systemInstallCommand };
