// The web app's first load as a new member's phone sees it: Lighthouse 12.2.3 (mobile preset:
// simulated slow 4G and 4x CPU slowdown) against the real server on loopback, three runs each for
// the app and for the framework floor, medians recorded; and the bytes of a repeat visit, counted
// in Chromium over the DevTools protocol. The floor (bench/floor: Expo, React Native Web,
// navigation and Paper showing one text, at the app's versions) is built in the same run and
// served alike by the same server.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { precompress } from '../app/scripts/precompress.mjs';
import { root, startServer } from './serverProcess.mjs';

const RUNS = 3;
const chromePath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const lighthouseCli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

/** The issue's budgets for the app's first visit to the login screen. */
export const BUDGETS = {
  score: 0.95,
  firstVisitKiB: 700,
  repeatVisitKiB: 20,
  scriptToFloor: 1.2,
};

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${path.basename(command)} ${args[0]} exited ${code}:\n${output}`)),
    );
  });
}

/** Exports bench/floor for the web into `outputDir` and precompresses it like the app's build. */
export async function buildFloor(outputDir) {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  await run(expo, ['export', '-p', 'web', '--output-dir', outputDir], {
    cwd: path.join(root, 'bench', 'floor'),
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  precompress(outputDir);
}

/** One Lighthouse run of `url`: the scores and figures this benchmark records. */
async function lighthouse(url, workDir, label) {
  const report = path.join(workDir, `${label}.json`);
  await run(
    process.execPath,
    [
      lighthouseCli,
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${report}`,
      '--chrome-flags=--headless=new --no-sandbox',
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath } },
  );
  const { categories, audits, environment } = JSON.parse(await readFile(report, 'utf8'));
  const scripts = audits['network-requests'].details.items.filter(
    (item) => item.resourceType === 'Script',
  );
  return {
    score: categories.performance.score,
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    si: audits['speed-index'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
    scriptRaw: scripts.reduce((sum, item) => sum + item.resourceSize, 0),
    scriptSent: scripts.reduce((sum, item) => sum + item.transferSize, 0),
    benchmarkIndex: environment.benchmarkIndex,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median of every figure over the runs, each figure on its own. */
function medians(runs) {
  return Object.fromEntries(
    Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]),
  );
}

/**
 * What a second visit transfers: the first visit fills the browser's cache, the second is counted
 * (bytes received, headers included), apart from the API's answers.
 */
async function repeatVisit(url, readyText) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    const visit = async () => {
      await page.goto(url);
      await page.getByText(readyText, { exact: true }).first().waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
    };
    await visit();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map();
    let api = 0;
    let other = 0;
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
    cdp.on('Network.loadingFinished', (event) => {
      const pathname = new URL(urls.get(event.requestId) ?? url).pathname;
      if (pathname.startsWith('/api/')) api += event.encodedDataLength;
      else other += event.encodedDataLength;
    });
    await visit();
    return { api, other };
  } finally {
    await browser.close();
  }
}

/** Three Lighthouse runs of `url` and a repeat visit, which ends when `readyText` shows. */
export async function measure(url, readyText, label, workDir) {
  const runs = [];
  for (let i = 1; i <= RUNS; i++) runs.push(await lighthouse(url, workDir, `${label}-${i}`));
  return { runs, median: medians(runs), repeat: await repeatVisit(url, readyText) };
}

const kib = (bytes) => (bytes / 1024).toFixed(0);
const ms = (value) => value.toFixed(0);
const check = (ok) => (ok ? '✓' : '✗ over');

/** The first load's results (the table with its budgets) and details (each run, then the method). */
export function report(app, floor) {
  const a = app.median;
  const f = floor.median;
  const ratio = a.scriptSent / f.scriptSent;
  const rows = [
    [
      'performance score',
      a.score.toFixed(2),
      f.score.toFixed(2),
      `≥ ${BUDGETS.score}`,
      check(a.score >= BUDGETS.score),
    ],
    ['first contentful paint, ms', ms(a.fcp), ms(f.fcp), '', ''],
    ['largest contentful paint, ms', ms(a.lcp), ms(f.lcp), '', ''],
    ['total blocking time, ms', ms(a.tbt), ms(f.tbt), '', ''],
    ['cumulative layout shift', a.cls.toFixed(3), f.cls.toFixed(3), '', ''],
    ['speed index, ms', ms(a.si), ms(f.si), '', ''],
    [
      'first visit, KiB transferred',
      kib(a.bytes),
      kib(f.bytes),
      `≤ ${BUDGETS.firstVisitKiB}`,
      check(a.bytes / 1024 <= BUDGETS.firstVisitKiB),
    ],
    [
      'repeat visit besides the API, KiB',
      kib(app.repeat.other),
      kib(floor.repeat.other),
      `≤ ${BUDGETS.repeatVisitKiB}`,
      check(app.repeat.other / 1024 <= BUDGETS.repeatVisitKiB),
    ],
    ['JavaScript, KiB raw', kib(a.scriptRaw), kib(f.scriptRaw), '', ''],
    [
      'JavaScript, KiB as sent (brotli)',
      kib(a.scriptSent),
      kib(f.scriptSent),
      `≤ ${BUDGETS.scriptToFloor} × floor`,
      `${ratio.toFixed(2)} × floor ${check(ratio <= BUDGETS.scriptToFloor)}`,
    ],
  ];
  const table = [
    '| median of 3 | app (login screen) | floor | budget | |',
    '| --- | ---: | ---: | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
  ].join('\n');
  const perRun = (name, { runs }) =>
    `${name}: ${runs.map((r) => `${r.score.toFixed(2)} (TBT ${ms(r.tbt)} ms, LCP ${ms(r.lcp)} ms)`).join(', ')}`;
  return {
    results: ['### Web first load (Lighthouse)', table].join('\n\n'),
    details: [
      '## Web first load (Lighthouse)',
      `- Runs, score: ${perRun('app', app)}; ${perRun('floor', floor)}.`,
      `- API answers on the app's repeat visit: ${(app.repeat.api / 1024).toFixed(1)} KiB.`,
      `- Lighthouse's CPU benchmark index: ${ms(a.benchmarkIndex)}; ${os.availableParallelism()} ` +
        `CPUs, load ${os.loadavg()[0].toFixed(2)}, Node ${process.version}, ` +
        `${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}.`,
      '### How it is measured',
      '`npm run bench:web` then runs Lighthouse 12.2.3 with its mobile preset (simulated slow 4G, ' +
        '4× CPU slowdown, 412×823) against the real server on loopback, three times for the app ' +
        '(a new member: the start screen, then the login screen) and three times for the ' +
        'framework floor, `bench/floor` (Expo, React Native Web, navigation and Paper showing one ' +
        "text, at the app's versions, built in the same run and served precompressed by the same " +
        'server). Each figure is the median of its three runs. The repeat visit reloads the page ' +
        'in Chromium after a first visit and counts the bytes received besides the API answers.',
    ].join('\n\n'),
  };
}

/**
 * Measures the app served at `appUrl` against the floor, built and served here, and answers the
 * figures with the report's results and details.
 */
export async function measureWebLoad(appUrl) {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-load-'));
  let floorServer;
  try {
    const floorDir = path.join(workDir, 'floor');
    await buildFloor(floorDir);
    floorServer = startServer(path.join(workDir, 'floor-data'), {
      demoEmail: 'floor@tolvane.app',
      demoPassword: 'floor-demo-password',
      webDir: floorDir,
    });
    const floorUrl = await floorServer.listening;
    const app = await measure(appUrl, 'Welcome back to the realm.', 'app', workDir);
    const floor = await measure(floorUrl, 'Hello, world', 'floor', workDir);
    return { app, floor, sections: report(app, floor) };
  } finally {
    await floorServer?.stop();
    await rm(workDir, { recursive: true, force: true });
  }
}
