// Loopback benchmark of the companion server: starts the real server as its own process on a
// fresh seeded data directory (on SQLite, and on a throwaway PostgreSQL cluster behind one and two
// server processes), drives it over keep-alive HTTP with fixed request counts, prints a table and
// rewrites docs/BENCHMARKS.md with the numbers of this run.
import { scrypt } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PASSWORD_PARAMS } from '../server/src/auth/passwords.ts';
import { SIGNIN_LIMITS } from '../server/src/limits/signinLimits.ts';
import { expectStatus, httpClient } from './http.mjs';
import { measure } from './measure.mjs';
import { formatTable, machineFacts, wrap, writeReportSection } from './report.mjs';
import { postgresInstalled, startPostgres } from './postgres.mjs';
import { startServer } from './serverProcess.mjs';

const CONCURRENCY = 16;
const WARMUP = 300;
const READS = { version: 5000, leaderboard: 3000, transactions: 3000 };
// The bench stands in for many phones. The server trusts it as its proxy (TRUST_PROXY=127.0.0.1)
// and each bench member names an address of its own in X-Forwarded-For, as a reverse proxy would:
// sign-ups are limited per address, and the limits stay as they are in production.
const PROXY = '127.0.0.1';
const SIGNIN_MEMBERS = 30;
const SIGNINS_EACH = 10;
const SCRYPT_RUNS = 8;
const WITHDRAWALS = 500;
const WITHDRAW_BATCH = 50;
/** DATABASE_POOL_SIZE of each server process on PostgreSQL: the server's default. */
const DATABASE_POOL = 10;
const DEMO_EMAIL = 'demo@tolvane.app';
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER_PASSWORD = 'bench member password';

/** The address of bench member i, from the range set aside for benchmarks (198.18.0.0/15). */
const memberAddress = (i) => `198.18.${(i >> 8) & 255}.${i & 255}`;

/** One measured series, 16 in flight unless it says otherwise. */
const timed = (label, options) => measure(label, { concurrency: CONCURRENCY, ...options });

async function memoryOf(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rssMiB: kib('VmRSS') / 1024, peakMiB: kib('VmHWM') / 1024 };
}

async function runBenchmarks(client, pid) {
  const api = (method, url, options) => client.send(method, `/api${url}`, options);
  const idle = await memoryOf(pid);

  const demo = expectStatus(
    await api('POST', '/auth/signin', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } }),
    200,
    'demo sign-in',
  ).data;
  const asDemo = { token: demo.token };
  const results = [];

  results.push(
    await timed('GET /api/version', {
      requests: READS.version,
      warmup: WARMUP,
      call: () => api('GET', '/version'),
    }),
    await timed('GET /api/leaderboard', {
      requests: READS.leaderboard,
      warmup: WARMUP,
      call: () => api('GET', '/leaderboard', asDemo),
    }),
    await timed('GET /api/wallet/transactions/:id', {
      requests: READS.transactions,
      warmup: WARMUP,
      call: () => api('GET', `/wallet/transactions/${demo.id}`, asDemo),
    }),
  );

  const runTag = Date.now().toString(36);
  const members = Array.from({ length: SIGNIN_MEMBERS }, (_, i) => ({
    email: `bench.${runTag}.${i}@example.com`,
    password: MEMBER_PASSWORD,
  }));
  results.push(
    await timed('POST /api/auth/signup', {
      requests: members.length,
      expect: 201,
      call: (i) =>
        api('POST', '/auth/signup', {
          body: { ...members[i], fullName: `Bench Member ${i}` },
          forwardedFor: memberAddress(i),
        }),
    }),
  );
  const beforeSignins = await memoryOf(pid);
  results.push(
    await timed('POST /api/auth/signin', {
      requests: members.length * SIGNINS_EACH,
      call: (i) =>
        api('POST', '/auth/signin', {
          body: members[i % members.length],
          forwardedFor: memberAddress(i % members.length),
        }),
    }),
  );
  const afterSignins = await memoryOf(pid);
  const guessing = await guessFromOneAddress(api);

  const balanceOf = async () =>
    expectStatus(await api('GET', `/auth/getUser/${demo.id}`, asDemo), 200, 'demo member').data;
  const before = await balanceOf();
  if (before.balance < WITHDRAWALS) {
    throw new Error(`The demo balance ${before.balance} cannot cover ${WITHDRAWALS} withdrawals`);
  }
  results.push(
    await timed('POST /api/wallet/withdraw', {
      requests: WITHDRAWALS,
      concurrency: WITHDRAW_BATCH,
      batches: true,
      call: () =>
        api('POST', '/wallet/withdraw', {
          ...asDemo,
          body: { userId: demo.id, amount: 1, description: 'bench' },
        }),
    }),
  );
  const after = await balanceOf();
  const balance = {
    before: before.balance,
    after: after.balance,
    exact:
      after.balance === before.balance - WITHDRAWALS &&
      after.withdrawBalance === before.withdrawBalance + WITHDRAWALS,
  };
  if (!balance.exact) {
    throw new Error(
      `Balance not exact: ${JSON.stringify({ before, after })} after ${WITHDRAWALS} withdrawals`,
    );
  }

  return {
    results,
    balance,
    guessing,
    memory: { idle, beforeSignins, afterSignins, after: await memoryOf(pid) },
  };
}

/**
 * The limit still holds for the bench: one address sends wrong passwords for as many e-mails at
 * once, and exactly the address's budget of them is checked; the rest answer 429.
 */
async function guessFromOneAddress(api) {
  const sent = SIGNIN_LIMITS.perAddress.limit * 2;
  const answers = await Promise.all(
    Array.from({ length: sent }, (_, i) =>
      api('POST', '/auth/signin', {
        body: { email: `guess.${i}@example.com`, password: 'not the password' },
        forwardedFor: '198.19.255.1',
      }),
    ),
  );
  const checked = answers.filter((answer) => answer.status === 401).length;
  const refused = answers.filter((answer) => answer.status === 429).length;
  if (checked !== SIGNIN_LIMITS.perAddress.limit || checked + refused !== sent) {
    throw new Error(`Guessing from one address: ${checked} checked, ${refused} refused of ${sent}`);
  }
  return { sent, checked, refused };
}

/**
 * One scrypt derivation at each cost, timed in this process (the median of a few) with the
 * memory it needs: 128 · N · r bytes.
 */
async function scryptCosts() {
  const derive = promisify(scrypt);
  const sets = [
    { label: 'before: N=2^14, r=8, p=1', N: 2 ** 14, r: 8, p: 1 },
    {
      label: `now: N=2^${Math.log2(PASSWORD_PARAMS.N)}, r=${PASSWORD_PARAMS.r}, p=${PASSWORD_PARAMS.p}`,
      ...PASSWORD_PARAMS,
    },
    { label: "OWASP's first form: N=2^17, r=8, p=1", N: 2 ** 17, r: 8, p: 1 },
  ];
  const costs = [];
  for (const { label, N, r, p } of sets) {
    const times = [];
    for (let run = 0; run < SCRYPT_RUNS; run++) {
      const started = performance.now();
      await derive('bench password', 'sixteen byte salt', 64, {
        N,
        r,
        p,
        maxmem: 256 * 1024 * 1024,
      });
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    costs.push({ label, ms: times[Math.floor(times.length / 2)], mib: (128 * N * r) / 2 ** 20 });
  }
  return costs;
}

const fixed = (digits) => (value) => value.toFixed(digits);
const COLUMNS = [
  ['endpoint', (r) => r.label],
  ['database', (r) => r.setup],
  ['requests', (r) => String(r.requests)],
  ['concurrency', (r) => r.concurrency],
  ['req/s', (r) => fixed(0)(r.perSecond)],
  ['p50 ms', (r) => fixed(2)(r.p50)],
  ['p95 ms', (r) => fixed(2)(r.p95)],
  ['p99 ms', (r) => fixed(2)(r.p99)],
];

const SCRYPT_COLUMNS = [
  ['scrypt parameters', (c) => c.label],
  ['one derivation, ms (median)', (c) => fixed(1)(c.ms)],
  ['memory per derivation', (c) => `${c.mib} MiB`],
];

/** What the bench runs on: the SQLite file, or PostgreSQL behind one or more server processes. */
const SETUPS = {
  sqlite: [{ engine: 'sqlite', processes: 1, name: 'SQLite' }],
  postgres: [
    { engine: 'postgres', processes: 1, name: 'PostgreSQL' },
    { engine: 'postgres', processes: 2, name: 'PostgreSQL, 2 servers' },
  ],
};

/** The setups asked for with --engine sqlite|postgres|all; all of them by default. */
async function chosenSetups(argv) {
  const at = argv.indexOf('--engine');
  const asked =
    at >= 0 ? argv[at + 1] : (argv.find((a) => a.startsWith('--engine='))?.slice(9) ?? 'all');
  if (!['sqlite', 'postgres', 'all'].includes(asked)) {
    throw new Error(`--engine must be sqlite, postgres or all (got ${asked})`);
  }
  if (asked === 'sqlite') return SETUPS.sqlite;
  if (!(await postgresInstalled())) {
    if (asked === 'postgres')
      throw new Error('PostgreSQL is not installed: apt-get install postgresql');
    console.log('[bench] PostgreSQL is not installed (apt-get install postgresql): SQLite only');
    return SETUPS.sqlite;
  }
  return asked === 'postgres' ? SETUPS.postgres : [...SETUPS.sqlite, ...SETUPS.postgres];
}

/** The setup's table rows, in the order of the endpoints, each setup beside the others. */
const rowsOf = (runs) =>
  runs[0].results.flatMap((_, i) =>
    runs.map((run) => ({ ...run.results[i], setup: run.setup.name })),
  );

function meaning(runs, costs, facts) {
  const of = (run, prefix) => run.results.find((r) => r.label.startsWith(prefix));
  const [before, now, owasp] = costs;
  const atOnce = Math.min(CONCURRENCY, Number(facts.threadPool));
  const sentences = [
    `A sign-in runs one scrypt derivation at ${now.label.replace('now: ', '')}, which took ` +
      `${now.ms.toFixed(0)} ms alone against ${before.ms.toFixed(0)} ms at the earlier cost; ` +
      "sign-ins are bounded by libuv's thread pool and the cores rather than by the database. " +
      `OWASP's first form, N=2^17, r=8, p=1, took ${owasp.ms.toFixed(0)} ms and needs ` +
      `${owasp.mib} MiB per derivation where the form used here needs ${now.mib} MiB, so the ` +
      `${atOnce} derivations that run at once in a process hold at most ${atOnce * now.mib} MiB ` +
      `rather than ${atOnce * owasp.mib} MiB.`,
  ];
  const sqlite = runs.find((run) => run.setup.engine === 'sqlite');
  const single = runs.find((run) => run.setup.engine === 'postgres' && run.setup.processes === 1);
  const pair = runs.find((run) => run.setup.processes === 2);
  const rate = (run, prefix) => of(run, prefix).perSecond.toFixed(0);
  if (sqlite && single) {
    const reads = (run) =>
      ['GET /api/version', 'GET /api/leaderboard', 'GET /api/wallet'].map((p) => rate(run, p));
    sentences.push(
      `Behind one server process, the reads (version, leaderboard, transactions) reached ` +
        `${reads(sqlite).join(', ')} requests per second on SQLite and ${reads(single).join(', ')} ` +
        `on PostgreSQL. Withdrawals, each a committed transaction on the one member's row, reached ` +
        `${rate(sqlite, 'POST /api/wallet/withdraw')} per second on SQLite and ` +
        `${rate(single, 'POST /api/wallet/withdraw')} on PostgreSQL, with the balance exact on ` +
        'both: SQLite commits inside the process, PostgreSQL after round trips to its server and ' +
        "a flush of its log, while the batch's requests queue for the member's row and for the " +
        `pool's ${DATABASE_POOL} connections.`,
    );
  }
  if (single && pair) {
    sentences.push(
      `Two server processes on one PostgreSQL database served ` +
        `${rate(pair, 'GET /api/leaderboard')} leaderboard and ` +
        `${rate(pair, 'POST /api/wallet/withdraw')} withdrawal requests per second (one process: ` +
        `${rate(single, 'GET /api/leaderboard')} and ${rate(single, 'POST /api/wallet/withdraw')}); ` +
        'the withdrawals all come from one member, whose row each one locks in turn.',
    );
  }
  return sentences.join(' ');
}

function report(runs, costs, facts) {
  const mib = (value) => `${value.toFixed(1)} MiB`;
  const notes = runs.flatMap(({ setup, balance, guessing, memory, startupMs }) => [
    `${setup.name}: listening ${startupMs.toFixed(0)} ms after the start (seeding included); ` +
      `withdrawals: balance ${balance.before} → ${balance.after}, exact; guessing from one ` +
      `address: ${guessing.sent} wrong passwords at once, ${guessing.checked} checked, ` +
      `${guessing.refused} answered 429; server memory (the first process): ` +
      `${mib(memory.idle.rssMiB)} after seeding, ${mib(memory.beforeSignins.rssMiB)} before the ` +
      `sign-ins, ${mib(memory.afterSignins.rssMiB)} after them, ${mib(memory.after.rssMiB)} after ` +
      `the run, peak ${mib(memory.after.peakMiB)}.`,
  ]);
  const postgres = runs.find((run) => run.setup.engine === 'postgres');
  return (
    [
      '## Server',
      wrap(
        '`npm run bench` (or `node --import tsx bench/server.mjs`) at the repository root starts ' +
          'the real server (`server/src/main.ts`) as a child process on 127.0.0.1, port 0, with a ' +
          'fresh seeded data directory in the temporary folder, drives it over keep-alive HTTP ' +
          '(`node:http`), prints the table, rewrites this section, then stops the server and removes ' +
          'the directory. It does so on each database: the SQLite file in the data directory, and ' +
          'a throwaway PostgreSQL cluster (`scripts/throwaway-postgres.sh`, durable as PostgreSQL ' +
          'is by default, on loopback) behind one server process and behind two, the requests ' +
          'taking turns between them. `--engine sqlite`, `--engine postgres` or `--engine all` ' +
          '(the default where PostgreSQL is installed) chooses. Request counts are fixed, so a ' +
          'run takes a few minutes. The server logs at `warn` so that log lines are not measured.',
      ),
      '### What is measured',
      [
        `Reads: \`GET /api/version\` (${READS.version} requests), \`GET /api/leaderboard\` ` +
          `(${READS.leaderboard}) and the demo member's \`GET /api/wallet/transactions/:id\` ` +
          `(${READS.transactions}) with the demo bearer token, ${CONCURRENCY} in flight, each ` +
          `after ${WARMUP} uncounted warm-up requests.`,
        `Sign-up and sign-in: ${SIGNIN_MEMBERS} members sign up, then each signs in ` +
          `${SIGNINS_EACH} times. The bench stands in for that many phones: the server runs with ` +
          `\`TRUST_PROXY=${PROXY}\` and each member's requests name an address of its own in ` +
          '`X-Forwarded-For`, as a reverse proxy in front of the server does, so the limits are ' +
          'those of production (sign-ups are limited per address). Each sign-up and sign-in runs ' +
          `one scrypt derivation. Afterwards one address sends ${SIGNIN_LIMITS.perAddress.limit * 2} ` +
          'wrong passwords at once: exactly its budget of them must be checked and the rest ' +
          'answered 429.',
        `scrypt: one derivation at each cost, timed in the bench process (median of ` +
          `${SCRYPT_RUNS}), with the memory it needs (128 · N · r bytes).`,
        `Withdrawals: ${WITHDRAWALS} withdrawals of 1 unit from the demo member in batches of ` +
          `${WITHDRAW_BATCH} sent at once; afterwards the balance must be exactly ${WITHDRAWALS} ` +
          `lower and the pending withdrawals exactly ${WITHDRAWALS} higher.`,
        "Memory: the server process's resident set from `/proc/<pid>/status` (VmRSS, and VmHWM " +
          'for the peak), after seeding, around the sign-ins and after the run.',
      ]
        .map((item) => wrap(item, '- '))
        .join('\n'),
      wrap(
        'Latency is taken at the client, from sending a request to the end of its answer. The ' +
          'client runs on the same machine and shares its cores with the server' +
          (postgres ? ' and with PostgreSQL' : '') +
          '.',
      ),
      '### This run',
      wrap(
        `${facts.date}, ${facts.cpus} CPUs (\`nproc\`), ${facts.cpuModel}, ${facts.memoryGiB} GiB, ` +
          `Node ${facts.node}, ${facts.platform}, libuv thread pool ${facts.threadPool} per ` +
          `process, 1-minute load average ${facts.load} at the start` +
          (postgres ? `, PostgreSQL ${postgres.postgresVersion} with its default settings` : '') +
          `, pool of ${DATABASE_POOL} connections per server process.`,
      ),
      formatTable(COLUMNS, rowsOf(runs), true, { textColumns: 2 }),
      formatTable(SCRYPT_COLUMNS, costs, true),
      notes.map((item) => wrap(item, '- ')).join('\n'),
      wrap(meaning(runs, costs, facts)),
    ].join('\n\n') + '\n'
  );
}

/** A client for several servers: each request goes to the next one in turn. */
function takingTurns(clients) {
  let next = 0;
  return {
    send: (...args) => clients[next++ % clients.length].send(...args),
    destroy: () => clients.forEach((client) => client.destroy()),
  };
}

/** Starts the setup's servers on a fresh database, runs the benchmarks, and removes it all. */
async function benchSetup(setup, stopping) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-'));
  const servers = [];
  let client;
  let postgres;
  const cleanUp = async () => {
    client?.destroy();
    for (const server of servers) await server.stop();
    await postgres?.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  stopping.add(cleanUp);
  try {
    if (setup.engine === 'postgres') postgres = await startPostgres();
    const options = {
      demoEmail: DEMO_EMAIL,
      demoPassword: DEMO_PASSWORD,
      trustProxy: PROXY,
      databaseUrl: postgres?.url,
      databasePool: DATABASE_POOL,
    };
    const started = performance.now();
    const urls = [];
    // The first seeds the database; the others start on it.
    for (let i = 0; i < setup.processes; i++) {
      servers.push(startServer(dataDir, options));
      urls.push(await servers[i].listening);
    }
    const startupMs = performance.now() - started;
    client = takingTurns(urls.map((url) => httpClient(url, { maxSockets: WITHDRAW_BATCH })));
    const run = await runBenchmarks(client, servers[0].pid);
    console.log(`\n${setup.name}\n${formatTable(COLUMNS, rowsOf([{ ...run, setup }]), false)}`);
    return { ...run, setup, startupMs, postgresVersion: postgres?.version };
  } finally {
    stopping.delete(cleanUp);
    await cleanUp();
  }
}

async function main() {
  const setups = await chosenSetups(process.argv.slice(2));
  const facts = machineFacts(0);
  const stopping = new Set();
  // Ctrl-C mid-run still stops the servers and removes what the run made.
  process.once(
    'SIGINT',
    () =>
      void Promise.all([...stopping].map((cleanUp) => cleanUp())).finally(() => process.exit(130)),
  );
  const runs = [];
  for (const setup of setups) runs.push(await benchSetup(setup, stopping));
  const costs = await scryptCosts();
  console.log(`\n${formatTable(SCRYPT_COLUMNS, costs, false)}`);
  console.log(`\n${facts.cpus} CPUs, load ${facts.load}, Node ${facts.node}, ${facts.date}`);
  console.log(`\nwrote ${await writeReportSection('server', report(runs, costs, facts))}`);
}

main().catch((error) => {
  console.error(`[bench] ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
});
