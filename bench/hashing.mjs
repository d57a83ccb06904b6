// The web page beside password hashing: the real server serving the web build while members sign
// in as fast as its hashing threads allow, and `GET /` asked again and again meanwhile. Each
// sign-in runs one scrypt derivation; the page is a file read. Prints the table and rewrites its
// results and details in docs/BENCHMARKS.md.
//
// BENCH_BEFORE_ROOT=<copy of an earlier version, with its dependencies> measures that server the
// same way first, started as `npm start` started it then, and shows both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { webDistDir } from '../scripts/webBuild.cjs';
import { expectStatus, httpClient } from './http.mjs';
import { percentile } from './measure.mjs';
import { formatTable, machineFacts, wrap, writeReportSections } from './report.mjs';
import { root, serverRoot, startServer } from './serverProcess.mjs';

const CORES = os.availableParallelism();
/** The server's hashing threads: HASHING_THREADS, by default one per core. */
const THREADS = Number(process.env.HASHING_THREADS ?? CORES);
/** Sign-ins in flight: one per hashing thread, the machine's hashing capacity, then twice that. */
const LOADS = [THREADS, 2 * THREADS];
/** libuv's pool as `npm start` sized it while it hashed passwords: one per core, 4 to 16. */
const BEFORE_POOL = String(Math.min(16, Math.max(4, CORES)));
const SECONDS = 15;
const WARMUP_SECONDS = 3;
const ALONE = 300;
const BUDGET_MS = 20;
const PROXY = '127.0.0.1';
const DEMO_EMAIL = 'demo@tolvane.app';
const DEMO_PASSWORD = 'bench-demo-password';
const MEMBER_PASSWORD = 'bench member password';
/** In the child that measures the earlier version: print the figures as JSON, write nothing. */
const AS_CHILD = process.env.BENCH_HASHING_CHILD === '1';

/** The address of bench member i, from the range set aside for benchmarks (198.18.0.0/15). */
const memberAddress = (i) => `198.18.${(i >> 8) & 255}.${i & 255}`;

/** `GET /` one after the other until `until()` is true; answers the latencies, sorted. */
async function pageLatencies(page, until) {
  const latencies = [];
  while (!until()) {
    const sent = performance.now();
    const answer = await page.send('GET', '/');
    latencies.push(performance.now() - sent);
    expectStatus(answer, 200, 'GET /');
  }
  return latencies.sort((a, b) => a - b);
}

/** Each member signs in again as soon as their last sign-in answered, until `until()`. */
async function signInLoop(members, until) {
  const client = httpClient(members.base, { maxSockets: members.list.length });
  const latencies = [];
  try {
    await Promise.all(
      members.list.map(async (member, i) => {
        while (!until()) {
          const sent = performance.now();
          const answer = await client.send('POST', '/api/auth/signin', {
            body: member,
            forwardedFor: memberAddress(i),
          });
          latencies.push(performance.now() - sent);
          expectStatus(answer, 200, 'sign-in');
        }
      }),
    );
  } finally {
    client.destroy();
  }
  return latencies.sort((a, b) => a - b);
}

const summary = (label, latencies, seconds) => ({
  label,
  requests: latencies.length,
  perSecond: latencies.length / seconds,
  p50: percentile(latencies, 50),
  p95: percentile(latencies, 95),
  max: latencies[latencies.length - 1],
});

/** `GET /` while `inFlight` members keep signing in, after a warm-up that is not counted. */
async function underSignins(base, page, members, inFlight) {
  const signing = { base, list: members.slice(0, inFlight) };
  let warm = false;
  const warming = signInLoop(signing, () => warm);
  await new Promise((resolve) => setTimeout(resolve, WARMUP_SECONDS * 1000));
  warm = true;
  await warming;
  const ends = performance.now() + SECONDS * 1000;
  const over = () => performance.now() >= ends;
  const [pages, signins] = await Promise.all([
    pageLatencies(page, over),
    signInLoop(signing, over),
  ]);
  return [
    { ...summary(`GET /, ${inFlight} sign-ins in flight`, pages, SECONDS), inFlight: 1 },
    { ...summary('POST /api/auth/signin', signins, SECONDS), inFlight },
  ];
}

/** Starts the server, signs the members up and measures `GET /` alone and beside sign-ins. */
async function measureServer(env) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvane-bench-hashing-'));
  const server = startServer(dataDir, {
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    webDir: webDistDir,
    trustProxy: PROXY,
    env,
  });
  const stop = () => server.stop().then(() => rm(dataDir, { recursive: true, force: true }));
  process.once('SIGINT', () => void stop().finally(() => process.exit(130)));
  const page = httpClient(await server.listening, { maxSockets: 1 });
  try {
    const base = await server.listening;
    const signups = httpClient(base, { maxSockets: 16 });
    const members = await Promise.all(
      Array.from({ length: Math.max(...LOADS) }, async (_, i) => {
        const member = { email: `hashing.${i}@example.com`, password: MEMBER_PASSWORD };
        const answer = await signups.send('POST', '/api/auth/signup', {
          body: {
            ...member,
            fullName: `Bench Member ${i}`,
            phoneNo: '+923001234567',
            referralCode: '',
          },
          forwardedFor: memberAddress(i),
        });
        expectStatus(answer, 201, 'sign-up');
        return member;
      }),
    );
    signups.destroy();
    await pageLatencies(page, counting(30));
    const started = performance.now();
    const alone = await pageLatencies(page, counting(ALONE));
    const rows = [
      {
        ...summary('GET / alone', alone, (performance.now() - started) / 1000),
        inFlight: 1,
      },
    ];
    for (const inFlight of LOADS) rows.push(...(await underSignins(base, page, members, inFlight)));
    return rows;
  } finally {
    page.destroy();
    await stop();
  }
}

/** A condition that turns true on its `count`-th call. */
function counting(count) {
  let calls = 0;
  return () => calls++ >= count;
}

/**
 * The earlier version, measured in a child process of this script with BENCH_SERVER_ROOT set, so
 * that its server is started from that copy; as `npm start` started it then, with libuv's pool
 * raised to one thread per core (4 to 16) for the hashing.
 */
function measureBefore(beforeRoot) {
  const script = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: {
      ...process.env,
      BENCH_HASHING_CHILD: '1',
      BENCH_SERVER_ROOT: beforeRoot,
      UV_THREADPOOL_SIZE: BEFORE_POOL,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`The run of the earlier version failed (${code})`));
      else resolve(JSON.parse(output.trim().split('\n').pop()));
    });
  });
}

const fixed = (digits) => (value) => value.toFixed(digits);
const COLUMNS = [
  ['server', (r) => r.server],
  ['requests measured', (r) => r.label],
  ['in flight', (r) => String(r.inFlight)],
  ['answers', (r) => String(r.requests)],
  ['req/s', (r) => fixed(0)(r.perSecond)],
  ['p50 ms', (r) => fixed(2)(r.p50)],
  ['p95 ms', (r) => fixed(2)(r.p95)],
  ['max ms', (r) => fixed(2)(r.max)],
];

const atCapacity = (rows) => rows.find((r) => r.label === `GET /, ${THREADS} sign-ins in flight`);

function verdict(runs) {
  const now = atCapacity(runs.at(-1).rows);
  const met = now.p50 <= BUDGET_MS;
  return (
    `\`GET /\` while ${THREADS} sign-ins are in flight (one per hashing thread): median ` +
    `${now.p50.toFixed(2)} ms (budget ≤ ${BUDGET_MS} ms): ${met ? 'met' : '**not met**'}.` +
    (runs.length > 1
      ? ` The earlier version, hashing on libuv's pool: median ` +
        `${atCapacity(runs[0].rows).p50.toFixed(0)} ms.`
      : '')
  );
}

/** What the run shows: where the page's file reads waited, before and now. */
function meaning(runs) {
  const now = runs.at(-1).rows;
  const page = (rows, inFlight) =>
    rows.find((r) => r.label === `GET /, ${inFlight} sign-ins in flight`);
  const alone = (rows) => rows.find((r) => r.label === 'GET / alone');
  const lines = [
    `\`GET /\` is one file of the web build, read on libuv's pool. Now the sign-ins hash on ` +
      'threads of their own and the pool has only file work: the page answered in ' +
      `${page(now, LOADS[0]).p50.toFixed(2)} ms (median) beside ${LOADS[0]} sign-ins and ` +
      `${page(now, LOADS[1]).p50.toFixed(2)} ms beside ${LOADS[1]}, against ` +
      `${alone(now).p50.toFixed(2)} ms alone; past the hashing threads, sign-ins wait in the ` +
      'hashing queue, not the page.',
  ];
  if (runs.length > 1) {
    const before = runs[0].rows;
    lines.push(
      'Before, each of its reads queued behind the hashes on the same pool: ' +
        `${page(before, LOADS[0]).p50.toFixed(0)} ms beside ${LOADS[0]} sign-ins and ` +
        `${page(before, LOADS[1]).p50.toFixed(0)} ms beside ${LOADS[1]}.`,
    );
  }
  lines.push(
    "The sign-in rate is the machine's cores, shared with the client, with the page asked " +
      'hundreds of times a second (now) and with whatever else runs on the machine.',
  );
  return lines.join(' ');
}

const rowsOf = (runs) => runs.flatMap((run) => run.rows.map((r) => ({ ...r, server: run.name })));

export function report(runs, facts) {
  return {
    results: [
      '### The web page beside password hashing',
      formatTable(COLUMNS, rowsOf(runs), true, { textColumns: 2 }),
      wrap(verdict(runs)),
    ].join('\n\n'),
    details: [
      '## The web page beside password hashing',
      '### This run',
      wrap(
        `${facts.date}, ${facts.cpus} CPUs (\`nproc\`), ${facts.cpuModel}, ${facts.memoryGiB} GiB, ` +
          `Node ${facts.node}, ${facts.platform}, 1-minute load average ${facts.load} at the ` +
          `start. The server hashes on ${facts.hashingThreads} threads (\`HASHING_THREADS\`, ` +
          `by default one per core) and runs with libuv's pool at ${facts.threadPool} threads, ` +
          'as `npm start` starts it.' +
          (runs.length > 1
            ? ' "before" is the earlier version, which hashed on libuv\'s pool, started as ' +
              `\`npm start\` started it: \`UV_THREADPOOL_SIZE=${BEFORE_POOL}\`.`
            : ''),
      ),
      '### How it is measured',
      wrap(
        '`npm run bench:hashing` (or `npm run build:web` and then `node --import tsx ' +
          'bench/hashing.mjs`) at the repository root starts the real server on a fresh seeded ' +
          'data directory, serving the web build, and signs up ' +
          `${Math.max(...LOADS)} members, each from an address of its own. Then:`,
      ),
      [
        `Alone: ${ALONE} \`GET /\` one after the other (after 30 uncounted).`,
        `Beside sign-ins: for ${SECONDS} s, ${LOADS.join(' and then ')} members sign in again ` +
          'as soon as their last sign-in answered, each one scrypt derivation, while `GET /` is ' +
          'asked one after the other; the sign-ins run for ' +
          `${WARMUP_SECONDS} s first, uncounted, so that the hashing threads are up.`,
        `The budget: \`GET /\`'s median at ${THREADS} sign-ins in flight, one per hashing ` +
          `thread, at most ${BUDGET_MS} ms.`,
      ]
        .map((item) => wrap(item, '- '))
        .join('\n'),
      wrap(
        'Latency is taken at the client, from sending a request to the end of its answer. The ' +
          'client runs on the same machine and shares its cores with the server. ' +
          '`BENCH_BEFORE_ROOT=<a copy of an earlier version with its dependencies>` measures that ' +
          'version the same way first.',
      ),
      '### What it shows',
      wrap(meaning(runs)),
    ].join('\n\n'),
  };
}

async function main() {
  if (!existsSync(path.join(webDistDir, 'index.html'))) {
    throw new Error('No web build in app/dist: run `npm run build:web` first');
  }
  if (AS_CHILD) {
    console.log(JSON.stringify(await measureServer({})));
    return;
  }
  const facts = machineFacts(0);
  const runs = [];
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  if (beforeRoot) runs.push({ name: 'before', rows: await measureBefore(beforeRoot) });
  runs.push({ name: serverRoot === root ? 'now' : serverRoot, rows: await measureServer({}) });
  console.log(formatTable(COLUMNS, rowsOf(runs), false, { textColumns: 2 }));
  console.log(`\n${verdict(runs)}`);
  console.log(`\nwrote ${await writeReportSections('hashing', report(runs, facts))}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(`[bench] ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  });
}
