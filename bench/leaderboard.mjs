// Leaderboard benchmark at scale: the real server on a data directory with 100,000 approved
// members whose balances are mostly equal, measured once with the indexes as they were before
// the migration 0002_ordered_indexes and once with it. Prints the tables and rewrites its results
// and details in docs/BENCHMARKS.md.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CompiledQuery } from 'kysely';
import { openDatabase } from '../server/src/db/database.ts';
import * as orderedIndexes from '../server/src/db/migrations/0002_ordered_indexes.ts';
import { leaderboardQuery } from '../server/src/domain/community.ts';
import { insertBulkMembers } from '../server/src/testing/bulkMembers.ts';
import { expectStatus, httpClient } from './http.mjs';
import { measure, percentile } from './measure.mjs';
import { formatTable, machineFacts, wrap, writeReportSections } from './report.mjs';
import { startServer } from './serverProcess.mjs';

const MEMBERS = 100_000;
// Most members hold the same few amounts: two in three nothing, one in three a referral bonus.
const BALANCES = [0, 0, 500];
/**
 * Sample size of each "alone" measurement, sent at concurrency 1. Of 300 latencies only three lie
 * above the 99th percentile, so p99 moves easily between runs.
 */
const ALONE = 300;
const IN_FLIGHT = 16;
const LOADED = 1500;
/**
 * Each round adds one /version latency and BURST leaderboard latencies: 20 and 20 × 50 = 1,000
 * samples in all.
 */
const ROUNDS = 20;
const BURST = 50;
const WARMUP = 50;
const DEMO_EMAIL = 'demo@tolvane.app';
const DEMO_PASSWORD = 'bench-demo-password';

/** The server process running now, so that Ctrl-C can stop it. */
let running;

/**
 * The order matters twice. The first server start leaves the migration applied, so `down` has to
 * take it back before `up` can bring it in again, and meaning() takes the first run as the old
 * index and the second as the new one.
 */
const VARIANTS = [
  {
    name: 'before',
    index: '(kycStatus, balance)',
    prepare: (db) => orderedIndexes.down(db),
  },
  {
    name: 'after',
    index: '(kycStatus, balance desc, id)',
    prepare: (db) => orderedIndexes.up(db),
  },
];

/** How SQLite answers the leaderboard's own query on this database. */
async function queryPlan(db) {
  // Compiles the very query builder the server's domain code exports, so the plan printed in the
  // report belongs to that SQL and its bound parameters, not to a copy kept here.
  const { sql, parameters } = leaderboardQuery(db).compile();
  const plan = await db.executeQuery(
    CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
  );
  // `detail` is the readable text of each plan step, one row per step; the callers join the steps
  // with "; ".
  return plan.rows.map((row) => row.detail);
}

/** Sets the variant's indexes while no server runs, and answers the leaderboard's plan. */
async function prepare(dataDir, variant) {
  const database = await openDatabase(dataDir, { create: false });
  try {
    // The index change comes first, because SQLite plans against the indexes that exist when the
    // explain statement runs.
    await variant.prepare(database.db);
    return await queryPlan(database.db);
  } finally {
    // Closed on failure too, and before measureVariant starts the server on the same directory.
    await database.close();
  }
}

/** Fills the seeded database with the bench members. */
async function fill(dataDir) {
  const database = await openDatabase(dataDir, { create: false });
  try {
    await insertBulkMembers(database.db, { count: MEMBERS, prefix: 'bench', balances: BALANCES });
  } finally {
    await database.close();
  }
}

/**
 * ROUNDS times: BURST leaderboard requests sent at once and one /version request right behind
 * them, which has to wait for whatever the leaderboard holds up.
 */
async function versionBesideBursts(api, asDemo) {
  const version = [];
  const board = [];
  // Times one call into the given list. The latency is taken before the status check, and an
  // answer other than 200 throws, which rejects the round's Promise.all and ends the benchmark.
  const timedCall = async (into, send) => {
    const sent = performance.now();
    const response = await send();
    into.push(performance.now() - sent);
    expectStatus(response, 200, 'during a burst');
  };
  for (let round = 0; round < ROUNDS; round++) {
    // Array.from calls every send before the next statement runs, so all 50 leaderboard requests
    // are issued ahead of the /version request.
    const burst = Array.from({ length: BURST }, () =>
      timedCall(board, () => api('GET', '/leaderboard', asDemo)),
    );
    // Waits for all 51 answers before the next round, so bursts never overlap and a /version
    // request only meets the leaderboard requests of its own round.
    await Promise.all([...burst, timedCall(version, () => api('GET', '/version'))]);
  }
  // Sorts the list in place, ascending: the percentiles need that order, and the maximum is then
  // simply the last element. `perSecond` stays null, which fixed() prints as a dash.
  const summary = (label, inFlight, latencies) => {
    latencies.sort((a, b) => a - b);
    return {
      label,
      requests: latencies.length,
      concurrency: inFlight,
      perSecond: null,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      p99: percentile(latencies, 99),
      max: latencies[latencies.length - 1],
    };
  };
  return [
    summary(`GET /api/version beside ${BURST} leaderboard requests`, `1 + ${BURST}`, version),
    summary(`GET /api/leaderboard, ${BURST} sent at once`, `1 + ${BURST}`, board),
  ];
}

/**
 * Runs one variant from index change to stopped server: the plan is read first, then a fresh
 * server process answers every measurement, so nothing cached in the previous variant's process
 * carries over.
 */
async function measureVariant(dataDir, variant) {
  const plan = await prepare(dataDir, variant);
  const server = startServer(dataDir, { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD });
  // Set before waiting for the server to listen: a failed start happens outside the try below, and
  // then only main's cleanup or the Ctrl-C handler can stop the process.
  running = server;
  // One socket per request of a burst plus one for /version, 51 in all. With fewer, the agent
  // would queue requests in the client and their latency would include that wait.
  const client = httpClient(await server.listening, { maxSockets: BURST + 1 });
  try {
    const api = (method, url, options) => client.send(method, `/api${url}`, options);
    const demo = expectStatus(
      await api('POST', '/auth/signin', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } }),
      200,
      'demo sign-in',
    ).data;
    const asDemo = { token: demo.token };
    // Fetched once outside the measurements, only to count the rows returned and those tied at 500
    // for the report.
    const board = expectStatus(await api('GET', '/leaderboard', asDemo), 200, 'leaderboard').data;
    // The awaits inside the array run from top to bottom, so each measurement has finished before
    // the next one begins and none loads the server for another.
    const results = [
      await measure('GET /api/version alone', {
        requests: ALONE,
        concurrency: 1,
        warmup: WARMUP,
        call: () => api('GET', '/version'),
      }),
      await measure('GET /api/leaderboard alone', {
        requests: ALONE,
        concurrency: 1,
        warmup: WARMUP,
        call: () => api('GET', '/leaderboard', asDemo),
      }),
      await measure(`GET /api/leaderboard, ${IN_FLIGHT} in flight`, {
        requests: LOADED,
        concurrency: IN_FLIGHT,
        call: () => api('GET', '/leaderboard', asDemo),
      }),
      ...(await versionBesideBursts(api, asDemo)),
    ];
    return {
      variant,
      plan,
      results,
      top: board.length,
      ties: board.filter((e) => e.balance === 500).length,
    };
  } finally {
    client.destroy();
    await server.stop();
  }
}

/**
 * Makes a formatter for a number of digits: fixed(2)(3.14159) gives "3.14", while null or
 * undefined gives a dash.
 */
const fixed = (digits) => (value) =>
  value === null || value === undefined ? '–' : value.toFixed(digits);
const COLUMNS = [
  ['index', (r) => r.index],
  ['requests measured', (r) => r.label],
  ['requests', (r) => String(r.requests)],
  ['in flight', (r) => String(r.concurrency)],
  ['req/s', (r) => fixed(0)(r.perSecond)],
  ['p50 ms', (r) => fixed(2)(r.p50)],
  ['p95 ms', (r) => fixed(2)(r.p95)],
  ['p99 ms', (r) => fixed(2)(r.p99)],
  ['max ms', (r) => fixed(2)(r.max)],
];

/**
 * Flattens the runs into table rows, each a copy labelled with its variant, such as "before
 * (kycStatus, balance)".
 */
const rowsOf = (runs) =>
  runs.flatMap((run) =>
    run.results.map((r) => ({ ...r, index: `${run.variant.name} ${run.variant.index}` })),
  );

/**
 * Finds its figures by the start of the labels given in measureVariant and versionBesideBursts.
 * Renaming a label there without changing the prefix here makes `find` return undefined, and
 * reading its median throws. The ratio is old median over new: 40 ms against 0.5 ms would read "80
 * times less".
 */
function meaning(runs) {
  const [before, after] = runs;
  const find = (run, prefix) => run.results.find((r) => r.label.startsWith(prefix));
  const alone = (run) => find(run, 'GET /api/leaderboard alone');
  const beside = (run) => find(run, 'GET /api/version beside');
  return (
    `Alone, a leaderboard request took ${alone(before).p50.toFixed(1)} ms (median) with the ` +
    `old index and ${alone(after).p50.toFixed(2)} ms with the ordered one, ` +
    `${(alone(before).p50 / alone(after).p50).toFixed(0)} times less. The old plan reads the ` +
    'whole tie group of equal balances and sorts it by id in a temporary B-tree before it can ' +
    'return the first 100 rows; SQLite runs on the event loop, so every other request waits ' +
    `meanwhile: a /version sent behind ${BURST} leaderboard requests waited ` +
    `${beside(before).p50.toFixed(0)} ms (median, at most ${beside(before).max.toFixed(0)} ms) ` +
    `before and ${beside(after).p50.toFixed(1)} ms (at most ${beside(after).max.toFixed(1)} ms) ` +
    'after. The ordered index hands the rows over in rank order, so the query stops after 100.'
  );
}

/**
 * The leaderboard's results (the table) and details (the run, the plans, then the method and what
 * the ordered index changed).
 */
export function report(runs, facts) {
  return {
    results: [
      '### Leaderboard at scale',
      formatTable(COLUMNS, rowsOf(runs), true, { textColumns: 2 }),
    ].join('\n\n'),
    details: [
      '## Leaderboard at scale',
      '### This run',
      wrap(
        `${facts.date}, ${facts.cpus} CPUs (\`nproc\`), ${facts.cpuModel}, ${facts.memoryGiB} GiB, ` +
          `Node ${facts.node}, ${facts.platform}, 1-minute load average ${facts.load} at the start.` +
          (Number(facts.load) > facts.cpus
            ? ' Other work kept every core busy, which raises the absolute figures; both indexes ' +
              'were measured under it, one after the other.'
            : ''),
      ),
      runs
        .map((run) =>
          wrap(
            `${run.variant.name}: \`${run.plan.join('; ')}\`; the top ${run.top} held ` +
              `${run.ties} members with 500.`,
            '- ',
          ),
        )
        .join('\n'),
      '### How it is measured',
      wrap(
        '`npm run bench:leaderboard` (or `node --import tsx bench/leaderboard.mjs`) at the ' +
          'repository root starts the real server once on a fresh seeded data directory to create ' +
          `the database, adds ${MEMBERS.toLocaleString('en-US')} approved members whose balances ` +
          'are mostly equal (two in three hold 0, one in three 500), and then measures the server ' +
          'twice on that database: with the leaderboard index as it was before the migration ' +
          '`0002_ordered_indexes` (its `down`) and with it (its `up`). The server is restarted ' +
          'for each, logs at `warn`, and the directory is removed at the end.',
      ),
      [
        `Alone: ${ALONE} requests one after the other (after ${WARMUP} uncounted), for ` +
          '`GET /api/version` and for `GET /api/leaderboard` with the demo bearer token.',
        `Under load: ${LOADED} leaderboard requests, ${IN_FLIGHT} in flight.`,
        `Beside a burst: ${ROUNDS} rounds of ${BURST} leaderboard requests sent at once with one ` +
          '`GET /api/version` right behind them; the table gives the latency of those /version ' +
          'requests and of the leaderboard requests of the bursts.',
      ]
        .map((item) => wrap(item, '- '))
        .join('\n'),
      wrap(
        'Latency is taken at the client, from sending a request to the end of its answer. The ' +
          'client runs on the same machine and shares its cores with the server.',
      ),
      '### What the ordered index changed',
      wrap(meaning(runs)),
    ].join('\n\n'),
  };
}

/**
 * Prepares one database and measures both variants on it in turn, so they differ in their index
 * and not in their members. The database is filled only after the first server has stopped.
 */
async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-board-'));
  // Ctrl-C mid-run still stops the server and removes the data directory.
  process.once(
    'SIGINT',
    () =>
      void Promise.resolve(running?.stop())
        .then(() => rm(dataDir, { recursive: true, force: true }))
        .finally(() => process.exit(130)),
  );
  try {
    // The first start creates, migrates and seeds the database.
    running = startServer(dataDir, { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD });
    await running.listening;
    await running.stop();
    await fill(dataDir);
    // Read after the filling and before the first measurement, so the load average in the report
    // includes the work of the preparation.
    const facts = machineFacts(0);
    const runs = [];
    // One variant at a time: both change the indexes of the same database, and running together
    // they would also compete for the cores.
    for (const variant of VARIANTS) runs.push(await measureVariant(dataDir, variant));
    console.log(formatTable(COLUMNS, rowsOf(runs), false, { textColumns: 2 }));
    for (const run of runs) console.log(`${run.variant.name}: ${run.plan.join('; ')}`);
    // Comes after both variants, so a run that fails earlier leaves the document as it was.
    console.log(`\nwrote ${await writeReportSections('leaderboard', report(runs, facts))}`);
  } finally {
    // After a full run this is the last variant's server, which measureVariant has already
    // stopped, so stop() has to accept a second call. The directory is removed only once the
    // server is down.
    await running?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Runs the benchmark only when the script is started directly; a module that imports `report`
// starts no server.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`[bench] ${error instanceof Error ? error.message : error}`);
    // Sets the exit code without calling process.exit, so Node still flushes its output and ends
    // by itself.
    process.exitCode = 1;
  });
}
