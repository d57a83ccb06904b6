// Browser benchmark of the app's long lists: the referral list, the leaderboard and the support
// chat with 10, 1,000 and 10,000 rows from a scripted backend (the journeys' fake API), in
// Chromium at phone size. Each list is opened as a member opens it; the time runs from the tap to
// the first painted frame that shows a row, and the JS heap is taken once the list has settled.
import {
  launchChromium,
  liveHeapMiB,
  medianOf,
  newPhonePage,
  signInThroughApp,
} from './appBrowser.mjs';
import { installDrawProbe, installParseClock } from './pageProbes.mjs';
import { formatTable, wrap } from './report.mjs';

/**
 * The order counts: the first size is the base that the ratios and extra heap are taken against,
 * the last is the one held to the budget, and the second is quoted in the report's closing part.
 * The report's prose names these sizes literally, so a change here needs one there too.
 */
const SIZES = [10, 1000, 10_000];
/**
 * Counted per list and size: three lists, three sizes and 9 repeats make 81 openings, each with
 * its own sign-in.
 */
const REPEATS = 9;
/** The signed-in member of the scripted backend (its member answer). */
const MEMBER_ID = 4242;
const MEMBER_NAME = 'Saved Member';
const SUPPORT_ID = 3001;
/**
 * Both limits are inclusive and relative to the same list at the smallest size. The heap limit is
 * in MB of 10⁶ bytes, which is why openOnce converts from MiB.
 */
const BUDGET = { timeRatio: 1.3, extraHeapMB: 30 };
const STATUSES = ['not_applied', 'pending', 'approved', 'rejected'];
/**
 * Sixteen words, which conversation cuts to different lengths.
 */
const WORDS = 'when will my payout of this week reach the wallet thank you for the quick answer';

/**
 * The same count gives the same entries, so repeats are comparable. Balances are scattered rather
 * than sorted: i = 7 gives 55,433, and i = 8 gives 63,352, which wraps to 3,352. The statuses
 * repeat after four rows.
 */
const referrals = (count) =>
  Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    fullName: `Referred Member ${i + 1}`,
    email: `referred.${i + 1}@example.com`,
    profile: '',
    balance: (i * 7919) % 60_000,
    kycStatus: STATUSES[i % STATUSES.length],
  }));

/**
 * Balances fall as the rank number grows: with 10 entries, rank 1 has 2,500 and rank 10 has 250.
 * The member's index is capped at the last entry, so a board of fewer than six still holds the
 * member; from six entries on it is index 5, rank 6.
 */
const leaderboard = (count) =>
  Array.from({ length: count }, (_, i) => ({
    id: 20_000 + i,
    rank: i + 1,
    // The signed-in member stands somewhere below the podium, as on a real board.
    fullName: i === Math.min(count - 1, 5) ? MEMBER_NAME : `Ranked Member ${i + 1}`,
    profile: '',
    balance: (count - i) * 250,
  }));

/** Oldest first, as the backend lists a conversation; texts of one to three lines. */
const conversation = (count) => {
  // The slice below asks for 3 to 18 words, and slice stops at the 16 there are: i = 0 gives 3
  // words, i = 1 gives 8, and i = 3 asks for 18 and gets all 16.
  const words = WORDS.split(' ');
  // A fixed start keeps the texts and times equal from run to run. Messages follow one minute
  // apart, so the 10,000th falls 9,999 minutes later, on 8 January at 06:39 UTC.
  const start = Date.parse('2026-01-01T08:00:00Z');
  return Array.from({ length: count }, (_, i) => {
    // Even indexes are sent by the member and odd ones by support, so the two sides alternate,
    // beginning with the member.
    const own = i % 2 === 0;
    return {
      id: i + 1,
      senderId: own ? MEMBER_ID : SUPPORT_ID,
      receiverId: own ? SUPPORT_ID : MEMBER_ID,
      message: `${i + 1}: ${words.slice(0, 3 + ((i * 5) % words.length)).join(' ')}`,
      messageType: 'text',
      seen: true,
      createdAt: new Date(start + i * 60_000).toISOString(),
    };
  });
};

/** How each list is reached, its row, and the backend's answer that fills it. */
const LISTS = [
  {
    name: 'referral list',
    row: '[data-testid="member-tile"]',
    route: ['GET', `/api/referrals/${MEMBER_ID}`],
    entries: referrals,
    control: (page) => page.getByRole('tab', { name: 'My Network' }),
  },
  {
    name: 'leaderboard',
    row: '[data-testid="leader-tile"]',
    route: ['GET', '/api/leaderboard'],
    entries: leaderboard,
    control: (page) => page.getByRole('tab', { name: 'Leader Board' }),
  },
  {
    name: 'support chat',
    row: '[data-testid$="-message"]',
    route: ['GET', '/api/message/getMessages'],
    entries: conversation,
    // The chat button is reached through the profile tab. This click is also a pointer press, but
    // the probe keeps the latest one, so the later click on the control replaces it as the start
    // of the measured time.
    before: (page) => page.getByRole('tab', { name: 'Profile' }).click(),
    control: (page) => page.getByRole('button', { name: 'Chat Support', exact: true }),
  },
];

/**
 * Sets the answers that stay the same through the whole benchmark. The lists' own routes are set
 * by measure before each opening, because their size changes.
 */
async function scriptSignIn(api) {
  const { memberAnswer, versionAnswer } = await import('../e2e/fixtures/fakeApi.ts');
  api
    .on('GET', '/api/version', versionAnswer('0.0.1'))
    .on('POST', '/api/auth/signin', memberAnswer('approved'))
    .on('GET', `/api/wallet/transactions/${MEMBER_ID}`, {
      status: 200,
      json: { transactions: [] },
    });
}

/** One opening of `list`, as the backend now answers it, in a fresh browser profile. */
async function openOnce(browser, api, list) {
  const { waitForToastToComeAndGo } = await import('../e2e/fixtures/toasts.ts');
  const { context, page } = await newPhonePage(browser);
  try {
    // Init scripts run in the page before its own scripts, so both probes must be registered
    // before goto: the parse clock has to replace JSON.parse before the app uses it.
    await page.addInitScript(installDrawProbe);
    await page.addInitScript(installParseClock);
    await page.goto(api.url);
    await signInThroughApp(page, 'saved.member@example.com', 'saved member password');
    await page.getByText('Available Balance', { exact: true }).waitFor();
    // A toast that comes or goes changes the page, and whenSettled waits for a spell without
    // changes, so the login toast has to be gone before the list is opened.
    await waitForToastToComeAndGo(page, 'Login successful!');
    await list.before?.(page);
    const control = list.control(page);
    await control.waitFor();
    // The promise is stored on the window and not returned: evaluate would wait for a returned
    // promise, and the row it waits for appears only after the click that comes next.
    await page.evaluate((row) => {
      // whenDrawn looks at once before it starts observing, so the page must hold no matching row
      // yet; otherwise the drawn time would precede the tap.
      window.__benchRowDrawn = window.__benchDraw.whenDrawn({ selector: row });
      // Drops what sign-in and the earlier screens spent on parsing, so that the total read later
      // belongs to this opening.
      window.__benchParse.reset();
    }, list.row);
    // The pointerdown of this click is what the draw probe records as the start of the
    // measurement.
    await control.click();
    const { drawnAt, touchedAt, parseMs, answer, firstFrameRows } = await page.evaluate(
      async ({ path, row }) => {
        // Still resolves if the row was drawn before this call arrived, since the promise was set
        // up before the click and keeps its value.
        const drawnAt = await window.__benchRowDrawn;
        // Counted in the page straight after the paint, as a separate call from Node would give
        // the list time to add more rows.
        const firstFrameRows = document.querySelectorAll(row).length;
        // Matching on the pathname ignores the host and any query string. The first matching
        // request since the page loaded is taken; with none, entry is undefined and the run fails
        // when its times are read.
        const [entry] = performance
          .getEntriesByType('resource')
          .filter((resource) => new URL(resource.name).pathname === path);
        // The press, the draw and the resource times are all milliseconds from the page's time
        // origin, so they can be subtracted from one another.
        return {
          drawnAt,
          touchedAt: window.__benchDraw.touchedAt(),
          parseMs: window.__benchParse.spentMs(),
          answer: { requestedAt: entry.requestStart, receivedAt: entry.responseEnd },
          firstFrameRows,
        };
      },
      { path: list.route[1], row: list.row },
    );
    // The list may go on drawing rows after the first frame; the heap is taken once it stops.
    await page.evaluate(() => window.__benchDraw.whenSettled(1000, 30_000));
    const rowsInPage = await page.locator(list.row).count();
    // Turns MiB into MB of 10⁶ bytes: 100 MiB becomes 104.9 MB.
    const heapMB = ((await liveHeapMiB(page)) * 1024 ** 2) / 1e6;
    // The first draw is the sum of the next three spans. With the tap at 5,000, the request at
    // 5,040, the answer in at 5,100 and the draw at 5,250, it is 250 ms: 40, 60 and 150. The parse
    // time is not a fourth span but lies beside them.
    return {
      firstDrawMs: drawnAt - touchedAt,
      untilRequestMs: answer.requestedAt - touchedAt,
      transferMs: answer.receivedAt - answer.requestedAt,
      afterAnswerMs: drawnAt - answer.receivedAt,
      parseMs,
      firstFrameRows,
      rowsInPage,
      heapMB,
    };
  } finally {
    // Runs on failure too, so a failed opening leaves no profile behind in the browser shared by
    // all runs.
    await context.close();
  }
}

/**
 * One backend and one browser serve all openings, and the openings run strictly one after another
 * so that they don't compete for the machine. Answers one result per list and size, in the order
 * of LISTS and then SIZES.
 */
async function measure() {
  const { FakeApi } = await import('../e2e/fixtures/fakeApi.ts');
  const api = new FakeApi();
  await api.start();
  await scriptSignIn(api);
  const browser = await launchChromium();
  try {
    const results = [];
    for (const list of LISTS) {
      const runs = new Map(SIZES.map((count) => [count, []]));
      const bytes = new Map();
      // Sizes take turns, so that a slow spell of the machine falls on all of them alike.
      for (let repeat = 0; repeat < REPEATS; repeat++) {
        for (const count of SIZES) {
          // The body is written once, before the clock starts, so that the server's work is not
          // measured.
          const text = JSON.stringify({ data: list.entries(count) });
          // Counts UTF-8 bytes rather than characters. Each repeat overwrites the same number, as
          // the entries for a count don't vary.
          bytes.set(count, Buffer.byteLength(text));
          api.on(...list.route, { status: 200, text });
          runs.get(count).push(await openOnce(browser, api, list));
        }
      }
      for (const count of SIZES) {
        // Each median is taken on its own, so the parts need not add up to the median first draw.
        // Three runs split 10 + 90, 20 + 30 and 60 + 20 have a median total of 80, while the
        // medians of their parts are 20 and 30.
        const of = runs.get(count);
        results.push({
          list: list.name,
          count,
          answerKB: bytes.get(count) / 1000,
          firstDrawMs: medianOf(of.map((run) => run.firstDrawMs)),
          untilRequestMs: medianOf(of.map((run) => run.untilRequestMs)),
          transferMs: medianOf(of.map((run) => run.transferMs)),
          afterAnswerMs: medianOf(of.map((run) => run.afterAnswerMs)),
          parseMs: medianOf(of.map((run) => run.parseMs)),
          firstFrameRows: medianOf(of.map((run) => run.firstFrameRows)),
          heapMB: medianOf(of.map((run) => run.heapMB)),
          rowsInPage: medianOf(of.map((run) => run.rowsInPage)),
        });
      }
    }
    // A second pass, as the ratios need the finished medians of the smallest size. That size is
    // compared with itself and gets a ratio of 1 and an extra heap of 0.
    for (const result of results) {
      const base = results.find((r) => r.list === result.list && r.count === SIZES[0]);
      result.timeRatio = result.firstDrawMs / base.firstDrawMs;
      result.extraHeapMB = result.heapMB - base.heapMB;
    }
    return results;
  } finally {
    await browser.close();
    await api.stop();
  }
}

const fastEnough = (r) => r.timeRatio <= BUDGET.timeRatio;
const smallEnough = (r) => r.extraHeapMB <= BUDGET.extraHeapMB;
const largest = (r) => r.count === SIZES.at(-1);
/**
 * Smaller sizes get an empty cell, since the budget is set for the largest alone.
 */
const verdict = (r, met) => (!largest(r) ? '' : met(r) ? 'met' : 'missed');

/**
 * Pairs of a heading and a function that turns one result into its cell. The same columns serve
 * the console and the report.
 */
const TIME_COLUMNS = [
  ['list', (r) => r.list],
  ['rows', (r) => r.count.toLocaleString('en-US')],
  ['answer kB', (r) => r.answerKB.toFixed(0)],
  ['first draw ms', (r) => r.firstDrawMs.toFixed(0)],
  ['× 10 rows', (r) => r.timeRatio.toFixed(2)],
  ['tap to request ms', (r) => r.untilRequestMs.toFixed(0)],
  ['in transit ms', (r) => r.transferMs.toFixed(0)],
  ['answer to draw ms', (r) => r.afterAnswerMs.toFixed(0)],
  ['of it JSON.parse ms', (r) => r.parseMs.toFixed(1)],
  ['budget', (r) => verdict(r, fastEnough)],
];

/**
 * The smallest size shows a dash for the extra heap, as it is the base itself.
 */
const MEMORY_COLUMNS = [
  ['list', (r) => r.list],
  ['rows', (r) => r.count.toLocaleString('en-US')],
  ['rows in the first frame', (r) => String(r.firstFrameRows)],
  ['rows in the page after', (r) => r.rowsInPage.toLocaleString('en-US')],
  ['JS heap MB', (r) => r.heapMB.toFixed(1)],
  ['over 10 rows MB', (r) => (r.count === SIZES[0] ? '–' : r.extraHeapMB.toFixed(1))],
  ['budget', (r) => verdict(r, smallEnough)],
];

const ms = (value) => `${value.toFixed(0)} ms`;

/** The same benchmark on this machine before the lists drew only the rows near the view. */
const BEFORE =
  'Before, the referral list and the leaderboard drew every row in a scroll view. Measured ' +
  'then by this benchmark on this machine: at 10,000 rows 9840 ms (114×) and 11,863 ms (66×) to ' +
  'the first draw, with all 10,000 rows in the page and 222 MB and 206 MB more heap; at 1,000 ' +
  'rows 15× and 8.7×, +22 MB and +21 MB. The chat was a virtualised list already (1.79×, ' +
  '+3.3 MB). Before the records were read with their types checked inline and the date-times ' +
  "in the backend's own form read by position, at 10,000 rows: referral list 1.60×, " +
  'leaderboard 1.38×, support chat 1.88×, with the same rows drawn.';

/** Where the extra time of a list at 10,000 rows went, against the same list with 10. */
function whereTheTimeWent(r, base) {
  // The span after the answer includes parsing, which the sentence below reports separately;
  // subtracting it keeps that time from being counted twice.
  const drawing = (x) => x.afterAnswerMs - x.parseMs;
  return (
    `${r.list}: ${ms(r.firstDrawMs)} against ${ms(base.firstDrawMs)} with 10 rows ` +
    `(${r.timeRatio.toFixed(2)}×; ${BUDGET.timeRatio}× would be ` +
    `${ms(base.firstDrawMs * BUDGET.timeRatio)}). Of the ${ms(r.firstDrawMs - base.firstDrawMs)} ` +
    `more, the ${r.answerKB.toFixed(0)} kB answer spent ` +
    `${ms(r.transferMs - base.transferMs)} longer in transit, JSON.parse took ` +
    `${ms(r.parseMs - base.parseMs)} longer, and reading the records, then drawing, took ` +
    `${ms(drawing(r) - drawing(base))} longer; the tap to the request differed by ` +
    `${ms(r.untilRequestMs - base.untilRequestMs)}. The first frame held ${r.firstFrameRows} rows ` +
    `against ${base.firstFrameRows}.`
  );
}

/**
 * The lists' results (both tables, the budgets and their verdicts) and details (the run, where the
 * time went, then the method, what is left and the lists before).
 */
export function report(results, facts) {
  // Finds the smallest-size result of the same list, so results must hold one for each list that
  // is over the time budget.
  const base = (r) => results.find((x) => x.list === r.list && x.count === SIZES[0]);
  const slow = results.filter((r) => largest(r) && !fastEnough(r));
  const big = results.filter((r) => largest(r) && !smallEnough(r));
  const thousand = results.filter((r) => r.count === SIZES[1]);
  const verdicts = [
    big.length === 0
      ? `Memory: every list stayed within ${BUDGET.extraHeapMB} MB of its 10-row heap at ` +
        `10,000 rows (at most +${Math.max(...results.map((r) => r.extraHeapMB)).toFixed(1)} MB), ` +
        `and the page held at most ${Math.max(...results.map((r) => r.rowsInPage))} rows of a ` +
        'list however long it was.'
      : `Memory: over budget at 10,000 rows: ${big.map((r) => r.list).join(', ')}.`,
    slow.length === 0
      ? `Time: every list drew its first rows at 10,000 within ${BUDGET.timeRatio}× of 10.`
      : `Time: over budget at 10,000 rows: ${slow.map((r) => r.list).join(', ')}.`,
  ];
  // Put into the details only when a list is over the time budget, like the part on where the time
  // went.
  const left = [
    '### What is left',
    wrap(
      'What is left at 10,000 rows is the answer itself: it must arrive whole, be parsed, and ' +
        'have every record read and checked before a row may be drawn, since one record that ' +
        'cannot be read fails the whole list. Drawing no longer grows with the list (the same ' +
        'rows in the first frame, and a bounded number afterwards). Meeting ' +
        `${BUDGET.timeRatio}× at 10,000 rows would take an answer that does not carry all of ` +
        'them: the server already sends at most the first 100 of the leaderboard and the latest ' +
        '100 messages, so from it these two lists never come near 1,000 rows; the referral list ' +
        'it sends whole, and only pages of it from the server (a change of the endpoint and of ' +
        'the screen, which loads them as the member scrolls) would bound it. At 1,000 rows: ' +
        thousand.map((r) => `${r.list} ${r.timeRatio.toFixed(2)}×`).join(', ') +
        '.',
    ),
  ];
  // Each array item is a block of its own, and the blank line between them keeps headings, tables
  // and paragraphs apart in the Markdown.
  return {
    results: [
      '### Long lists',
      formatTable(TIME_COLUMNS, results, true),
      formatTable(MEMORY_COLUMNS, results, true),
      wrap(
        `Budget at 10,000 rows: first draw at most ${BUDGET.timeRatio}× the 10-row time, heap ` +
          `at most ${BUDGET.extraHeapMB} MB above it. With 10 entries the leaderboard shows 3 on ` +
          'the podium and 7 rows below it.',
      ),
      verdicts.map((line) => wrap(line)).join('\n\n'),
    ].join('\n\n'),
    details: [
      '## Long lists',
      wrap(`- ${facts}`),
      ...(slow.length > 0
        ? [
            '### Where the time went',
            slow.map((r) => wrap(whereTheTimeWent(r, base(r)), '- ')).join('\n'),
          ]
        : []),
      '### How it is measured',
      wrap(
        '`npm run bench:app -- lists` (part of `npm run bench`) builds the web app when it is ' +
          "stale and serves it with the journeys' scripted backend (`e2e/fixtures/fakeApi.ts`), " +
          'which signs in an approved member and answers the referral list, the leaderboard and ' +
          'the support conversation with 10, 1,000 and 10,000 entries (each body written before ' +
          `the clock starts). For each list and size, ${REPEATS} times in turn, a fresh Chromium ` +
          'profile at 390×844 signs in through the login form and opens the list as a member ' +
          'does: the "My Network" tab, the "Leader Board" tab, or the profile\'s "Chat Support".',
      ),
      [
        'First draw: from the tap (its `pointerdown`) to just after the browser painted the ' +
          'first frame with a row of the list in it (the frame’s animation callback, then a task ' +
          `queued from it). Medians of the ${REPEATS}. Split into the tap to the request (the ` +
          'screen opening), the answer in transit (Resource Timing, request start to response ' +
          'end) and the answer to the draw, of which JSON.parse (timed by the bench page around ' +
          "the page's `JSON.parse`).",
        'JS heap: once nothing in the page has changed for a second, after a full garbage ' +
          'collection (`HeapProfiler.collectGarbage`, then `Runtime.getHeapUsage`); MB are 10⁶ ' +
          'bytes. Rows: the list rows in the page just after the first frame, and at that moment.',
      ]
        .map((item) => wrap(item, '- '))
        .join('\n'),
      ...(slow.length > 0 ? left : []),
      '### Before and now',
      wrap(BEFORE),
    ].join('\n\n'),
  };
}

/** Runs the benchmark and answers its results and details for the report. */
export async function benchLists(facts) {
  // The facts function is called only after this has finished, and report receives its answer, not
  // the function.
  const results = await measure();
  console.log(formatTable(TIME_COLUMNS, results, false));
  console.log(formatTable(MEMORY_COLUMNS, results, false));
  return report(results, facts());
}
