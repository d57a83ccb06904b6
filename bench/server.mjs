// Loopback benchmark of the companion server: starts the real server as its own process on a
// fresh seeded data directory, drives it over keep-alive HTTP with fixed request counts, prints a
// table and rewrites docs/BENCHMARKS.md with the numbers of this run.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { writeReportSection } from './report.mjs';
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

const agent = new http.Agent({ keepAlive: true, maxSockets: WITHDRAW_BATCH });

/** One HTTP request on the shared keep-alive agent; answers the status and the parsed body. */
function send(baseUrl, method, url, { body, token } = {}) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = {};
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(url, baseUrl), { method, headers, agent }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode, body: parseJson(text) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(payload);
  });
}

function parseJson(text) {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Runs `task(i)` for i below `count`: a pool keeping `concurrency` busy, or lock-step batches. */
async function runAll(count, concurrency, batches, task) {
  if (batches) {
    for (let start = 0; start < count; start += concurrency) {
      const size = Math.min(concurrency, count - start);
      await Promise.all(Array.from({ length: size }, (_, offset) => task(start + offset)));
    }
    return;
  }
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
}

function percentile(sorted, p) {
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Measures one endpoint: `call(i)` sends request i, every answer must have status `expect`.
 * Warm-up requests run first and are not counted.
 */
async function measure(
  label,
  { requests, call, concurrency = CONCURRENCY, warmup = 0, batches = false, expect = 200 },
) {
  const failures = [];
  const latencies = [];
  const check = (response) => {
    if (response.status !== expect) failures.push(response);
  };
  await runAll(warmup, concurrency, batches, async (i) => check(await call(i)));
  const started = performance.now();
  await runAll(requests, concurrency, batches, async (i) => {
    const sent = performance.now();
    const response = await call(i);
    latencies.push(performance.now() - sent);
    check(response);
  });
  const seconds = (performance.now() - started) / 1000;
  if (failures.length > 0) {
    const [first] = failures;
    throw new Error(
      `${label}: ${failures.length} answers were not ${expect}, first ${first.status} ` +
        JSON.stringify(first.body),
    );
  }
  latencies.sort((a, b) => a - b);
  return {
    label,
    requests,
    concurrency: batches ? `${concurrency} per batch` : String(concurrency),
    perSecond: requests / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
  };
}

async function memoryOf(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rssMiB: kib('VmRSS') / 1024, peakMiB: kib('VmHWM') / 1024 };
}

function expectStatus(response, status, what) {
  if (response.status !== status) {
    throw new Error(
      `${what}: expected ${status}, got ${response.status} ${JSON.stringify(response.body)}`,
    );
  }
  return response.body;
}

async function runBenchmarks(baseUrl, pid) {
  const api = (method, url, options) => send(baseUrl, method, `/api${url}`, options);
  const idle = await memoryOf(pid);

  const demo = expectStatus(
    await api('POST', '/auth/signin', { body: { email: DEMO_EMAIL, password: DEMO_PASSWORD } }),
    200,
    'demo sign-in',
  ).data;
  const asDemo = { token: demo.token };
  const results = [];

  results.push(
    await measure('GET /api/version', {
      requests: READS.version,
      warmup: WARMUP,
      call: () => api('GET', '/version'),
    }),
    await measure('GET /api/leaderboard', {
      requests: READS.leaderboard,
      warmup: WARMUP,
      call: () => api('GET', '/leaderboard', asDemo),
    }),
    await measure('GET /api/wallet/transactions/:id', {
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
    await measure('POST /api/auth/signup', {
      requests: members.length,
      expect: 201,
      call: (i) =>
        api('POST', '/auth/signup', { body: { ...members[i], fullName: `Bench Member ${i}` } }),
    }),
    await measure('POST /api/auth/signin', {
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
    await measure('POST /api/wallet/withdraw', {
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

/** The results as a padded table: plain for the terminal, or Markdown (as Prettier lays it out). */
function table(results, markdown) {
  const rows = [
    COLUMNS.map(([title]) => title),
    ...results.map((r) => COLUMNS.map(([, f]) => f(r))),
  ];
  const widths = COLUMNS.map((_, c) => Math.max(3, ...rows.map((row) => row[c].length)));
  const numeric = (c) => c > 0;
  const line = (cells) => {
    const padded = cells.map((cell, c) =>
      numeric(c) ? cell.padStart(widths[c]) : cell.padEnd(widths[c]),
    );
    return markdown ? `| ${padded.join(' | ')} |` : padded.join('  ');
  };
  const rule = markdown
    ? `| ${widths.map((w, c) => (numeric(c) ? `${'-'.repeat(w - 1)}:` : '-'.repeat(w))).join(' | ')} |`
    : widths.map((w) => '-'.repeat(w)).join('  ');
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

function machineFacts(startupMs) {
  return {
    cpus: os.availableParallelism(),
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    memoryGiB: (os.totalmem() / 1024 ** 3).toFixed(1),
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
    threadPool: process.env.UV_THREADPOOL_SIZE ?? '4 (default)',
    // Other work on the machine lowers every number, so the run says how busy it was.
    load: os.loadavg()[0].toFixed(2),
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    startupMs,
  };
}

/** Word-wraps one paragraph (or list item, with `lead` such as "- ") to the Markdown width. */
function wrap(text, lead = '') {
  const indent = ' '.repeat(lead.length);
  const lines = [];
  let line = lead;
  for (const word of text.split(/\s+/)) {
    if (line.trim() !== lead.trim() && line.length + 1 + word.length > 100) {
      lines.push(line);
      line = indent + word;
    } else {
      line += (line === lead || line === indent ? '' : ' ') + word;
    }
  }
  return [...lines, line].join('\n');
}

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
      table(run.results, true),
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
  const cleanUp = async () => {
    agent.destroy();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  // Ctrl-C mid-run still stops the server and removes the data directory.
  process.once('SIGINT', () => void cleanUp().finally(() => process.exit(130)));
  try {
    const baseUrl = await server.listening;
    const facts = machineFacts(performance.now() - started);
    const run = await runBenchmarks(baseUrl, server.pid);
    console.log(table(run.results, false));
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
