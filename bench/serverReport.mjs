// The server benchmark's report: the tables for the terminal and the server's results and details
// in docs/BENCHMARKS.md, with every budget checked against the figures of the run.
import { formatTable, wrap, writeReportSections } from './report.mjs';

/**
 * Curried so that a column names its digits first and gets the value later: fixed(2)(3.14159)
 * gives "3.14". The test is for undefined and null rather than for falsiness, so a measured zero
 * still prints as "0.00" while a figure that is absent prints as a dash.
 */
const fixed = (digits) => (value) =>
  value === undefined || value === null ? '–' : value.toFixed(digits);
/**
 * Unlike fixed, this has no dash for an absent figure: the value must be a number, or toFixed
 * throws.
 */
const mib = (value) => `${value.toFixed(1)} MiB`;

/** Whether the server as deployed met a read's budgets, and what it missed. */
export function verdict(read) {
  // The verdict rests on the held figures alone. The database figures stand beside them in the
  // table but cannot make a read miss its budget.
  const held = read.held;
  const misses = [];
  // A ratio equal to the budget passes. The comparison uses the unrounded ratio while the message
  // rounds it, so 0.996 against a budget of 1 is a miss that reads "1.00× < 1×".
  if (held.ratio < read.budget) misses.push(`${held.ratio.toFixed(2)}× < ${read.budget}×`);
  // The p99 budget is an upper bound and also inclusive: a p99 of exactly the budget is met.
  if (held.p99 > read.p99Budget) misses.push(`p99 ${held.p99.toFixed(2)} > ${read.p99Budget} ms`);
  // Answers outside 2xx and errors are added up, and a single one is enough to miss, however fast
  // the read was.
  if (held.non2xx + held.errors > 0) misses.push(`${held.non2xx + held.errors} not 2xx`);
  return { met: misses.length === 0, misses };
}

/**
 * Pairs of a heading and a function that makes the cell from a row. The rows are an engine's reads
 * followed by its scale measurement, so both need label, floor, held, database and the two
 * budgets. The trailing spaces in the second "× floor" and "p99 ms" keep the database headings
 * distinct from the held ones. The last column has no heading and works out the verdict from the
 * row itself.
 */
const READ_COLUMNS = [
  ['read', (r) => r.label],
  ['floor req/s', (r) => fixed(0)(r.floor.perSecond)],
  ['floor p99 ms', (r) => fixed(2)(r.floor.p99)],
  ['held req/s', (r) => fixed(0)(r.held.perSecond)],
  ['× floor', (r) => fixed(2)(r.held.ratio)],
  ['p50 ms', (r) => fixed(2)(r.held.p50)],
  ['p99 ms', (r) => fixed(2)(r.held.p99)],
  ['database req/s', (r) => fixed(0)(r.database.perSecond)],
  ['× floor ', (r) => fixed(2)(r.database.ratio)],
  ['p99 ms ', (r) => fixed(2)(r.database.p99)],
  ['budget', (r) => `≥ ${r.budget}×, p99 ≤ ${r.p99Budget} ms`],
  ['', (r) => (verdict(r).met ? '✓' : `✗ ${verdict(r).misses.join(', ')}`)],
];

/**
 * Rows come from withBaseline. There r.before is the baseline's whole entry for the read, so
 * r.before.before is the earlier server's figures within that entry and r.before.floor the floor
 * it was measured against. Each ratio therefore refers to the floor of its own run, which is what
 * makes the two comparable when the machine's speed differed.
 */
const BEFORE_COLUMNS = [
  ['read', (r) => r.label],
  ['floor req/s', (r) => fixed(0)(r.before.floor.perSecond)],
  ['before req/s', (r) => fixed(0)(r.before.before.perSecond)],
  ['× floor', (r) => fixed(2)(r.before.before.ratio)],
  ['p99 ms', (r) => fixed(2)(r.before.before.p99)],
  ['now × floor', (r) => fixed(2)(r.held.ratio)],
  ['now p99 ms', (r) => fixed(2)(r.held.p99)],
];

/**
 * Rows are an engine's results. The rate and the latencies go through fixed, so one that was not
 * measured shows a dash; the request count and the concurrency are shown as given.
 */
const WRITE_COLUMNS = [
  ['endpoint', (r) => r.label],
  ['requests', (r) => String(r.requests)],
  ['concurrency', (r) => r.concurrency],
  ['req/s', (r) => fixed(0)(r.perSecond)],
  ['p50 ms', (r) => fixed(2)(r.p50)],
  ['p95 ms', (r) => fixed(2)(r.p95)],
  ['p99 ms', (r) => fixed(2)(r.p99)],
];

/**
 * Rows are the entries of run.scrypt, one per cost. The memory is printed as it stands, without
 * rounding, so it should arrive as a tidy number.
 */
const SCRYPT_COLUMNS = [
  ['scrypt parameters', (c) => c.label],
  ['one derivation, ms (median)', (c) => fixed(1)(c.ms)],
  ['memory per derivation', (c) => `${c.mib} MiB`],
];

/** The reads of this run on SQLite beside the baseline's, where it measured the same read. */
function withBaseline(run, side) {
  // Reads are matched by label. Without a baseline the map is empty, the result is an empty list
  // and report leaves out the whole comparison. If the baseline held a label twice, the later
  // entry would win.
  const before = new Map((run.baseline?.reads ?? []).map((read) => [read.label, read]));
  // Filtering first guarantees that each row has a before. A read whose label changed since the
  // baseline drops out of the comparison without an error, so relabelling a read means measuring
  // the baseline again. The rows are copies in this run's order; side.reads stays as it was.
  return side.reads
    .filter((read) => before.has(read.label))
    .map((read) => ({ ...read, before: before.get(read.label) }));
}

const ENGINE_NAMES = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
/**
 * The version is added for PostgreSQL when it is known, for example "PostgreSQL 16"; otherwise the
 * plain name from ENGINE_NAMES is used.
 */
const engineName = (side) =>
  side.engine === 'postgres' && side.postgresVersion
    ? `PostgreSQL ${side.postgresVersion}`
    : ENGINE_NAMES[side.engine];

export function printRun(run) {
  for (const side of run.engines) {
    console.log(`\n${engineName(side)}`);
    // The leaderboard at scale is appended as the last row, so it is shown and judged like the
    // ordinary reads.
    console.log(formatTable(READ_COLUMNS, [...side.reads, side.scale], false));
    console.log(`\n${formatTable(WRITE_COLUMNS, side.results, false)}`);
    const { memory } = side;
    // The first three figures are the resident set at successive moments of the run; the last is
    // the peak read at its end.
    console.log(
      `\nserver RSS ${mib(memory.seeded.rssMiB)} seeded, ${mib(memory.beforeSignins.rssMiB)} ` +
        `after the sign-ups, ${mib(memory.afterSignins.rssMiB)} after the sign-ins, peak ` +
        `${mib(memory.end.peakMiB)}`,
    );
  }
  console.log(`\n${formatTable(SCRYPT_COLUMNS, run.scrypt, false)}`);
  // The machine's facts are taken from the first engine and stand for the whole run, so
  // run.engines must not be empty.
  const { facts } = run.engines[0];
  console.log(`\n${facts.cpus} CPUs, load ${facts.load}, Node ${facts.node}, ${facts.date}`);
}

function budgets(side) {
  // The scale measurement counts as a read here too, so lines.length is the number of reads plus
  // one.
  const lines = [...side.reads, side.scale].map((read) => {
    const { met, misses } = verdict(read);
    return wrap(
      `${read.label}: ${read.held.ratio.toFixed(2)}× the floor (budget ≥ ${read.budget}×), p99 ` +
        `${read.held.p99.toFixed(2)} ms (budget ≤ ${read.p99Budget} ms), ` +
        `${read.held.non2xx + read.held.errors} answers not 2xx of ${read.held.answers}: ` +
        (met ? 'met.' : `**not met** (${misses.join(', ')}).`),
      '- ',
    );
  });
  // Uses the same list as the lines above, so the counts agree: with seven reads and the scale
  // row, two misses read "2 of 8 reads missed a budget".
  const missed = [...side.reads, side.scale].filter((read) => !verdict(read).met);
  // The blank line between the two parts ends the Markdown list, so the summary becomes a
  // paragraph of its own instead of running on from the last item.
  return [
    lines.join('\n'),
    wrap(
      missed.length === 0
        ? `On ${engineName(side)} every budget of the reads was met in this run.`
        : `On ${engineName(side)} ${missed.length} of ${lines.length} reads missed a budget in ` +
            'this run; why, and what would meet it, is in "Server: what the profiles showed" ' +
            'below.',
    ),
  ].join('\n\n');
}

function memoryText({ memory, facts }, name) {
  // The peak read after the sign-ups less the resident set read before them: a peak of 190 MiB
  // over 120 MiB is reported as 70 MiB.
  const growth = memory.beforeSignins.peakMiB - memory.beforeSignups.rssMiB;
  // Number gives a numeric count for the product in the text: 4 threads make "64 MiB together".
  // The 16 MiB per hash is written into the text and not read from run.scrypt, so a change of the
  // scrypt cost needs a change here.
  const pool = Number(facts.hashingThreads);
  return wrap(
    `${name}, server memory (resident set): ${mib(memory.seeded.rssMiB)} after seeding, ` +
      `${mib(memory.afterReads.rssMiB)} after the reads, ${mib(memory.beforeSignins.rssMiB)} after ` +
      `the sign-ups (peak ${mib(memory.beforeSignins.peakMiB)}, ${growth.toFixed(0)} MiB above ` +
      `the resident set before them), ${mib(memory.afterSignins.rssMiB)} after the sign-ins, ` +
      `${mib(memory.end.rssMiB)} at the end, peak ${mib(memory.end.peakMiB)}. While the hashing ` +
      `threads work, each holds scrypt's 16 MiB: the ${pool} threads of the pool at most ` +
      `${pool * 16} MiB together, whatever the number of sign-ins; the server runs with ` +
      '`MALLOC_MMAP_THRESHOLD_=1048576` (set by `npm start` and the bench), so that memory goes ' +
      'back to the system when a hash ends instead of staying in the thread’s arena.',
    '- ',
  );
}

/** One engine's reads against the floor, at scale, and their budgets. */
function readsOn(side) {
  // Returns separate blocks, which report flattens and joins with blank lines. It is handed to
  // flatMap directly, so a second parameter added here would receive the engine's index.
  return [
    `#### Reads on ${engineName(side)}`,
    formatTable(READ_COLUMNS, [...side.reads, side.scale], true, { textColumns: 1 }),
    budgets(side),
  ];
}

/** What the leaderboard at scale was measured on, for one engine. */
function atScale(side, settings) {
  const { scale } = side;
  // The locale is fixed so that 100000 prints as "100,000" on any machine. The balance of 500 and
  // the "third" are plain text that mirrors BALANCES in bench/serverSeed.mjs; the two must change
  // together.
  return wrap(
    `${ENGINE_NAMES[side.engine]}: the seeding command added the ` +
      `${settings.atScale.toLocaleString('en-US')} members in ` +
      `${(scale.seedMs / 1000).toFixed(1)} s while the servers ran; the top ${scale.top} then ` +
      `held ${scale.ties} members with 500, the first of a tie group of about a third of all ` +
      'members.',
    '- ',
  );
}

/** One engine's sign-ups, sign-ins and withdrawals. */
function writesOn(side, run) {
  const { balance, guessing, facts } = side;
  const name = engineName(side);
  // The sign-in sentence finds its figures by position: side.results[1] has to be the sign-in row
  // and run.scrypt[1] the cost that sign-in uses, so reordering either list would change what the
  // sentence reports. The items are joined by single newlines to form one list, while the heading,
  // the table and that list are separate blocks for report to join.
  return [
    `#### ${name}`,
    formatTable(WRITE_COLUMNS, side.results, true),
    [
      wrap(
        `Withdrawals: balance ${balance.before} → ${balance.after}, exact. Guessing from one ` +
          `address: ${guessing.sent} wrong passwords at once, ${guessing.checked} checked, ` +
          `${guessing.refused} answered 429.`,
        '- ',
      ),
      wrap(
        `Sign-in stays bound by scrypt: ${side.results[1].perSecond.toFixed(0)} per second, ` +
          `each one derivation of ${run.scrypt[1].ms.toFixed(0)} ms on a pool of ` +
          `${facts.hashingThreads} hashing threads.`,
        '- ',
      ),
      memoryText(side, name),
    ].join('\n'),
  ];
}

/** The server's results (the reads and their budgets) and details (the rest, then the method). */
export function report(run) {
  const { settings } = run;
  const { load } = settings;
  const [first] = run.engines;
  const { facts } = first;
  // Either engine may be absent from a run. find then gives undefined: without SQLite there are no
  // baseline pairs, and without PostgreSQL the text about the run does not mention it.
  const sqlite = run.engines.find((side) => side.engine === 'sqlite');
  const pairs = sqlite ? withBaseline(run, sqlite) : [];
  // May be undefined. The section that reads its commit and facts is built when pairs has entries,
  // and that can happen only if a baseline was there.
  const baseline = run.baseline;
  const postgres = run.engines.find((side) => side.engine === 'postgres');
  const results = ['### Server', ...run.engines.flatMap(readsOn)].join('\n\n');
  // Blocks in reading order, joined by blank lines; optional ones are spread from an empty array
  // so that they leave no gap. The remark about other work appears when the load is above half the
  // cores: on 8 cores a load of 4.5 adds it and 4.0 does not. The method text takes its counts and
  // durations from settings, so it follows the configured run, but whatever is spelled out in
  // words has to be kept in step with the bench by hand.
  const details = [
    '## Server',
    '### This run',
    wrap(
      `${facts.date}, ${facts.cpus} cores (\`nproc\`), ${facts.cpuModel}, ${facts.memoryGiB} GiB, ` +
        `Node ${facts.node}, ${facts.platform}, libuv thread pool ${facts.threadPool}, 1-minute ` +
        `load average ${facts.load} at the start` +
        (postgres ? `, ${engineName(postgres)} with its default settings` : '') +
        ". The client shares the machine's cores with the servers and the floor" +
        (postgres ? ' (and with PostgreSQL)' : '') +
        '.' +
        (Number(facts.load) > facts.cpus / 2
          ? ' Other work kept many cores busy, which lowers every rate; the ratios are taken ' +
            'round by round for that reason.'
          : ''),
    ),
    '### The leaderboard at scale',
    run.engines.map((side) => atScale(side, settings)).join('\n'),
    ...(pairs.length > 0
      ? [
          '### Before and now, SQLite',
          wrap(
            `Before: the server of \`${baseline.commit ?? 'the baseline'}\` measured by this ` +
              `bench on ${baseline.facts.date}, load ${baseline.facts.load}, against its own ` +
              'floor in the same rounds.',
          ),
          formatTable(BEFORE_COLUMNS, pairs, true),
        ]
      : []),
    '### Sign-up, sign-in and withdrawals',
    formatTable(SCRYPT_COLUMNS, run.scrypt, true),
    ...run.engines.flatMap((side) => writesOn(side, run)),
    '### How it is measured',
    wrap(
      '`npm run bench` (or `node --import tsx bench/server.mjs`) at the repository root starts ' +
        'the real server (`server/src/main.ts`) twice as child processes on 127.0.0.1, on one ' +
        'fresh seeded database: as deployed ("held": answers kept in memory while their change ' +
        'counters stand) and with `ANSWER_CACHE_MB=0` ("database": every answer made from the ' +
        "database, each request). Beside them runs the framework's floor, " +
        '`bench/serverFloor.mjs`: Fastify with one route per path and nothing else, answering ' +
        "each read with the server's own JSON answer, captured first. Both servers log at " +
        '`warn`, with the thread pool and allocator settings that `npm start` gives. It does so ' +
        'on each database: the SQLite file in a fresh data directory, and a throwaway ' +
        'PostgreSQL cluster (`scripts/throwaway-postgres.sh`, durable as PostgreSQL is by ' +
        `default, on loopback; a pool of ${settings.databasePool} connections per server ` +
        'process). `--engine sqlite`, `--engine postgres` or `--engine all` (the default where ' +
        'PostgreSQL is installed) chooses. At the end the bench stops everything and removes ' +
        'what it made.',
    ),
    '#### The reads',
    [
      `autocannon 9 in the bench process, ${load.connections} keep-alive connections on ` +
        "loopback, each sending its next request when the answer is in; the demo member's " +
        'bearer token on every request (the floor ignores it). Latency is taken from every ' +
        "answer at full precision (autocannon's own histogram keeps whole milliseconds).",
      `${load.rounds} rounds (\`BENCH_ROUNDS\`); in each, for every read, ${load.seconds} s ` +
        `against the floor, then ${load.seconds} s against each server, each after ` +
        `${load.warmupSeconds} s uncounted. Rates, p50 and p99 are medians over the rounds; ` +
        '"× floor" is the median of the per-round ratio to the floor, so that a machine whose ' +
        'load drifts weighs on both alike.',
      `At scale: \`node --import tsx bench/serverSeed.mjs <data directory> [members]\` (with ` +
        '`DATABASE_URL` for PostgreSQL), the seeding command, adds ' +
        `${settings.atScale.toLocaleString('en-US')} approved members (two in three hold 0, ` +
        'one in three 500) while the servers run; then the leaderboard is measured again ' +
        'against a floor answering the new leaderboard.',
      'Before: `bench/serverBaseline.json`, the same reads measured by this bench on the server ' +
        'of an earlier commit (`git archive <commit> | tar -x -C <copy>`, its `node_modules` ' +
        'linked, then `BENCH_SERVER_ROOT=<copy> node --import tsx bench/server.mjs --baseline`).',
      'CPU profiles: `BENCH_CPU_PROF=<directory> npm run bench` makes each server write one ' +
        '(`node --cpu-prof`) when it stops.',
    ]
      .map((item) => wrap(item, '- '))
      .join('\n'),
    '#### Sign-up, sign-in and withdrawals',
    [
      `${settings.signinMembers} members sign up, then each signs in ${settings.signinsEach} ` +
        'times, 16 at once. The bench stands in for that many phones: the server runs with ' +
        `\`TRUST_PROXY=${settings.proxy}\` and each member's requests name an address of its ` +
        'own in `X-Forwarded-For`, as a reverse proxy in front of the server does, so the ' +
        'limits are those of production. Each sign-up and sign-in runs one scrypt derivation. ' +
        `Afterwards one address sends ${settings.guesses} wrong passwords at once: exactly its ` +
        'budget of them must be checked and the rest answered 429.',
      `Withdrawals: ${settings.withdrawals} of 1 unit from the demo member in batches of ` +
        `${settings.withdrawBatch} sent at once; the balance must be exactly ` +
        `${settings.withdrawals} lower afterwards and the pending withdrawals as much higher.`,
      `scrypt: one derivation at each cost, timed in the bench process (median of ` +
        `${settings.scryptRuns}), with the memory it needs (128 · N · r bytes).`,
    ]
      .map((item) => wrap(item, '- '))
      .join('\n'),
  ].join('\n\n');
  return { results, details };
}

/**
 * Builds both texts before anything is handed over for writing, so a figure that makes report
 * throw leaves the document untouched. The result of writeReportSections is passed on to the
 * caller.
 */
export function writeReport(run) {
  return writeReportSections('server', report(run));
}
