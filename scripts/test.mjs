// Runs every test suite of the project in turn: the app's unit and screen tests, the server's
// route tests and the browser journeys. Prints one closing line with the totals and exits
// non-zero when any suite failed. The journeys need a Chromium: when none is found, Playwright's
// own is installed first, and where that fails too the run stops at once, saying what to do.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { ensureChromium } = createRequire(import.meta.url)('./chromium.cjs');

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const selected = (name) => only.length === 0 || only.includes(name);

// Before anything else: a run that cannot reach its journeys should say so before it starts.
let chromiumPath;
if (selected('e2e')) {
  const chromium = await ensureChromium();
  if (chromium.path === undefined) {
    console.error(`\n${chromium.problem}`);
    process.exit(1);
  }
  chromiumPath = chromium.path;
  console.log(`Browser journeys use ${chromiumPath} (from ${chromium.source}).`);
}

const reports = mkdtempSync(join(tmpdir(), 'tolvane-test-'));

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      ...options,
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const suites = [
  {
    name: 'app',
    async run() {
      const file = join(reports, 'jest.json');
      const { code } = await run('npx', ['jest', '--json', `--outputFile=${file}`], {
        cwd: join(root, 'app'),
      });
      const report = readJson(file);
      return { code, passed: report?.numPassedTests, failed: report?.numFailedTests };
    },
  },
  {
    name: 'server',
    async run() {
      const { code, output } = await run('npm', ['test', '-w', 'server']);
      // One report per database engine the tests ran on; the counts add up.
      const count = (label) =>
        [...output.matchAll(new RegExp(`^# ${label} (\\d+)`, 'gm'))].reduce(
          (sum, match) => sum + Number(match[1]),
          0,
        );
      return { code, passed: count('pass'), failed: count('fail') };
    },
  },
  {
    name: 'e2e',
    async run() {
      const file = join(reports, 'playwright.json');
      const { code } = await run('npx', ['playwright', 'test', '--reporter=list,json'], {
        cwd: join(root, 'e2e'),
        env: { ...process.env, CHROMIUM_PATH: chromiumPath, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
      });
      const stats = readJson(file)?.stats;
      return { code, passed: stats && stats.expected + stats.flaky, failed: stats?.unexpected };
    },
  },
];

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const lines = [];
for (const suite of suites.filter((s) => selected(s.name))) {
  console.log(`\n=== ${suite.name} tests ===`);
  const result = await suite.run();
  const suitePassed = Number.isFinite(result.passed) ? result.passed : 0;
  // A runner that failed without reporting counts still fails the run.
  const suiteFailed =
    Number.isFinite(result.failed) && result.failed > 0 ? result.failed : result.code === 0 ? 0 : 1;
  passed += suitePassed;
  failed += suiteFailed;
  lines.push(`${suite.name}: ${suitePassed} passed, ${suiteFailed} failed`);
}
rmSync(reports, { recursive: true, force: true });
console.log(`\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
