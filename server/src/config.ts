import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { isEmailAddress } from './util/email.ts';

export interface Config {
  port: number;
  host: string;
  apiPrefix: string;
  /** Stored pictures, and the SQLite database unless `database` names a PostgreSQL one. */
  dataDir: string;
  database: DatabaseSetting;
  webDir: string | null;
  corsOrigins: string[];
  tokenTtlDays: number;
  referralBonus: number;
  /** Days a member waits between withdrawal requests that stand; 0: no wait. */
  withdrawalIntervalDays: number;
  seed: boolean;
  demoEmail: string;
  demoPassword: string | null;
  logLevel: LogLevel;
  /** A connection that sends nothing for this long is closed (also an idle keep-alive one). */
  idleTimeoutMs: number;
  /** The longest a request may take to arrive in full, headers and body. */
  requestTimeoutMs: number;
  /** How long a stop waits for requests in flight before it closes their connections. */
  shutdownTimeoutMs: number;
  /** The largest verification picture taken, in bytes (a whole number of MB). */
  pictureLimitBytes: number;
  /** The largest verification upload taken, pictures and fields together, in bytes (whole MB). */
  uploadLimitBytes: number;
  /**
   * Whose address a request comes from: false takes the connection's peer; a hop count or a list
   * of proxy addresses (and ranges) lets those proxies name the client in X-Forwarded-For.
   */
  trustProxy: TrustProxy;
  /** How much memory the answers held between requests may take, in bytes; 0 holds none. */
  answerCacheBytes: number;
}

export type TrustProxy = false | number | string[];

/** Where the data lives: the SQLite file in the data directory, or a PostgreSQL database. */
export type DatabaseSetting =
  { engine: 'sqlite' } | { engine: 'postgres'; url: string; poolSize: number };

export const DEFAULT_POOL_SIZE = 10;

/** The address with its password left out, for messages and logs. */
export function redactedDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that cannot be read)';
  }
}

/**
 * DATABASE_URL: unset keeps the SQLite file in DATA_DIR; a postgres:// (or postgresql://) address
 * moves the data to that PostgreSQL database, reached through a pool of DATABASE_POOL_SIZE
 * connections per process.
 */
function readDatabase(
  url: string | undefined,
  poolSize: number | undefined,
  problems: string[],
): DatabaseSetting {
  if (url === undefined) {
    if (poolSize !== undefined) {
      problems.push('DATABASE_POOL_SIZE only applies with DATABASE_URL (a PostgreSQL database)');
    }
    return { engine: 'sqlite' };
  }
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Told below, without the text, which may hold a password.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    problems.push(
      'DATABASE_URL must be a PostgreSQL address such as ' +
        `"postgres://user:password@host:5432/tolvane" (got ${redactedDatabaseUrl(url)})`,
    );
  }
  return { engine: 'postgres', url, poolSize: poolSize ?? DEFAULT_POOL_SIZE };
}

/** proxy-addr's names for the private ranges, usable in TRUST_PROXY. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry) || isIP(entry) !== 0) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || bits === undefined || rest.length > 0 || !/^\d{1,3}$/.test(bits)) {
    return false;
  }
  return Number(bits) <= (version === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or "off" trusts no proxy; a whole number is how many proxies stand in front;
 * otherwise a comma-separated list of their addresses or ranges. Trusting everyone is refused:
 * any caller could then choose the address it is counted under.
 */
function readTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  if (raw === undefined || raw.toLowerCase() === 'off') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
    problems.push(`TRUST_PROXY as a hop count must be from 1 to 10 (got "${raw}")`);
    return false;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  const wrong = entries.filter((entry) => !isProxyAddress(entry));
  if (entries.length === 0 || wrong.length > 0) {
    problems.push(
      'TRUST_PROXY must be off, a hop count from 1 to 10, or proxy addresses such as ' +
        `"10.0.0.5, 192.168.0.0/16, loopback" (got "${raw}")`,
    );
    return false;
  }
  return entries;
}

export const MB = 1024 * 1024;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from the environment. Relative paths are taken from the directory npm was
 * started in (INIT_CWD), so `npm start` and `npm run admin` at the repository root agree on the
 * data directory even though npm runs workspace scripts inside `server/`.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const base = env.INIT_CWD || process.cwd();
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };

  const port = integer('PORT', 8080, 0, 65535);
  const host = text('HOST') ?? '127.0.0.1';

  let apiPrefix = text('API_PREFIX') ?? '/api';
  if (!/^\/[A-Za-z0-9_\-/]*$/.test(apiPrefix)) {
    problems.push(`API_PREFIX must be a path such as "/api" (got "${apiPrefix}")`);
  }
  apiPrefix = apiPrefix.replace(/\/+$/, '');
  if (apiPrefix === '') problems.push('API_PREFIX must not be "/": the web app is served there');

  const dataDir = path.resolve(base, text('DATA_DIR') ?? './data');
  const database = readDatabase(
    text('DATABASE_URL'),
    text('DATABASE_POOL_SIZE') === undefined
      ? undefined
      : integer('DATABASE_POOL_SIZE', 0, 1, 1000),
    problems,
  );

  const webRaw = text('WEB_DIR');
  const webDir = webRaw === undefined ? null : path.resolve(base, webRaw);
  if (webDir !== null) {
    if (!existsSync(webDir) || !statSync(webDir).isDirectory()) {
      problems.push(`WEB_DIR must be an existing directory (got "${webDir}")`);
    } else if (!existsSync(path.join(webDir, 'index.html'))) {
      problems.push(`WEB_DIR must contain index.html (looked in "${webDir}")`);
    }
  }

  const corsOrigins = (text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      problems.push(`CORS_ORIGINS entries must look like "http://host:port" (got "${origin}")`);
    }
  }

  const tokenTtlDays = integer('TOKEN_TTL_DAYS', 30, 1, 3650);
  const referralBonus = integer('REFERRAL_BONUS', 500, 0, 1_000_000_000);
  const withdrawalIntervalDays = integer('WITHDRAWAL_INTERVAL_DAYS', 20, 0, 3650);

  const seedRaw = text('SEED') ?? '1';
  if (seedRaw !== '0' && seedRaw !== '1') problems.push(`SEED must be 0 or 1 (got "${seedRaw}")`);

  const demoEmail = (text('DEMO_EMAIL') ?? 'demo@tolvane.app').toLowerCase();
  if (!isEmailAddress(demoEmail)) problems.push(`DEMO_EMAIL must be an e-mail address`);
  const demoPassword = env.DEMO_PASSWORD ?? null;
  if (demoPassword !== null && demoPassword.length < 8) {
    problems.push('DEMO_PASSWORD must be at least 8 characters');
  }

  const logLevel = (text('LOG_LEVEL') ?? 'info').toLowerCase();
  const isLogLevel = (value: string): value is LogLevel =>
    (LOG_LEVELS as readonly string[]).includes(value);
  if (!isLogLevel(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const seconds = 1000;
  const idleTimeoutMs = integer('IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * seconds;
  const requestTimeoutMs = integer('REQUEST_TIMEOUT_SECONDS', 600, 1, 86_400) * seconds;
  const shutdownTimeoutMs = integer('SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 600) * seconds;
  const trustProxy = readTrustProxy(text('TRUST_PROXY'), problems);

  const pictureLimitMb = integer('PICTURE_LIMIT_MB', 10, 1, 100);
  // By default three pictures at their limit fit, with room for the fields and part headers.
  const uploadLimitMb = integer('UPLOAD_LIMIT_MB', 3 * pictureLimitMb + 1, 1, 301);
  if (uploadLimitMb < pictureLimitMb) {
    problems.push(
      `UPLOAD_LIMIT_MB must be at least PICTURE_LIMIT_MB (${uploadLimitMb} < ${pictureLimitMb})`,
    );
  }

  const answerCacheMb = integer('ANSWER_CACHE_MB', 16, 0, 4096);

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host,
    apiPrefix,
    dataDir,
    database,
    webDir,
    corsOrigins,
    tokenTtlDays,
    referralBonus,
    withdrawalIntervalDays,
    seed: seedRaw === '1',
    demoEmail,
    demoPassword,
    logLevel: isLogLevel(logLevel) ? logLevel : 'info',
    idleTimeoutMs,
    requestTimeoutMs,
    shutdownTimeoutMs,
    trustProxy,
    pictureLimitBytes: pictureLimitMb * MB,
    uploadLimitBytes: uploadLimitMb * MB,
    answerCacheBytes: answerCacheMb * MB,
  };
}
