// Browser benchmark of the start of a saved, approved member: the real server serves the web
// build, the demo member signs in once through the login form, and the app is then opened again
// and again until its home tab is drawn, against the framework's hello-world (bench/floor) opened
// as often in the same run, the floor. Every request the page makes before the home is drawn is
// listed.
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { launchChromium, medianOf, newPhonePage, signInThroughApp } from './appBrowser.mjs';
import { percentile } from './measure.mjs';
import { installDrawProbe } from './pageProbes.mjs';
import { formatTable, wrap } from './report.mjs';
import { root, startServer } from './serverProcess.mjs';
import { buildFloor } from './webLoad.mjs';

const DEMO_EMAIL = 'demo@tolvane.app';
const DEMO_PASSWORD = 'bench-demo-password';
const STARTS = 15;
const HOME_MARK = 'Available Balance';
const FLOOR_MARK = 'Hello, world';
/** The calls of the start itself: the published version, then the saved member's refresh. */
const START_CALLS = [/^GET \/api\/version$/, /^GET \/api\/auth\/getUser\/\d+$/];
/** Begun by the home tab as it is first drawn: its transaction list and the member's picture. */
const HOME_CALLS = [/^GET \/api\/wallet\/transactions\/\d+$/, /^GET \/api\/uploads\//];

const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Floor</title>' +
  '</head><body style="margin:0;background:#1A1B1E;color:#fff;font:16px sans-serif">' +
  `<p>${FLOOR_MARK}</p></body></html>`;

/** A blank page with one line of text, served from its own loopback server. */
async function startBlankPage() {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(BLANK_PAGE);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    stop: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** The page's first contentful paint, in ms since it began to load. */
function firstContentfulPaint(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) =>
        new PerformanceObserver((list, observer) => {
          const [paint] = list.getEntriesByName('first-contentful-paint');
          if (paint === undefined) return;
          observer.disconnect();
          resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true }),
      ),
  );
}

/**
 * Opens `url` once to fill the cache, then `STARTS` times: each time the first painted frame that
 * shows `FLOOR_MARK` and the first contentful paint, in ms from the navigation.
 */
async function measureFloor(browser, url) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.addInitScript(installDrawProbe);
    await page.addInitScript((mark) => {
      window.__benchFloorDrawn = window.__benchDraw.whenDrawn({ text: mark });
    }, FLOOR_MARK);
    await page.goto(url);
    await page.evaluate(() => window.__benchFloorDrawn);
    const drawn = [];
    const paints = [];
    for (let i = 0; i < STARTS; i++) {
      await page.goto(url, { waitUntil: 'commit' });
      drawn.push(await page.evaluate(() => window.__benchFloorDrawn));
      paints.push(await firstContentfulPaint(page));
    }
    return { drawn, paints };
  } finally {
    await context.close();
  }
}

/** The framework's hello-world, built and served by the real server as the app is. */
async function measureFrameworkFloor(browser) {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-floor-'));
  const floorDir = path.join(workDir, 'floor');
  let server;
  try {
    await buildFloor(floorDir);
    server = startServer(path.join(workDir, 'data'), {
      demoEmail: 'floor@tolvane.app',
      demoPassword: 'floor-demo-password',
      webDir: floorDir,
    });
    return await measureFloor(browser, await server.listening);
  } finally {
    await server?.stop();
    await rm(workDir, { recursive: true, force: true });
  }
}

async function measureBlankPage(browser) {
  const blank = await startBlankPage();
  try {
    return await measureFloor(browser, blank.url);
  } finally {
    await blank.stop();
  }
}

/** One opening of the app with the saved member: when the home was drawn, and what was asked. */
async function openSaved(page, baseUrl) {
  await page.goto(baseUrl, { waitUntil: 'commit' });
  const homeDrawnAt = await page.evaluate(() => window.__benchHomeDrawn);
  // A request shows in the page's resource timing once it has finished: requests still under way
  // when the home was drawn are waited for, then everything begun before that moment is listed.
  await page.waitForLoadState('networkidle');
  return page.evaluate((homeDrawnAt) => {
    const [navigation] = performance.getEntriesByType('navigation');
    const asked = [navigation, ...performance.getEntriesByType('resource')]
      .filter((entry) => entry.startTime < homeDrawnAt)
      .map((entry) => ({ url: entry.name, startedAt: entry.startTime, bytes: entry.transferSize }));
    const [paint] = performance.getEntriesByName('first-contentful-paint');
    return { homeDrawnAt, firstPaintAt: paint?.startTime, asked };
  }, homeDrawnAt);
}

/** What a request fetched, by its address. */
function kindOf(url) {
  const { pathname } = new URL(url);
  if (pathname.startsWith('/api/uploads/')) return 'member pictures';
  if (pathname.startsWith('/api/')) return 'API calls';
  if (/\.js$/.test(pathname)) return 'scripts';
  if (/\.(ttf|otf|woff2?)$/.test(pathname)) return 'fonts';
  if (/\.(png|jpe?g|gif|svg|ico)$/.test(pathname)) return 'pictures';
  return pathname === '/' || pathname.endsWith('.html') ? 'page' : 'other';
}

/** "GET /api/…" for a request of the API (every resource entry of the API here is a GET). */
function apiCall(url) {
  const { pathname } = new URL(url);
  return pathname.startsWith('/api/') ? `GET ${pathname}` : undefined;
}

async function measureApp(browser, baseUrl) {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.addInitScript(installDrawProbe);
    await page.addInitScript((mark) => {
      window.__benchHomeDrawn = window.__benchDraw.whenDrawn({ text: mark });
    }, HOME_MARK);
    await page.goto(baseUrl);
    await signInThroughApp(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByText(HOME_MARK, { exact: true }).waitFor();
    const starts = [];
    for (let i = 0; i < STARTS; i++) starts.push(await openSaved(page, baseUrl));
    return starts;
  } finally {
    await context.close();
  }
}

/** Checks that before the home was drawn the API saw only the start's calls and the home's own. */
function checkCalls(starts) {
  for (const start of starts) {
    const calls = start.asked.map((entry) => apiCall(entry.url)).filter(Boolean);
    const foreign = calls.filter(
      (call) => ![...START_CALLS, ...HOME_CALLS].some((pattern) => pattern.test(call)),
    );
    if (foreign.length > 0) {
      throw new Error(`Before the home was drawn the app also asked for ${foreign.join(', ')}`);
    }
    const [version, refresh] = START_CALLS.map((pattern) =>
      calls.findIndex((c) => pattern.test(c)),
    );
    if (version < 0 || refresh < 0 || version > refresh) {
      throw new Error(
        `The start did not ask for the version, then the refresh: ${calls.join(', ')}`,
      );
    }
  }
}

function summarise(floors, starts) {
  const drawn = starts.map((start) => start.homeDrawnAt);
  const floor = medianOf(floors.framework.drawn);
  const timeOf = (patterns) =>
    medianOf(
      starts.map(
        (start) =>
          start.asked.find((entry) => patterns.some((p) => p.test(apiCall(entry.url) ?? '')))
            ?.startedAt ?? Number.NaN,
      ),
    );
  const typical = starts[Math.floor(starts.length / 2)];
  const byKind = new Map();
  for (const entry of typical.asked) {
    const kind = kindOf(entry.url);
    const seen = byKind.get(kind) ?? { count: 0, bytes: 0 };
    byKind.set(kind, { count: seen.count + 1, bytes: seen.bytes + entry.bytes });
  }
  return {
    rows: [
      { label: 'floor: hello-world drawn', times: floors.framework.drawn },
      { label: 'floor: hello-world first paint', times: floors.framework.paints },
      { label: 'saved member → home tab drawn', times: drawn },
      { label: 'the app’s own first paint', times: starts.map((start) => start.firstPaintAt) },
      { label: 'blank HTML page drawn', times: floors.blank.drawn },
    ].map((row) => {
      const sorted = [...row.times].sort((a, b) => a - b);
      return {
        label: row.label,
        p50: percentile(sorted, 50),
        p95: percentile(sorted, 95),
        max: sorted.at(-1),
        ratio: percentile(sorted, 50) / floor,
      };
    }),
    versionAt: timeOf([START_CALLS[0]]),
    refreshAt: timeOf([START_CALLS[1]]),
    homeCallsAt: timeOf(HOME_CALLS),
    startCalls: callsOf(typical, START_CALLS),
    homeCalls: callsOf(typical, HOME_CALLS),
    byKind,
  };
}

/** The API calls of one start that match `patterns`, ids and picture names left out. */
function callsOf(start, patterns) {
  const calls = start.asked
    .map((entry) => apiCall(entry.url))
    .filter((call) => call !== undefined && patterns.some((pattern) => pattern.test(call)))
    .map(
      (call) => '`' + call.replace(/\/\d+$/, '/:id').replace(/\/uploads\/.*$/, '/uploads/…') + '`',
    );
  return [...new Set(calls)];
}

const COLUMNS = [
  ['start', (r) => r.label],
  ['p50 ms', (r) => r.p50.toFixed(0)],
  ['p95 ms', (r) => r.p95.toFixed(0)],
  ['max ms', (r) => r.max.toFixed(0)],
  ['p50 × floor', (r) => r.ratio.toFixed(1)],
];

/** The start's results (the table) and details (what a start asked for, then the method). */
export function report(summary, facts) {
  const kinds = [...summary.byKind.entries()]
    .map(([kind, { count, bytes }]) => `${kind} ${count} (${(bytes / 1024).toFixed(0)} KiB)`)
    .join(', ');
  const results = ['### Start of a saved member', formatTable(COLUMNS, summary.rows, true)].join(
    '\n\n',
  );
  const details = [
    '## Start of a saved member',
    [
      'Before the home was drawn the API saw, on every start, the calls of the start itself, ' +
        `${summary.startCalls.join(' then ')} (asked for at ${summary.versionAt.toFixed(0)} and ` +
        `${summary.refreshAt.toFixed(0)} ms, medians), and the home tab's own ` +
        `${summary.homeCalls.join(' and ')}, begun as the home was first drawn ` +
        `(${summary.homeCallsAt.toFixed(0)} ms); the bench fails if anything else is asked for.`,
      `Every request begun before the home was drawn, by kind, in a typical start (KiB sent ` +
        `over the network; 0 when the browser's cache answered): ${kinds}.`,
    ]
      .map((item) => wrap(item, '- '))
      .join('\n'),
    wrap(`- ${facts}`),
    '### How it is measured',
    wrap(
      '`npm run bench:app -- start` (part of `npm run bench`) builds the web app when it is ' +
        'stale, starts the real server on a fresh seeded data directory, signs the demo member ' +
        '(approved) in once through the login form in Chromium at 390×844, and then opens the ' +
        `app ${STARTS} times in that profile, as a phone reopens it (the member saved, the ` +
        'browser cache warm). Each start is timed from the navigation to just after the browser ' +
        `painted the first frame showing the home tab ("${HOME_MARK}"). The floor is the ` +
        "framework's hello-world (`bench/floor`: Expo, React Native Web, navigation and Paper " +
        `showing "${FLOOR_MARK}"), built and served by the real server in the same run and ` +
        'opened as often in the same browser, its cache warm too: the first frame showing its ' +
        'text, timed alike. A blank HTML page with that one line shows what the browser alone ' +
        'takes. Every ratio is against the median of the floor.',
    ),
  ].join('\n\n');
  return { results, details };
}

/** Runs the benchmark and answers its results and details for the report. */
export async function benchAppStart(facts) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-start-'));
  const server = startServer(dataDir, {
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    webDir: path.join(root, 'app', 'dist'),
  });
  const browser = await launchChromium();
  try {
    const baseUrl = await server.listening;
    const floors = {
      framework: await measureFrameworkFloor(browser),
      blank: await measureBlankPage(browser),
    };
    const starts = await measureApp(browser, baseUrl);
    checkCalls(starts);
    const summary = summarise(floors, starts);
    console.log(formatTable(COLUMNS, summary.rows, false));
    console.log(`before the home: ${[...summary.startCalls, ...summary.homeCalls].join(', ')}`);
    return report(summary, facts());
  } finally {
    await browser.close();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
