import type { FastifyServerOptions } from 'fastify';

import type { TrustProxy } from '../config.ts';

/**
 * Fastify's trustProxy from the TRUST_PROXY setting. A hop count becomes a function trusting that
 * many hops from the connection outward (Fastify trusts nobody for a bare number); it is for a
 * server that can be reached only through its proxies. Addresses are checked as given.
 */
export function proxyTrust(setting: TrustProxy): FastifyServerOptions['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}
