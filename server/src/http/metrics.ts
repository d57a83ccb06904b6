import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Config } from '../config.ts';
import { addressMatcher } from './addressList.ts';

/** What the rest of the server tells the metrics; does nothing while they are off. */
export interface Metrics {
  /** How long a database statement waited for its lock or connection, in milliseconds. */
  observeDatabaseWait(milliseconds: number): void;
}

const METRICS_OFF: Metrics = { observeDatabaseWait: () => undefined };

export const METRICS_PATH = '/metrics';

/** The sign-in route, under the API prefix: its answers tell how sign-ins went. */
export const SIGNIN_ROUTE = '/auth/signin';

/** The label of requests no route took (unknown paths, the web app's pages). */
export const UNMATCHED_ROUTE = '(unmatched)';

const SIGNIN_OUTCOMES: Record<number, string> = {
  200: 'success',
  401: 'wrong_credentials',
  429: 'limited',
};

/** The server's own instruments, beside prom-client's process metrics, in one registry. */
function instruments(app: FastifyInstance) {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry });
  return {
    registry,
    requestDuration: new Histogram({
      name: 'tolvane_http_request_duration_seconds',
      help: 'How long requests took to answer, by route pattern and status.',
      labelNames: ['method', 'route', 'status'] as const,
      registers,
    }),
    signins: new Counter({
      name: 'tolvane_signins_total',
      help: 'Sign-in attempts by outcome: success, wrong_credentials or limited (429).',
      labelNames: ['outcome'] as const,
      registers,
    }),
    limitRefusals: new Counter({
      name: 'tolvane_limit_refusals_total',
      help: 'Requests refused by a limit (429), by the route pattern whose limit refused them.',
      labelNames: ['route'] as const,
      registers,
    }),
    databaseWait: new Histogram({
      name: 'tolvane_database_wait_seconds',
      help: 'How long database statements waited for the lock or a connection.',
      buckets: [0.001, 0.005, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    openConnections: new Gauge({
      name: 'tolvane_open_connections',
      help: 'Connections open to the server.',
      registers,
      async collect() {
        const count = await new Promise<number>((resolve) =>
          app.server.getConnections((error, connections) => resolve(error ? 0 : connections)),
        );
        this.set(count);
      },
    }),
  };
}

/**
 * Prometheus metrics at /metrics, for every caller with METRICS=1 or for the addresses of
 * METRICS_ALLOW (the client's address, as TRUST_PROXY lets proxies tell it). Anyone else, and
 * everyone while both are unset, gets the answer of an unknown path, and nothing is collected.
 * Each app has its registry, so that several in one process keep apart. `app.metrics` takes what
 * other parts observe; the requests, sign-ins and limit refusals are read from each answer.
 */
export function installMetrics(app: FastifyInstance, config: Config): void {
  const { everyone, allow } = config.metrics;
  if (!everyone && allow.length === 0) {
    app.decorate('metrics', METRICS_OFF);
    return;
  }
  const measured = instruments(app);
  app.decorate('metrics', {
    observeDatabaseWait: (milliseconds) => measured.databaseWait.observe(milliseconds / 1000),
  } satisfies Metrics);

  const signinRoute = `${config.apiPrefix}${SIGNIN_ROUTE}`;
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    const status = reply.statusCode;
    measured.requestDuration.observe(
      { method: request.method, route, status: String(status) },
      reply.elapsedTime / 1000,
    );
    if (status === 429) measured.limitRefusals.inc({ route });
    if (route === signinRoute && request.method === 'POST') {
      const outcome = SIGNIN_OUTCOMES[status];
      if (outcome !== undefined) measured.signins.inc({ outcome });
    }
    done();
  });

  const allowed = everyone ? () => true : addressMatcher(allow);
  app.get(METRICS_PATH, { schema: { hide: true } }, async (request, reply) => {
    if (!allowed(request.ip)) return reply.callNotFound();
    reply.type(measured.registry.contentType);
    return measured.registry.metrics();
  });
}
