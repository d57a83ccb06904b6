// Loopback benchmark of the companion server: starts the real server as its own process on a
// fresh seeded data directory, drives it over keep-alive HTTP with fixed request counts, prints a
// table and rewrites docs/BENCHMARKS.md with the numbers of this run.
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

function meaning({ results, memory, scrypt: costs }, facts) {
  const byLabel = (prefix) => results.find((r) => r.label.startsWith(prefix));
  const reads = results.filter((r) => r.label.startsWith('GET'));
  const slowestRead = Math.min(...reads.map((r) => r.perSecond));
  const signin = byLabel('POST /api/auth/signin');
  const withdraw = byLabel('POST /api/wallet/withdraw');
  const [before, now, owasp] = costs;
  const signinGrowth = memory.afterSignins.peakMiB - memory.beforeSignins.peakMiB;
  const atOnce = Math.min(CONCURRENCY, Number(facts.threadPool));
  return (
    `Reads are cheap: at least ${slowestRead.toFixed(0)} requests per second with a p99 of ` +
    `${Math.max(...reads.map((r) => r.p99)).toFixed(1)} ms or less. A sign-in reached ` +
    `${signin.perSecond.toFixed(0)} per second: each runs one scrypt derivation at ` +
    `${now.label.replace('now: ', '')}, which took ${now.ms.toFixed(0)} ms alone against ` +
    `${before.ms.toFixed(0)} ms at the earlier cost, and sign-ins are bounded by libuv's thread ` +
    `pool rather than by the number of cores. OWASP's first form, N=2^17, r=8, p=1, took ` +
    `${owasp.ms.toFixed(0)} ms and needs ${owasp.mib} MiB per derivation where the form used ` +
    `here needs ${now.mib} MiB, so the ${atOnce} derivations that run at once hold at most ` +
    `${atOnce * now.mib} MiB rather than ${atOnce * owasp.mib} MiB; across the sign-ins the ` +
    `server's peak resident set rose by ` +
    `${Math.max(0, signinGrowth).toFixed(0)} MiB. Withdrawals go through one SQLite writer and ` +
    `still reached ${withdraw.perSecond.toFixed(0)} per second with the balance exact; the server ` +
    `ended the run at ${memory.after.rssMiB.toFixed(0)} MiB resident.`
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
      formatTable(SCRYPT_COLUMNS, run.scrypt, true),
      [
        `Withdrawals: balance ${balance.before} → ${balance.after}, exact.`,
        `Guessing from one address: ${run.guessing.sent} wrong passwords at once, ` +
          `${run.guessing.checked} checked, ${run.guessing.refused} answered 429.`,
        `Server memory: ${mib(memory.idle.rssMiB)} after seeding, ` +
          `${mib(memory.beforeSignins.rssMiB)} before the sign-ins, ` +
          `${mib(memory.afterSignins.rssMiB)} after them (peak so far ` +
          `${mib(memory.afterSignins.peakMiB)}), ${mib(memory.after.rssMiB)} after the run, ` +
          `peak ${mib(memory.after.peakMiB)}.`,
      ]
        .map((item) => wrap(item, '- '))
        .join('\n'),
      wrap(meaning(run, facts)),
    ].join('\n\n') + '\n'
  );
}

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-'));
  const started = performance.now();
  const server = startServer(dataDir, {
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    trustProxy: PROXY,
  });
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
    const run = { ...(await runBenchmarks(client, server.pid)), scrypt: await scryptCosts() };
    console.log(formatTable(COLUMNS, run.results, false));
    console.log(`\n${formatTable(SCRYPT_COLUMNS, run.scrypt, false)}`);
    console.log(
      `\nwithdraw balance ${run.balance.before} -> ${run.balance.after} (exact)` +
        `\nguessing from one address: ${run.guessing.checked} checked, ${run.guessing.refused} 429` +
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
