// Browser benchmark of the app's start: the real server serves the web build, Debian's Chromium
// opens it at phone size, and each start is timed from navigation to the first screen a member
// can use; then the first load is measured with Lighthouse against the framework floor
// (webLoad.mjs). Rewrites the results and details of both in docs/BENCHMARKS.md.
import { chromium } from '@playwright/test';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { percentile } from './measure.mjs';
import { writeReportSections } from './report.mjs';
import { root, startServer } from './serverProcess.mjs';
import { measureWebLoad } from './webLoad.mjs';

const STARTS = 15;
const DEMO_EMAIL = 'demo@tolvane.app';
const DEMO_PASSWORD = 'bench-demo-password';
const webDir = path.join(root, 'app', 'dist');
const viewport = { width: 390, height: 844 };

/**
 * Times `STARTS` page loads in `page`, each until `readyText` shows. The first load of a fresh
 * browser profile is cold; the rest reopen the app with the browser's cache, as a phone would.
 */
async function timeStarts(page, url, readyText) {
  const times = [];
  for (let i = 0; i < STARTS; i++) {
    const started = performance.now();
    await page.goto(url);
    await page.getByText(readyText, { exact: true }).first().waitFor({ timeout: 30000 });
    times.push(performance.now() - started);
  }
  return { first: times[0], times: times.slice(1).sort((a, b) => a - b) };
}

async function heapMiB(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  return used / 1024 ** 2;
}

async function bundleKiB() {
  const folder = path.join(webDir, '_expo', 'static', 'js', 'web');
  let total = 0;
  // The scripts as built; their .br and .gz siblings are the same code compressed.
  for (const name of (await readdir(folder)).filter((file) => file.endsWith('.js'))) {
    total += (await stat(path.join(folder, name))).size;
  }
  return total / 1024;
}

async function run(baseUrl) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const newcomer = await (await browser.newContext({ viewport })).newPage();
    const login = await timeStarts(newcomer, baseUrl, 'Welcome back to the realm.');
    const member = await (await browser.newContext({ viewport })).newPage();
    await signUpAndSignIn(member, baseUrl);
    const saved = await timeStarts(member, baseUrl, "Let's verify KYC");
    return {
      rows: [
        { label: 'no saved member → login screen', ...login },
        { label: 'saved member, refreshed → verification screen', ...saved },
      ],
      heap: await heapMiB(member),
    };
  } finally {
    await browser.close();
  }
}

/** A new member, signed in through the login form so that the app saves them. */
async function signUpAndSignIn(page, baseUrl) {
  const email = `bench.start.${Date.now()}@example.com`;
  const password = 'bench start password';
  await page.goto(baseUrl);
  const status = await page.evaluate(
    async (body) =>
      (
        await fetch('/api/auth/signup', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).status,
    { email, phoneNo: '+921234567890', password, referralCode: '', fullName: 'Bench Start' },
  );
  if (status !== 201) throw new Error(`sign-up answered ${status}`);
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByText('Singn In', { exact: true }).click();
  await page.getByText("Let's verify KYC", { exact: true }).waitFor();
}

const ms = (value) => value.toFixed(0);

function table(rows) {
  const lines = [
    '| start | first ms | reopenings | p50 ms | p95 ms | max ms |',
    '| --- | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const { label, times, first } of rows) {
    lines.push(
      `| ${label} | ${ms(first)} | ${times.length} | ${ms(percentile(times, 50))} | ` +
        `${ms(percentile(times, 95))} | ${ms(times[times.length - 1])} |`,
    );
  }
  return lines.join('\n');
}

/** The starts' results (their table) and details (the build's figures, then the method). */
export function report({ rows, heap }, { bundle, facts }) {
  return {
    results: ['### Web app start', table(rows)].join('\n\n'),
    details: [
      '## Web app start',
      `- JavaScript, all scripts of the build: ${bundle.toFixed(0)} KiB; JS heap in use after the ` +
        `run: ${heap.toFixed(1)} MiB.`,
      `- ${facts}`,
      '### How it is measured',
      '`npm run bench:web` builds the web app, serves the web build from the real ' +
        'server on a fresh seeded data directory and opens it in Chromium at 390×844. Each start ' +
        "is a page load timed until the first usable screen shows its heading. The newcomer's " +
        "first start is cold (a fresh browser profile, nothing cached); the saved member's " +
        'profile was warmed by their sign-in; every other start reopens the app.',
    ].join('\n\n'),
  };
}

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-web-'));
  const server = startServer(dataDir, {
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    webDir,
  });
  try {
    const baseUrl = await server.listening;
    const result = await run(baseUrl);
    const sections = report(result, {
      bundle: await bundleKiB(),
      facts:
        `${os.availableParallelism()} CPUs, Node ${process.version}, load ` +
        `${os.loadavg()[0].toFixed(2)}, ${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}.`,
    });
    console.log(`${sections.results}\n\n${sections.details}`);
    console.log(`\nwrote ${await writeReportSections('web-start', sections)}`);

    const load = await measureWebLoad(baseUrl);
    console.log(`\n${load.sections.results}\n\n${load.sections.details}`);
    console.log(`\nwrote ${await writeReportSections('web-load', load.sections)}`);
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`[bench] ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  });
}
