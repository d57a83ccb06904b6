// Loopback benchmark of the companion server. Starts the real server as its own process on a
// fresh seeded database, and beside it the framework's floor (bench/serverFloor.mjs); measures the
// reads against the floor with autocannon, sign-ups, sign-ins and withdrawals over keep-alive
// HTTP, then the leaderboard with 100,000 more members; prints the tables and rewrites the server
// section of docs/BENCHMARKS.md. It does so on SQLite and on a throwaway PostgreSQL cluster
// (`--engine sqlite|postgres|all`, all where PostgreSQL is installed). With --baseline it measures
// the reads of the server in BENCH_SERVER_ROOT (an earlier version) on SQLite the same way and
// writes bench/serverBaseline.json.
import { scrypt } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PASSWORD_PARAMS } from '../server/src/auth/passwords.ts';
import { SIGNIN_LIMITS } from '../server/src/limits/signinLimits.ts';
import { expectStatus, httpClient } from './http.mjs';
import { measure } from './measure.mjs';
import { postgresInstalled, startPostgres } from './postgres.mjs';
import { machineFacts } from './report.mjs';
import { againstFloor } from './serverLoad.mjs';
import { root, startFloor, startServer } from './serverProcess.mjs';
import { printRun, writeReport } from './serverReport.mjs';
import { BENCH_MEMBERS, seedBenchMembers } from './serverSeed.mjs';

const BASELINE = process.argv.includes('--baseline');
const BASELINE_FILE = path.join(root, 'bench', 'serverBaseline.json');

/** Each read: rounds of the floor and the server, 16 connections, a few seconds each. */
const LOAD = {
  rounds: Number(process.env.BENCH_ROUNDS ?? 5),
  seconds: 2,
  warmupSeconds: 0.5,
  connections: 16,
};
const READS = [
  { label: 'GET /api/version', path: () => '/version', budget: 0.6 },
  { label: 'GET /api/leaderboard', path: () => '/leaderboard', budget: 0.4 },
  {
    label: 'GET /api/wallet/transactions/:id',
    path: (demo) => `/wallet/transactions/${demo.id}`,
    budget: 0.4,
  },
  { label: 'GET /api/notification?page=1', path: () => '/notification?page=1', budget: 0.4 },
  { label: 'GET /api/referrals/:id', path: (demo) => `/referrals/${demo.id}`, budget: 0.4 },
];
const P99_BUDGET_MS = 5;
const AT_SCALE = { members: BENCH_MEMBERS, budget: 0.3, p99: 10 };

const CONCURRENCY = 16;
/** DATABASE_POOL_SIZE of each server process on PostgreSQL: the server's default. */
const DATABASE_POOL = 10;
// The bench stands in for many phones. The server trusts it as its proxy (TRUST_PROXY=127.0.0.1)
// and each bench member names an address of its own in X-Forwarded-For, as a reverse proxy would:
// sign-ups are limited per address, and the limits stay as they are in production.
const PROXY = '127.0.0.1';
const SIGNIN_MEMBERS = 30;
const SIGNINS_EACH = 10;
const SCRYPT_RUNS = 8;
const WITHDRAWALS = 500;
const WITHDRAW_BATCH = 50;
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

/**
 * The servers measured: the one answering from memory (as deployed) and a second process on the
 * same database with ANSWER_CACHE_MB=0, which makes every answer from the database; in the
 * baseline, the earlier server alone.
 */
async function startServers(dataDir, databaseUrl) {
  const common = {
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    trustProxy: PROXY,
    databaseUrl,
    databasePool: DATABASE_POOL,
  };
  // The withdrawal runs ask again and again as one member: no wait between requests.
  const noWait = { WITHDRAWAL_INTERVAL_DAYS: '0' };
  if (BASELINE) {
    // The earlier server as it was started then: no allocator setting.
    const before = startServer(dataDir, { ...common, env: { MALLOC_MMAP_THRESHOLD_: undefined } });
    return [{ name: 'before', server: before, url: await before.listening }];
  }
  const held = startServer(dataDir, { ...common, env: noWait });
  const heldUrl = await held.listening;
  // Started once the first has created and seeded the database.
  const fromDatabase = startServer(dataDir, {
    ...common,
    env: { ...noWait, ANSWER_CACHE_MB: '0' },
  });
  return [
    { name: 'held', server: held, url: heldUrl },
    { name: 'database', server: fromDatabase, url: await fromDatabase.listening },
  ];
}

/** Every read against the floor, which answers each with the server's own answer. */
async function readsAgainstFloor(client, servers, demo, floorFile) {
  const auth = { authorization: `Bearer ${demo.token}` };
  const answers = {};
  for (const read of READS) {
    const url = `/api${read.path(demo)}`;
    const answer = await client.send('GET', url, { token: demo.token });
    answers[url.split('?')[0]] = expectStatus(answer, 200, read.label);
  }
  const floor = await startFloor(answers, floorFile);
  try {
    const results = [];
    for (const read of READS) {
      const url = `/api${read.path(demo)}`;
      const measured = await againstFloor(
        {
          floor: floor.url + url,
          targets: servers.map(({ name, url: base }) => ({ name, url: base + url })),
          headers: auth,
        },
        LOAD,
      );
      results.push({
        label: read.label,
        budget: read.budget,
        p99Budget: P99_BUDGET_MS,
        ...measured,
      });
      console.log(`[bench] ${read.label}: ${summaryLine(measured, servers)}`);
    }
    return results;
  } finally {
    await floor.stop();
  }
}

const summaryLine = (measured, servers) =>
  `floor ${measured.floor.perSecond.toFixed(0)}/s, ` +
  servers
    .map(({ name }) => {
      const side = measured[name];
      return `${name} ${side.perSecond.toFixed(0)}/s ${side.ratio.toFixed(2)}× p99 ${side.p99.toFixed(2)} ms`;
    })
    .join(', ');

/** The leaderboard once the database holds BENCH_MEMBERS more approved members. */
async function leaderboardAtScale(client, servers, demo, { dataDir, databaseUrl }) {
  const seeded = performance.now();
  await seedBenchMembers({ dataDir, databaseUrl }, AT_SCALE.members);
  const seedMs = performance.now() - seeded;
  const body = expectStatus(
    await client.send('GET', '/api/leaderboard', { token: demo.token }),
    200,
    'leaderboard at scale',
  );
  const floor = await startFloor(
    { '/api/leaderboard': body },
    path.join(dataDir, 'floor-scale.json'),
  );
  try {
    const measured = await againstFloor(
      {
        floor: `${floor.url}/api/leaderboard`,
        targets: servers.map(({ name, url }) => ({ name, url: `${url}/api/leaderboard` })),
        headers: { authorization: `Bearer ${demo.token}` },
      },
      LOAD,
    );
    console.log(`[bench] leaderboard at scale: ${summaryLine(measured, servers)}`);
    return {
      label: `GET /api/leaderboard, ${AT_SCALE.members.toLocaleString('en-US')} more members`,
      budget: AT_SCALE.budget,
      p99Budget: AT_SCALE.p99,
      seedMs,
      top: body.data.length,
      ties: body.data.filter((entry) => entry.balance === 500).length,
      ...measured,
    };
  } finally {
    await floor.stop();
  }
}

/** Sign-ups, sign-ins, the guessing limit and withdrawals, against the server as deployed. */
async function writes(client, pid, demo) {
  const api = (method, url, options) => client.send(method, `/api${url}`, options);
  const asDemo = { token: demo.token };
  const results = [];
  const runTag = Date.now().toString(36);
  const members = Array.from({ length: SIGNIN_MEMBERS }, (_, i) => ({
    email: `bench.${runTag}.${i}@example.com`,
    password: MEMBER_PASSWORD,
  }));
  const beforeSignups = await memoryOf(pid);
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
  const exact =
    after.balance === before.balance - WITHDRAWALS &&
    after.withdrawBalance === before.withdrawBalance + WITHDRAWALS;
  if (!exact) {
    throw new Error(
      `Balance not exact: ${JSON.stringify({ before, after })} after ${WITHDRAWALS} withdrawals`,
    );
  }
  return {
    results,
    balance: { before: before.balance, after: after.balance },
    guessing,
    memory: { beforeSignups, beforeSignins, afterSignins, afterWrites: await memoryOf(pid) },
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

/** The engines asked for with --engine sqlite|postgres|all; all of them by default. */
async function chosenEngines(argv) {
  const at = argv.indexOf('--engine');
  const asked =
    at >= 0 ? argv[at + 1] : (argv.find((a) => a.startsWith('--engine='))?.slice(9) ?? 'all');
  if (!['sqlite', 'postgres', 'all'].includes(asked)) {
    throw new Error(`--engine must be sqlite, postgres or all (got ${asked})`);
  }
  if (asked === 'sqlite' || BASELINE) return ['sqlite'];
  if (!(await postgresInstalled())) {
    if (asked === 'postgres') {
      throw new Error('PostgreSQL is not installed: apt-get install postgresql');
    }
    console.log('[bench] PostgreSQL is not installed (apt-get install postgresql): SQLite only');
    return ['sqlite'];
  }
  return asked === 'postgres' ? ['postgres'] : ['sqlite', 'postgres'];
}

/** Every measurement on one engine, on a fresh database that is removed again at the end. */
async function benchEngine(engine, stopping) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-'));
  let postgres;
  let servers = [];
  let client;
  const cleanUp = async () => {
    client?.destroy();
    await Promise.all(servers.map(({ server }) => server.stop()));
    await postgres?.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  stopping.add(cleanUp);
  try {
    if (engine === 'postgres') postgres = await startPostgres();
    const target = { dataDir, databaseUrl: postgres?.url };
    const started = performance.now();
    servers = await startServers(dataDir, target.databaseUrl);
    const facts = machineFacts(performance.now() - started);
    const [deployed] = servers;
    client = httpClient(deployed.url, { maxSockets: WITHDRAW_BATCH });
    const demo = expectStatus(
      await client.send('POST', '/api/auth/signin', {
        body: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      }),
      200,
      'demo sign-in',
    ).data;
    const pid = deployed.server.pid;
    const seeded = await memoryOf(pid);
    console.log(`[bench] ${engine}`);
    const reads = await readsAgainstFloor(client, servers, demo, path.join(dataDir, 'floor.json'));
    const afterReads = await memoryOf(pid);
    if (BASELINE) return { engine, facts, reads, memory: { seeded, afterReads } };
    const written = await writes(client, pid, demo);
    const scale = await leaderboardAtScale(client, servers, demo, target);
    return {
      engine,
      postgresVersion: postgres?.version,
      facts,
      reads,
      scale,
      ...written,
      memory: { seeded, afterReads, ...written.memory, end: await memoryOf(pid) },
    };
  } finally {
    await cleanUp();
    stopping.delete(cleanUp);
  }
}

async function main() {
  const engines = await chosenEngines(process.argv.slice(2));
  const stopping = new Set();
  // Ctrl-C mid-run still stops the servers and removes what the run made.
  process.once(
    'SIGINT',
    () =>
      void Promise.all([...stopping].map((cleanUp) => cleanUp())).finally(() => process.exit(130)),
  );
  const runs = [];
  for (const engine of engines) runs.push(await benchEngine(engine, stopping));
  if (BASELINE) {
    const [{ facts, reads, memory }] = runs;
    const baseline = { commit: process.env.BENCH_BASELINE_COMMIT ?? null, facts, reads, memory };
    await writeFile(BASELINE_FILE, JSON.stringify(baseline, null, 2) + '\n');
    console.log(`\nwrote ${path.relative(root, BASELINE_FILE)}`);
    return;
  }
  const run = {
    settings: {
      load: LOAD,
      proxy: PROXY,
      signinMembers: SIGNIN_MEMBERS,
      signinsEach: SIGNINS_EACH,
      scryptRuns: SCRYPT_RUNS,
      withdrawals: WITHDRAWALS,
      withdrawBatch: WITHDRAW_BATCH,
      guesses: SIGNIN_LIMITS.perAddress.limit * 2,
      atScale: AT_SCALE.members,
      databasePool: DATABASE_POOL,
    },
    engines: runs,
    scrypt: await scryptCosts(),
    baseline: JSON.parse(await readFile(BASELINE_FILE, 'utf8').catch(() => 'null')),
  };
  printRun(run);
  console.log(`\nwrote ${await writeReport(run)}`);
}

main().catch((error) => {
  console.error(`[bench] ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
});
