/*
 * Checks which callers can read `/metrics` and what the numbers there count. Most tests share one
 * app, whose counters keep growing from test to test, so they either compare a scrape taken before
 * with one taken after or count something no earlier test has touched. Tests that need other
 * settings, real sockets or a second registry start an app of their own and close it in
 * `context.after`. The helpers at the top fetch the exposition text and pick single samples or
 * label values out of it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { ConfigError, loadConfig } from '../config.ts';
import { SIGNIN_LIMITS } from '../limits/signinLimits.ts';
import { REQUEST_LIMITS } from '../limits/requestLimits.ts';
import {
  eventually,
  listenOnLoopback,
  signUp,
  startTestApp,
  testAppPerFile,
} from '../testing/harness.ts';
import { rawConnection } from '../testing/rawConnection.ts';

const PROXY = '10.1.1.1';
/**
 * The allow list holds one IPv4 range and one single IPv6 address, and only `PROXY` may name
 * another client. A request that should be refused needs an address outside both, such as
 * 203.0.113.x.
 */
const t = testAppPerFile({ METRICS_ALLOW: '198.51.100.0/24, 2001:db8:9::7', TRUST_PROXY: PROXY });

/** The metrics as a caller from `from` reads them. */
async function scrape(app: FastifyInstance, from = '198.51.100.5'): Promise<string> {
  const answer = await app.inject({ method: 'GET', url: '/metrics', remoteAddress: from });
  assert.equal(answer.statusCode, 200, answer.body);
  assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  return answer.body;
}

/** The value of one sample in the exposition text; 0 when the series is not there yet. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels are compared as the text writes them: `{ outcome: 'success' }` becomes
  // `outcome="success"`.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // Splits `tolvane_signins_total{outcome="success"} 3` into name, label list and value. The `#
    // HELP` and `# TYPE` lines fail the match, as their first character is not in the name's
    // class. That class has no digits either, so a metric with a digit in its name would read as
    // 0.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match?.[1] !== name) continue;
    // A plain split at commas: a label value that holds a comma would be cut in two and never
    // match.
    const present = (match[2] ?? '').split(',');
    // The wanted labels may be a subset of those present. The first line that fits is returned and
    // nothing is summed, so labels that fit several series give the value of just one.
    if (wanted.every((label) => present.includes(label))) return Number(match[3]);
  }
  return 0;
}

/** Every label value one metric has under `label`, as the exposition text lists them. */
function labelValues(text: string, name: string, label: string): string[] {
  const pattern = new RegExp(`^${name}\\{[^}]*\\b${label}="([^"]*)"`);
  // A line without the label yields an empty list, which `flatMap` drops.
  const values = text.split('\n').flatMap((line) => pattern.exec(line)?.[1] ?? []);
  // The same value stands on many lines, one for each mix of the other labels, hence the set.
  return [...new Set(values)].sort();
}

const unknownPath = (app: FastifyInstance, from: string) =>
  app.inject({ method: 'GET', url: '/no-such-page', remoteAddress: from });

describe('who sees the metrics', () => {
  test('unset, /metrics is answered like any unknown path, and what other parts observe is dropped', async (context) => {
    const plain = await startTestApp();
    context.after(() => plain.close());
    const answer = await plain.app.inject({ method: 'GET', url: '/metrics' });
    const unknown = await unknownPath(plain.app, '127.0.0.1');
    assert.equal(answer.statusCode, 404);
    assert.deepEqual(answer.json(), unknown.json());
    assert.equal(answer.headers['content-type'], unknown.headers['content-type']);
    // What other parts observe goes nowhere.
    assert.doesNotThrow(() => plain.app.metrics.observeDatabaseWait(12));
  });

  // Each case holds its name, the connection's address with an optional `x-forwarded-for`, and
  // whether the metrics are shown. The last two differ from the proxy case before them in one
  // respect each: the client named, or the sender of the header.
  const cases: [string, { from: string; forwardedFor?: string }, boolean][] = [
    ['an address in an allowed range', { from: '198.51.100.200' }, true],
    ['an allowed IPv6 address', { from: '2001:db8:9::7' }, true],
    ['an allowed IPv4 address written as IPv6', { from: '::ffff:198.51.100.9' }, true],
    ['an address outside the list', { from: '203.0.113.9' }, false],
    ['a neighbour of the allowed IPv6 address', { from: '2001:db8:9::8' }, false],
    [
      'an allowed client behind the trusted proxy',
      { from: PROXY, forwardedFor: '198.51.100.3' },
      true,
    ],
    ['the trusted proxy for another client', { from: PROXY, forwardedFor: '203.0.113.4' }, false],
    [
      'an outsider who claims an allowed address without a trusted proxy',
      { from: '203.0.113.5', forwardedFor: '198.51.100.3' },
      false,
    ],
  ];
  for (const [what, { from, forwardedFor }, allowed] of cases) {
    test(`METRICS_ALLOW: ${what} ${allowed ? 'reads them' : 'gets the unknown path’s answer'}`, async () => {
      const headers = forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor };
      const answer = await t.app.inject({
        method: 'GET',
        url: '/metrics',
        remoteAddress: from,
        headers,
      });
      if (allowed) {
        assert.equal(answer.statusCode, 200);
        assert.match(answer.body, /^# HELP /m);
      } else {
        const unknown = await unknownPath(t.app, from);
        // Comparing with a real unknown path from the same address keeps a refusal from revealing
        // that the route exists.
        assert.deepEqual([answer.statusCode, answer.json()], [404, unknown.json()]);
      }
    });
  }

  test('METRICS=1 shows them to every caller', async (context) => {
    const open = await startTestApp({ METRICS: '1' });
    context.after(() => open.close());
    const text = await scrape(open.app, '203.0.113.77');
    // Nor is it advertised.
    const description = await open.app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(description.statusCode, 200);
    assert.deepEqual(
      Object.keys(description.json().paths).filter((route) => route.includes('metrics')),
      [],
    );
    // prom-client's process metrics are there beside the server's own.
    for (const name of ['process_cpu_seconds_total', 'nodejs_eventloop_lag_seconds']) {
      assert.match(text, new RegExp(`^# TYPE ${name} `, 'm'), name);
    }
  });

  test('the settings are checked', () => {
    assert.deepEqual(loadConfig({}).metrics, { everyone: false, allow: [] });
    // Entries come out trimmed and in lower case: ` Loopback` is read as `loopback`.
    assert.deepEqual(
      loadConfig({ METRICS: '1', METRICS_ALLOW: ' Loopback, 10.0.0.0/8 ' }).metrics,
      {
        everyone: true,
        allow: ['loopback', '10.0.0.0/8'],
      },
    );
    const refusals: [Record<string, string>, RegExp][] = [
      [{ METRICS: 'yes' }, /^METRICS must be 0 or 1 \(got "yes"\)$/],
      [{ METRICS_ALLOW: '10.0.0.0/33' }, /^METRICS_ALLOW must be addresses or ranges/],
      [{ METRICS_ALLOW: 'loopback, prometheus.internal' }, /^METRICS_ALLOW must be addresses/],
    ];
    for (const [env, problem] of refusals) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.problems.length === 1 &&
          problem.test(error.problems[0] ?? ''),
        JSON.stringify(env),
      );
    }
  });
});

describe('what the metrics count', () => {
  test('request durations go by route pattern and status, never by the address itself', async () => {
    // Two members give two different addresses under one route pattern. Were the address the
    // label, there would be two series of 1 instead of one of 2.
    const members = [await signUp(t.app), await signUp(t.app)];
    for (const member of members) {
      const answer = await t.app.inject({
        method: 'GET',
        url: `/api/auth/getUser/${member.user.id}?fresh=${member.user.id}`,
        headers: member.auth,
      });
      assert.equal(answer.statusCode, 200);
    }
    // The first member asks for the second one's record, which gives the same route a 403.
    const other = members[1]?.user.id ?? 0;
    const refused = await t.app.inject({
      method: 'GET',
      url: `/api/auth/getUser/${other}`,
      headers: members[0]?.auth,
    });
    assert.equal(refused.statusCode, 403);
    await unknownPath(t.app, '192.0.2.1');

    const text = await scrape(t.app);
    const name = 'tolvane_http_request_duration_seconds_count';
    const getUser = { method: 'GET', route: '/api/auth/getUser/:id' };
    // These are absolute counts, so an earlier `getUser` request on the shared app would break
    // them.
    assert.equal(sample(text, name, { ...getUser, status: '200' }), 2);
    assert.equal(sample(text, name, { ...getUser, status: '403' }), 1);
    // At least one, because the refused callers of the tests above also count as unmatched.
    assert.ok(sample(text, name, { route: '(unmatched)', status: '404' }) >= 1);
    const routes = labelValues(text, name, 'route');
    assert.ok(routes.includes('/api/auth/signup'), routes.join(' '));
    // A digit stands for an id here, so a route pattern with a digit of its own would fail this
    // too once requested.
    assert.deepEqual(
      routes.filter((route) => /\d|\?/.test(route)),
      [],
      'no route label holds an id or a query',
    );
  });

  test('sign-ins count by outcome, and each refusal by a limit under its route', async (context) => {
    const before = await scrape(t.app);
    const member = await signUp(t.app);
    // No delay runs out while the guesses go on, however slowly they run.
    context.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // The attempts share an email but no address: `n` is 1 for the right password and 10 upwards
    // for the guesses.
    const signin = (password: string, n: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/signin',
        payload: { email: member.user.email, password },
        remoteAddress: `192.0.2.${n}`,
      });
    const statuses: number[] = [];
    statuses.push((await signin('correct horse', 1)).statusCode);
    // One guess more than the free failures. With `freeFailures` at 5, `i` runs from 0 to 5: five
    // guesses get 401 and the sixth 429.
    for (let i = 0; i <= SIGNIN_LIMITS.freeFailures; i++) {
      statuses.push((await signin('a wrong guess', 10 + i)).statusCode);
    }
    const wrong = SIGNIN_LIMITS.freeFailures;
    assert.deepEqual(statuses, [200, ...Array<number>(wrong).fill(401), 429]);

    // Sign-ups from one address past their limit.
    const signupStatuses: number[] = [];
    // Runs to the limit inclusive, so exactly one sign-up is over it. Each has its own email, so
    // that none is turned away as a duplicate.
    for (let i = 0; i <= REQUEST_LIMITS.signupPerAddress.limit; i++) {
      const answer = await t.app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        remoteAddress: '192.0.2.250',
        payload: {
          email: `crowd.${i}@example.com`,
          password: 'correct horse',
          fullName: `Crowd ${i}`,
        },
      });
      signupStatuses.push(answer.statusCode);
    }
    assert.equal(signupStatuses.at(-1), 429);

    const after = await scrape(t.app);
    // Differences leave out what earlier tests counted. A series missing from the first scrape
    // reads as 0, so its first count still shows.
    const moved = (name: string, labels: Record<string, string>) =>
      sample(after, name, labels) - sample(before, name, labels);
    assert.deepEqual(
      ['success', 'wrong_credentials', 'limited'].map((outcome) =>
        moved('tolvane_signins_total', { outcome }),
      ),
      [1, wrong, 1],
    );
    // The one refused sign-in counts twice, as the outcome `limited` above and as a refusal under
    // its route here.
    assert.equal(moved('tolvane_limit_refusals_total', { route: '/api/auth/signin' }), 1);
    assert.equal(moved('tolvane_limit_refusals_total', { route: '/api/auth/signup' }), 1);
  });

  test('database waits are observed in seconds', async () => {
    const before = await scrape(t.app);
    t.app.metrics.observeDatabaseWait(250);
    t.app.metrics.observeDatabaseWait(2);
    const after = await scrape(t.app);
    const moved = (name: string, labels: Record<string, string> = {}) =>
      sample(after, name, labels) - sample(before, name, labels);
    assert.equal(moved('tolvane_database_wait_seconds_count'), 2);
    // The waits are 0.25 and 0.002 seconds. Their sum is compared with a tolerance, since adding
    // floats may not give 0.252 exactly.
    assert.ok(Math.abs(moved('tolvane_database_wait_seconds_sum') - 0.252) < 1e-9);
    // Buckets are cumulative and include their upper bound: 0.002 falls under 0.005, and by 0.25
    // both waits are in.
    assert.equal(moved('tolvane_database_wait_seconds_bucket', { le: '0.005' }), 1);
    assert.equal(moved('tolvane_database_wait_seconds_bucket', { le: '0.25' }), 2);
  });

  test('open connections are counted as they come and go', async (context) => {
    // `inject` opens no socket, so this test needs an app that really listens, with its loopback
    // callers allowed.
    const listening = await startTestApp({ METRICS_ALLOW: 'loopback' });
    context.after(() => listening.close());
    const port = await listenOnLoopback(listening.app);
    const scrapeOn = async (connection: ReturnType<typeof rawConnection>) => {
      // HTTP/1.1 keeps the connection open after the answer, so it still counts when the next one
      // asks. The blank line ends the request.
      connection.socket.write('GET /metrics HTTP/1.1\r\nHost: tolvane\r\n\r\n');
      const answer = await connection.read();
      assert.equal(answer?.status, 200);
      return sample(answer?.body ?? '', 'tolvane_open_connections');
    };
    const connections: ReturnType<typeof rawConnection>[] = [];
    context.after(() => connections.forEach((connection) => connection.socket.destroy()));
    // Each one opened once the one before has its answer.
    const seen = [];
    // Each scrape counts the connection it arrives on, hence 1 for the first. Opened all at once,
    // they could be counted in any order.
    for (let i = 0; i < 3; i++) {
      connections.push(rawConnection(port));
      seen.push(await scrapeOn(connections[i] as (typeof connections)[number]));
    }
    assert.deepEqual(seen, [1, 2, 3]);
    // Taken out of the list so that the loop below spares it: it stays open to ask for the count,
    // which falls from 3 to its own 1.
    const last = connections.pop() as (typeof connections)[number];
    for (const connection of connections) connection.socket.destroy();
    await Promise.all(connections.map((connection) => connection.closed));
    // The server hears of the closes on its own time: the count follows them.
    await eventually(async () => (await scrapeOn(last)) === 1, 'two connections are gone');
  });

  test('each app counts in a registry of its own', async (context) => {
    const other = await startTestApp({ METRICS: '1' });
    context.after(() => other.close());
    const before = await scrape(t.app);
    for (let i = 0; i < 3; i++) await other.app.inject({ method: 'GET', url: '/api/version' });
    const name = 'tolvane_http_request_duration_seconds_count';
    const version = { method: 'GET', route: '/api/version' };
    assert.equal(sample(await scrape(other.app), name, version), 3);
    // The shared app may have answered this route before, so it is held to its earlier value,
    // while the new app must show exactly 3.
    assert.equal(sample(await scrape(t.app), name, version), sample(before, name, version));
  });
});
