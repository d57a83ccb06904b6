// Loopback benchmark of the companion server: starts the real server as its own process on a
// fresh seeded data directory, drives it over keep-alive HTTP with fixed request counts, prints a
// table and rewrites docs/BENCHMARKS.md with the numbers of this run.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expectStatus, httpClient } from './http.mjs';
import { measure } from './measure.mjs';
import { formatTable, machineFacts, wrap, writeReportSection } from './report.mjs';
import { startServer } from './serverProcess.mjs';

const CONCURRENCY = 16;
const WARMUP = 300;
const READS = { version: 5000, leaderboard: 3000, transactions: 3000 };
// Sign-ins are limited per address and e-mail (10 in 15 minutes) and every request here comes
// from 127.0.0.1, so each bench member is signed in exactly up to that limit.
const SIGNIN_LIMIT = 10;
const SIGNIN_MEMBERS = 30;
const WITHDRAWALS = 500;
const WITHDRAW_BATCH = 50;
const DEMO_EMAIL = 'demo@tolvane.app';
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER_PASSWORD = 'bench member password';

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
        api('POST', '/auth/signup', { body: { ...members[i], fullName: `Bench Member ${i}` } }),
    }),
    await timed('POST /api/auth/signin', {
      requests: members.length * SIGNIN_LIMIT,
      call: (i) => api('POST', '/auth/signin', { body: members[i % members.length] }),
    }),
  );
  // One attempt past the limit proves every measured sign-in was inside it.
  const pastLimit = await api('POST', '/auth/signin', { body: members[0] });
  expectStatus(pastLimit, 429, 'sign-in past the limit');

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

  return { results, balance, memory: { idle, after: await memoryOf(pid) } };
}

const fixed = (digits) => (value) => value.toFixed(digits);
const COLUMNS = [
  ['endpoint', (r) => r.label],
  ['requests', (r) => String(r.requests)],
  ['concurrency', (r) => r.concurrency],
  ['req/s', (r) => fixed(0)(r.perSecond)],
  ['p50 ms', (r) => fixed(2)(r.p50)],
  ['p95 ms', (r) => fixed(2)(r.p95)],
  ['p99 ms', (r) => fixed(2)(r.p99)],
];

function meaning({ results, memory }) {
  const byLabel = (prefix) => results.find((r) => r.label.startsWith(prefix));
  const reads = results.filter((r) => r.label.startsWith('GET'));
  const slowestRead = Math.min(...reads.map((r) => r.perSecond));
  const signin = byLabel('POST /api/auth/signin');
  const withdraw = byLabel('POST /api/wallet/withdraw');
  return (
    `Reads are cheap: at least ${slowestRead.toFixed(0)} requests per second with a p99 of ` +
    `${Math.max(...reads.map((r) => r.p99)).toFixed(1)} ms or less. A sign-in is about ` +
    `${(slowestRead / signin.perSecond).toFixed(0)} times slower than the slowest read because ` +
    `each one runs scrypt on libuv's thread pool, so sign-ins and sign-ups are bounded by that ` +
    `pool rather than by the number of cores. Withdrawals go through one SQLite writer and still ` +
    `reached ${withdraw.perSecond.toFixed(0)} per second with the balance exact; the server ended ` +
    `the run at ${memory.after.rssMiB.toFixed(0)} MiB resident.`
  );
}

function report(run, facts) {
  const { balance, memory } = run;
  const mib = (value) => `${value.toFixed(1)} MiB`;
  return (
    [
      '## Server',
      wrap(
        '`npm run bench` (or `node --import tsx bench/server.mjs`) at the repository root starts ' +
          'the real server (`server/src/main.ts`) as a child process on 127.0.0.1, port 0, with a ' +
          'fresh seeded data directory in the temporary folder, drives it over keep-alive HTTP ' +
          '(`node:http`), prints the table, rewrites this section, then stops the server and removes ' +
          'the directory. Request counts are fixed, so a run takes well under a minute. The server ' +
          'logs at `warn` so that log lines are not measured.',
      ),
      '### What is measured',
      [
        `Reads: \`GET /api/version\` (${READS.version} requests), \`GET /api/leaderboard\` ` +
          `(${READS.leaderboard}) and the demo member's \`GET /api/wallet/transactions/:id\` ` +
          `(${READS.transactions}) with the demo bearer token, ${CONCURRENCY} in flight, each ` +
          `after ${WARMUP} uncounted warm-up requests.`,
        `Sign-up and sign-in: sign-in allows ${SIGNIN_LIMIT} attempts per address and e-mail in ` +
          `15 minutes and every request here comes from 127.0.0.1, so ${SIGNIN_MEMBERS} members ` +
          `are signed up first and each is signed in ${SIGNIN_LIMIT} times; one more attempt must ` +
          'answer 429, which shows that every measured sign-in was inside the limit. Each sign-up ' +
          'and sign-in runs one scrypt derivation.',
        `Withdrawals: ${WITHDRAWALS} withdrawals of 1 unit from the demo member in batches of ` +
          `${WITHDRAW_BATCH} sent at once; afterwards the balance must be exactly ${WITHDRAWALS} ` +
          `lower and the pending withdrawals exactly ${WITHDRAWALS} higher.`,
        "Memory: the server process's resident set from `/proc/<pid>/status` (VmRSS, and VmHWM " +
          'for the peak), once after seeding and once after the run.',
      ]
        .map((item) => wrap(item, '- '))
        .join('\n'),
      wrap(
        'Latency is taken at the client, from sending a request to the end of its answer. The ' +
          'client runs on the same machine and shares its cores with the server.',
      ),
      '### This run',
      wrap(
        `${facts.date}, ${facts.cpus} CPUs (\`nproc\`), ${facts.cpuModel}, ${facts.memoryGiB} GiB, ` +
          `Node ${facts.node}, ${facts.platform}, libuv thread pool ${facts.threadPool}, 1-minute ` +
          `load average ${facts.load} at the start. The server was listening ` +
          `${facts.startupMs.toFixed(0)} ms after it was started (seeding included).`,
      ),
      formatTable(COLUMNS, run.results, true),
      [
        `Withdrawals: balance ${balance.before} → ${balance.after}, exact.`,
        `Server memory: ${mib(memory.idle.rssMiB)} after seeding, ${mib(memory.after.rssMiB)} ` +
          `after the run, peak ${mib(memory.after.peakMiB)}.`,
      ]
        .map((item) => wrap(item, '- '))
        .join('\n'),
      wrap(meaning(run)),
    ].join('\n\n') + '\n'
  );
}

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-'));
  const started = performance.now();
  const server = startServer(dataDir, { demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD });
  let client;
  const cleanUp = async () => {
    client?.destroy();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  // Ctrl-C mid-run still stops the server and removes the data directory.
  process.once('SIGINT', () => void cleanUp().finally(() => process.exit(130)));
  try {
    const baseUrl = await server.listening;
    const facts = machineFacts(performance.now() - started);
    client = httpClient(baseUrl, { maxSockets: WITHDRAW_BATCH });
    const run = await runBenchmarks(client, server.pid);
    console.log(formatTable(COLUMNS, run.results, false));
    console.log(
      `\nwithdraw balance ${run.balance.before} -> ${run.balance.after} (exact)` +
        `\nserver RSS ${run.memory.idle.rssMiB.toFixed(1)} MiB after seeding, ` +
        `${run.memory.after.rssMiB.toFixed(1)} MiB after the run, ` +
        `peak ${run.memory.after.peakMiB.toFixed(1)} MiB` +
        `\n${facts.cpus} CPUs, load ${facts.load}, Node ${facts.node}, ${facts.date}`,
    );
    console.log(`\nwrote ${await writeReportSection('server', report(run, facts))}`);
  } finally {
    await cleanUp();
  }
}

main().catch((error) => {
  console.error(`[bench] ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
});
