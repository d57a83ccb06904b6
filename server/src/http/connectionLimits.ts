import { readFileSync } from 'node:fs';
import { BlockList, isIPv6, type Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import type { Config, TrustProxy } from '../config.ts';
import { addressKey } from '../limits/addressKey.ts';

/** Room kept under the open-file limit for what the server opens besides connections. */
const FILES_BESIDES_CONNECTIONS = 128;

/** How often, at most, a run of refused connections is logged. */
const REFUSALS_LOGGED_EVERY_MS = 60_000;

/**
 * The total cap in force: the setting, lowered where the process may not open that many files
 * (each connection is one) with room left for the database, pictures and files served.
 */
export function connectionCap(setting: number, openFileLimit: number | null): number {
  if (openFileLimit === null) return setting;
  return Math.max(1, Math.min(setting, openFileLimit - FILES_BESIDES_CONNECTIONS));
}

/** This process's limit on open files, where the system tells it (Linux); null otherwise. */
function openFileLimit(): number | null {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? null : Number(soft);
  } catch {
    return null;
  }
}

/** The ranges proxy-addr names, as TRUST_PROXY may use them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const familyOf = (address: string) => (isIPv6(address) ? 'ipv6' : 'ipv4');

/**
 * Whether a connection's peer is a proxy that TRUST_PROXY trusts to name its clients. With a hop
 * count every peer is one: the server is then reachable only through its proxies.
 */
export function isTrustedProxy(setting: TrustProxy): (peer: string) => boolean {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return () => true;
  const proxies = new BlockList();
  for (const entry of setting.flatMap((item) => NAMED_RANGES[item] ?? [item])) {
    const [address = '', bits] = entry.split('/');
    if (bits === undefined) proxies.addAddress(address, familyOf(address));
    else proxies.addSubnet(address, Number(bits), familyOf(address));
  }
  return (peer) => {
    const address = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(peer)?.[1] ?? peer;
    return proxies.check(address, familyOf(address));
  };
}

/** Logs refused connections: the first of a run at once, then at most one line a minute. */
function refusalLog(log: FastifyBaseLogger, cap: string) {
  let loggedAt = -Infinity;
  let refused = 0;
  return (peer: string | undefined) => {
    refused += 1;
    const now = Date.now();
    if (now - loggedAt < REFUSALS_LOGGED_EVERY_MS) return;
    log.warn({ refused, lastFrom: peer }, `connections refused: ${cap}`);
    loggedAt = now;
    refused = 0;
  };
}

/**
 * Caps the connections open at once, in all and from each client address (as the connection's
 * peer gives it; IPv6 by /64). A connection over a cap is closed as it is accepted, before a byte
 * of it is read: answering would mean reading its request first, which is what the cap spares.
 * A trusted proxy's connections stand for many clients, so they count only in the total.
 */
export function limitConnections(
  app: FastifyInstance,
  config: Pick<Config, 'maxConnections' | 'connectionsPerAddress' | 'trustProxy'>,
): void {
  const server = app.server;
  const total = connectionCap(config.maxConnections, openFileLimit());
  if (total < config.maxConnections) {
    app.log.warn(
      `MAX_CONNECTIONS lowered to ${total}: this process may open no more files than that and ` +
        'what it needs besides (ulimit -n)',
    );
  }
  // Node closes a connection over this as it accepts it.
  server.maxConnections = total;
  const refusedOverTotal = refusalLog(app.log, `${total} open in all`);
  server.on('drop', (dropped) => refusedOverTotal(dropped?.remoteAddress));

  const perAddress = config.connectionsPerAddress;
  if (perAddress === 0 || typeof config.trustProxy === 'number') return;
  const fromProxy = isTrustedProxy(config.trustProxy);
  const refusedOverAddress = refusalLog(app.log, `${perAddress} open from one address`);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    // Gone before it was taken.
    if (peer === undefined) return void socket.destroy();
    if (fromProxy(peer)) return;
    const key = addressKey(peer);
    const count = open.get(key) ?? 0;
    if (count >= perAddress) {
      refusedOverAddress(peer);
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
