// Browser benchmark of the home tab's wave backdrop: the demo member on the real server, the home
// tab left alone for ten seconds in Chromium at phone size, at full speed and with the CPU slowed
// down four times. Frames are timed by requestAnimationFrame; React's commits are recorded through
// its developer tools hook. Answers its results and details for docs/BENCHMARKS.md.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  launchChromium,
  medianOf,
  newPhonePage,
  signInThroughApp,
  throttleCpu,
  untilNothingLoads,
} from './appBrowser.mjs';
import { installCommitRecorder } from './pageProbes.mjs';
import { formatTable, wrap } from './report.mjs';
import { root, startServer } from './serverProcess.mjs';

const DEMO_EMAIL = 'demo@tolvane.app';
const DEMO_PASSWORD = 'bench-demo-password';
const WINDOW_MS = 10_000;
const RUNS = 3;
const CPU_RATES = [1, 4];
const BACKDROP = '[data-testid="animated-lines"]';
/** How long the main thread's work per frame is traced at each speed. */
const TRACE_MS = 3000;

/**
 * Chromium gives pages a clock rounded to 0.1 ms with a little noise added, so a frame drawn on
 * time measures 16.5–16.9 ms. A frame over budget missed the display's refresh and measures about
 * 33 ms; anything above this bound counts as one.
 */
const OVER_BUDGET_MS = 17.0;
const BUDGET = { fps: 58, overBudgetPercent: 1, commitsOutside: 0 };

/**
 * Waits until half a second passes with no React commit outside the backdrop: the toast of the
 * sign-in fades out after it has left, and the tab's first pictures load. Answers how long it took.
 */
async function untilAtRest(page) {
  const started = performance.now();
  for (;;) {
    const commits = await page.evaluate(async () => {
      window.__benchCommits.start();
      await new Promise((resolve) => setTimeout(resolve, 500));
      return window.__benchCommits.stop();
    });
    if (commits.every((commit) => commit.outside.length === 0)) {
      return performance.now() - started;
    }
    if (performance.now() - started > 20_000) {
      throw new Error('The home tab did not come to rest within 20 s');
    }
  }
}

/** Ten seconds of frames on the page as it stands, with the React commits made meanwhile. */
function recordFrames(page) {
  return page.evaluate(async (windowMs) => {
    window.__benchCommits.start();
    const stamps = [];
    await new Promise((resolve) =>
      requestAnimationFrame(function frame(at) {
        stamps.push(at);
        if (at - stamps[0] < windowMs) requestAnimationFrame(frame);
        else resolve();
      }),
    );
    return { stamps, commits: window.__benchCommits.stop() };
  }, WINDOW_MS);
}

/**
 * How long the page's main thread works per frame, from a trace of `ms` on the page as it stands:
 * its tasks' time on the clock (which a slowdown stretches) and on the thread's own CPU clock.
 */
async function mainThreadPerFrame(page, ms) {
  const devtools = await page.context().newCDPSession(page);
  const events = [];
  devtools.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => devtools.once('Tracing.tracingComplete', resolve));
  await devtools.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    },
    transferMode: 'ReportEvents',
  });
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), ms);
  await devtools.send('Tracing.end');
  await complete;
  await devtools.detach();
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').length;
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const sum = (key) => tasks.reduce((total, task) => total + (task[key] ?? 0), 0) / 1000;
  return { wallMs: sum('dur') / frames, cpuMs: sum('tdur') / frames };
}

function summarise(rate, { stamps, commits }) {
  const intervals = stamps.slice(1).map((at, i) => at - stamps[i]);
  const perSecond = Array.from({ length: Math.floor(WINDOW_MS / 1000) }, (_, second) => {
    const from = stamps[0] + second * 1000;
    return stamps.filter((at) => at >= from && at < from + 1000).length;
  });
  const over = intervals.filter((ms) => ms > OVER_BUDGET_MS);
  const outside = commits.filter((commit) => commit.outside.length > 0);
  const culprits = new Map();
  for (const name of outside.flatMap((commit) => commit.outside)) {
    culprits.set(name, (culprits.get(name) ?? 0) + 1);
  }
  return {
    rate,
    frames: stamps.length,
    fps: medianOf(perSecond),
    overBudget: over.length,
    overBudgetPercent: (100 * over.length) / intervals.length,
    onTimeMax: Math.max(0, ...intervals.filter((ms) => ms <= OVER_BUDGET_MS)),
    worst: Math.max(...intervals),
    commits: commits.length,
    commitsOutside: outside.length,
    culprits: [...culprits.entries()].map(([name, count]) => `${name} ×${count}`),
  };
}

async function measure(baseUrl) {
  const browser = await launchChromium();
  try {
    const { page } = await newPhonePage(browser);
    await page.addInitScript(installCommitRecorder, BACKDROP);
    await page.goto(baseUrl);
    await signInThroughApp(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByText('Available Balance', { exact: true }).waitFor();
    const { waitForToastToComeAndGo } = await import('../e2e/fixtures/toasts.ts');
    await waitForToastToComeAndGo(page, 'Login successful!');
    await untilNothingLoads(page);
    await page.locator(`${BACKDROP} path`).first().waitFor({ state: 'attached' });
    await untilAtRest(page);
    const runs = [];
    const work = [];
    for (const rate of CPU_RATES) {
      const slowdown = await throttleCpu(page, rate);
      for (let run = 0; run < RUNS; run++) runs.push(summarise(rate, await recordFrames(page)));
      work.push({ rate, ...(await mainThreadPerFrame(page, TRACE_MS)) });
      await slowdown.detach();
    }
    return { runs, work };
  } finally {
    await browser.close();
  }
}

const meets = (run) =>
  run.fps >= BUDGET.fps &&
  run.overBudgetPercent <= BUDGET.overBudgetPercent &&
  run.commitsOutside <= BUDGET.commitsOutside;

const COLUMNS = [
  ['CPU', (r) => (r.rate === 1 ? 'full speed' : `${r.rate}× slower`)],
  ['frames', (r) => String(r.frames)],
  ['fps (median second)', (r) => String(r.fps)],
  ['frames over 16.7 ms', (r) => `${r.overBudget} (${r.overBudgetPercent.toFixed(2)} %)`],
  ['longest frame ms', (r) => r.worst.toFixed(1)],
  ['React commits', (r) => String(r.commits)],
  ['outside the backdrop', (r) => String(r.commitsOutside)],
  ['budget', (r) => (meets(r) ? 'met' : 'missed')],
];

function verdict({ runs, work }) {
  const lines = [];
  for (const rate of CPU_RATES) {
    const of = runs.filter((run) => run.rate === rate);
    const missed = of.filter((run) => !meets(run));
    const speed = rate === 1 ? 'At full speed' : `With the CPU ${rate} times slower`;
    if (missed.length === 0) {
      lines.push(`${speed} every run met the budget.`);
      continue;
    }
    const { wallMs } = work.find((w) => w.rate === rate);
    const why = missed.some((run) => run.commitsOutside > 0)
      ? 'React rendered outside the backdrop'
      : `the frames over budget were missed refreshes (the longest ` +
        `${Math.max(...missed.map((run) => run.worst)).toFixed(0)} ms): the page's main thread ` +
        `works ${wallMs.toFixed(1)} ms of each 16.7 ms frame there, so a frame is lost whenever ` +
        'other work on the machine keeps it from its core for the rest';
    lines.push(`${speed} ${missed.length} of ${of.length} runs missed the budget: ${why}.`);
  }
  const culprits = [...new Set(runs.flatMap((run) => run.culprits))];
  if (culprits.length > 0) lines.push(`Components that rendered outside: ${culprits.join(', ')}.`);
  return lines.join(' ');
}

/** The same benchmark on this machine before the backdrop was changed. */
const BEFORE =
  'Before, React rendered the whole backdrop element on every frame and wrote the path numbers ' +
  'to thousandths. Measured then by this benchmark on this machine: at full speed 60 fps, no ' +
  'frame over 16.7 ms, 601 commits in 10 s, all inside the backdrop; 4 times slower 58–60 fps ' +
  'and 1.0–3.8 % of frames over 16.7 ms (8–17 % when other work loaded the machine), the main ' +
  'thread working 5.1 ms per frame at full speed and 15.6 ms 4 times slower. Now the web draws ' +
  'the two paths straight into the page (no React render per frame, so no commits at all while ' +
  'the home tab rests) and phones redraw only the paint surface.';

function workText(work) {
  return work
    .map(
      ({ rate, wallMs, cpuMs }) =>
        `${rate === 1 ? 'at full speed' : `${rate} times slower`} ${wallMs.toFixed(1)} ms ` +
        `(${cpuMs.toFixed(1)} ms of the thread's own CPU time)`,
    )
    .join(', ');
}

/**
 * The backdrop's results (the table, the budget and its verdict) and details (the main thread's
 * work, the run, then the method and the backdrop before).
 */
export function report({ runs, work }, facts) {
  const results = [
    '### Wave backdrop',
    formatTable(COLUMNS, runs, true),
    wrap(
      `Budget: at least ${BUDGET.fps} fps, at most ${BUDGET.overBudgetPercent} % of frames over ` +
        `16.7 ms, ${BUDGET.commitsOutside} commits outside the backdrop.`,
    ),
    wrap(verdict({ runs, work })),
  ].join('\n\n');
  const details = [
    '## Wave backdrop',
    wrap(
      `The page's main thread worked, per frame of the backdrop (a ${TRACE_MS / 1000} s trace ` +
        `after the windows of each speed): ${workText(work)}, of the 16.7 ms a frame lasts.`,
    ),
    wrap(`- ${facts}`),
    '### How it is measured',
    wrap(
      '`npm run bench:app -- waves` (part of `npm run bench`) builds the web app when it is ' +
        'stale, starts the real server on a fresh seeded data directory, signs the demo member ' +
        'in through the login form in Chromium at 390×844 and leaves the home tab alone once its ' +
        `transactions have loaded. It then records ${RUNS} windows of ${WINDOW_MS / 1000} s at ` +
        'full speed and as many with the CPU slowed down 4 times (`Emulation.setCPUThrottlingRate`).',
    ),
    [
      'Frames: the time stamps of `requestAnimationFrame` through each window. The frame rate ' +
        'is the median of the frames counted in each whole second. A frame is over 16.7 ms when ' +
        `it measures more than ${OVER_BUDGET_MS.toFixed(1)} ms: the page's clock is rounded to ` +
        '0.1 ms with noise added, so frames drawn on time measure 16.5–16.9 ms (the longest ' +
        `on-time frame here: ${Math.max(...runs.map((r) => r.onTimeMax)).toFixed(1)} ms), and a ` +
        'frame that missed the refresh measures 33 ms.',
      "React commits: the bench page installs React's developer tools hook before the bundle " +
        '(nothing in the app exists for it), so React reports each commit of the normal ' +
        'production build. A commit is outside the backdrop when a component that rendered in ' +
        'it draws anything outside the backdrop\'s element (`data-testid="animated-lines"`).',
    ]
      .map((item) => wrap(item, '- '))
      .join('\n'),
    '### Before and now',
    wrap(BEFORE),
  ].join('\n\n');
  return { results, details };
}

/** Runs the benchmark and answers its results and details for the report. */
export async function benchWaves(facts) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-waves-'));
  const server = startServer(dataDir, {
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    webDir: path.join(root, 'app', 'dist'),
  });
  try {
    const measured = await measure(await server.listening);
    console.log(formatTable(COLUMNS, measured.runs, false));
    console.log(`main thread per frame: ${workText(measured.work)}`);
    return report(measured, facts());
  } finally {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
