import { existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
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
  /** Below this much free space on DATA_DIR's disk, in bytes, no picture is stored (507). */
  minFreeSpaceBytes: number;
  /** The most connections open at once, from everyone together. */
  maxConnections: number;
  /** The most connections open at once from one client address (IPv6: one /64); 0: no cap. */
  connectionsPerAddress: number;
  /** The longest the body of a request other than an upload may take to arrive. */
  bodyTimeoutMs: number;
  /** How many passwords are hashed at once, each on a worker thread of its own. */
  hashingThreads: number;
  /** How many more hashes may wait for a thread; past that a sign-in or sign-up answers 503. */
  hashingQueue: number;
  /**
   * SQLite: how long a write waits, without blocking, for the write lock another program holds
   * before it is refused (503); 0 refuses at once.
   */
  databaseLockWaitMs: number;
  /** Who may read the Prometheus metrics at /metrics; with neither, none are collected. */
  metrics: MetricsSetting;
}

/** `everyone`: METRICS=1; `allow`: the addresses and ranges of METRICS_ALLOW. */
export interface MetricsSetting {
  everyone: boolean;
  allow: string[];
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

type Env = Record<string, string | undefined>;

/** Reads settings by name, noting what is wrong with each instead of stopping at the first. */
class SettingsReader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The setting as given, spaces and all; undefined when unset. */
  raw(name: string): string | undefined {
    return this.env[name];
  }

  /** The setting without surrounding spaces; undefined when unset or blank. */
  text(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name);
    if (raw === undefined) return fallback;
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      this.problem(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  }

  problem(text: string): void {
    this.problems.push(text);
  }
}

/**
 * DATABASE_URL: unset keeps the SQLite file in DATA_DIR; a postgres:// (or postgresql://) address
 * moves the data to that PostgreSQL database, reached through a pool of DATABASE_POOL_SIZE
 * connections per process.
 */
function readDatabase(read: SettingsReader): DatabaseSetting {
  const url = read.text('DATABASE_URL');
  const poolSize =
    read.text('DATABASE_POOL_SIZE') === undefined
      ? undefined
      : read.integer('DATABASE_POOL_SIZE', 0, 1, 1000);
  if (url === undefined) {
    if (poolSize !== undefined) {
      read.problem('DATABASE_POOL_SIZE only applies with DATABASE_URL (a PostgreSQL database)');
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
    read.problem(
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
function readTrustProxy(read: SettingsReader): TrustProxy {
  const raw = read.text('TRUST_PROXY');
  if (raw === undefined || raw.toLowerCase() === 'off') return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
    read.problem(`TRUST_PROXY as a hop count must be from 1 to 10 (got "${raw}")`);
    return false;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  const wrong = entries.filter((entry) => !isProxyAddress(entry));
  if (entries.length === 0 || wrong.length > 0) {
    read.problem(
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

function readListening(read: SettingsReader): Pick<Config, 'port' | 'host' | 'apiPrefix'> {
  const port = read.integer('PORT', 8080, 0, 65535);
  const host = read.text('HOST') ?? '127.0.0.1';
  let apiPrefix = read.text('API_PREFIX') ?? '/api';
  if (!/^\/[A-Za-z0-9_\-/]*$/.test(apiPrefix)) {
    read.problem(`API_PREFIX must be a path such as "/api" (got "${apiPrefix}")`);
  }
  apiPrefix = apiPrefix.replace(/\/+$/, '');
  if (apiPrefix === '') read.problem('API_PREFIX must not be "/": the web app is served there');
  return { port, host, apiPrefix };
}

/** Where the data and the web build are; relative paths are taken from `base`. */
function readPlaces(
  read: SettingsReader,
  base: string,
): Pick<Config, 'dataDir' | 'database' | 'webDir'> {
  const dataDir = path.resolve(base, read.text('DATA_DIR') ?? './data');
  const database = readDatabase(read);
  const webRaw = read.text('WEB_DIR');
  const webDir = webRaw === undefined ? null : path.resolve(base, webRaw);
  if (webDir !== null) {
    if (!existsSync(webDir) || !statSync(webDir).isDirectory()) {
      read.problem(`WEB_DIR must be an existing directory (got "${webDir}")`);
    } else if (!existsSync(path.join(webDir, 'index.html'))) {
      read.problem(`WEB_DIR must contain index.html (looked in "${webDir}")`);
    }
  }
  return { dataDir, database, webDir };
}

function readCorsOrigins(read: SettingsReader): string[] {
  const corsOrigins = (read.text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      read.problem(`CORS_ORIGINS entries must look like "http://host:port" (got "${origin}")`);
    }
  }
  return corsOrigins;
}

function readMemberRules(
  read: SettingsReader,
): Pick<Config, 'tokenTtlDays' | 'referralBonus' | 'withdrawalIntervalDays'> {
  return {
    tokenTtlDays: read.integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    referralBonus: read.integer('REFERRAL_BONUS', 500, 0, 1_000_000_000),
    withdrawalIntervalDays: read.integer('WITHDRAWAL_INTERVAL_DAYS', 20, 0, 3650),
  };
}

/**
 * Whether to fill an empty database with demo data, and the demo member's sign-in. A server run
 * for real (NODE_ENV=production) seeds only when SEED=1 says so; elsewhere seeding is the default.
 */
function readDemo(read: SettingsReader): Pick<Config, 'seed' | 'demoEmail' | 'demoPassword'> {
  const production = read.text('NODE_ENV')?.toLowerCase() === 'production';
  const seedRaw = read.text('SEED') ?? (production ? '0' : '1');
  if (seedRaw !== '0' && seedRaw !== '1') read.problem(`SEED must be 0 or 1 (got "${seedRaw}")`);
  const demoEmail = (read.text('DEMO_EMAIL') ?? 'demo@tolvane.app').toLowerCase();
  if (!isEmailAddress(demoEmail)) read.problem(`DEMO_EMAIL must be an e-mail address`);
  const demoPassword = read.raw('DEMO_PASSWORD') ?? null;
  if (demoPassword !== null && demoPassword.length < 8) {
    read.problem('DEMO_PASSWORD must be at least 8 characters');
  }
  return { seed: seedRaw === '1', demoEmail, demoPassword };
}

function readLogLevel(read: SettingsReader): LogLevel {
  const logLevel = (read.text('LOG_LEVEL') ?? 'info').toLowerCase();
  const isLogLevel = (value: string): value is LogLevel =>
    (LOG_LEVELS as readonly string[]).includes(value);
  if (isLogLevel(logLevel)) return logLevel;
  read.problem(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return 'info';
}

function readTimeouts(
  read: SettingsReader,
): Pick<Config, 'idleTimeoutMs' | 'requestTimeoutMs' | 'shutdownTimeoutMs'> {
  const seconds = 1000;
  return {
    idleTimeoutMs: read.integer('IDLE_TIMEOUT_SECONDS', 60, 1, 3600) * seconds,
    requestTimeoutMs: read.integer('REQUEST_TIMEOUT_SECONDS', 600, 1, 86_400) * seconds,
    shutdownTimeoutMs: read.integer('SHUTDOWN_TIMEOUT_SECONDS', 10, 1, 600) * seconds,
  };
}

function readUploadLimits(
  read: SettingsReader,
): Pick<Config, 'pictureLimitBytes' | 'uploadLimitBytes'> {
  const pictureLimitMb = read.integer('PICTURE_LIMIT_MB', 10, 1, 100);
  // By default three pictures at their limit fit, with room for the fields and part headers.
  const uploadLimitMb = read.integer('UPLOAD_LIMIT_MB', 3 * pictureLimitMb + 1, 1, 301);
  if (uploadLimitMb < pictureLimitMb) {
    read.problem(
      `UPLOAD_LIMIT_MB must be at least PICTURE_LIMIT_MB (${uploadLimitMb} < ${pictureLimitMb})`,
    );
  }
  return { pictureLimitBytes: pictureLimitMb * MB, uploadLimitBytes: uploadLimitMb * MB };
}

function readDatabaseLockWait(read: SettingsReader): Pick<Config, 'databaseLockWaitMs'> {
  return { databaseLockWaitMs: read.integer('DATABASE_LOCK_WAIT_SECONDS', 5, 0, 300) * 1000 };
}

/**
 * METRICS=1 shows the metrics to every caller; METRICS_ALLOW, a comma-separated list of addresses
 * and ranges written as for TRUST_PROXY, shows them to those callers alone.
 */
function readMetrics(read: SettingsReader): MetricsSetting {
  const everyone = read.text('METRICS') ?? '0';
  if (everyone !== '0' && everyone !== '1') {
    read.problem(`METRICS must be 0 or 1 (got "${everyone}")`);
  }
  const raw = read.text('METRICS_ALLOW') ?? '';
  const allow = raw
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  if (allow.some((entry) => !isProxyAddress(entry))) {
    read.problem(
      'METRICS_ALLOW must be addresses or ranges such as "10.0.0.5, 192.168.0.0/16, loopback" ' +
        `(got "${raw}")`,
    );
  }
  return { everyone: everyone === '1', allow };
}

/** The hashing pool when no setting sizes it: one thread per core, 16 waiting hashes per thread. */
export function defaultHashing(
  threads = os.availableParallelism(),
): Pick<Config, 'hashingThreads' | 'hashingQueue'> {
  return { hashingThreads: threads, hashingQueue: 16 * threads };
}

/** HASHING_THREADS and HASHING_QUEUE: the size of the password-hashing pool and of its queue. */
function readHashing(read: SettingsReader): Pick<Config, 'hashingThreads' | 'hashingQueue'> {
  const hashingThreads = read.integer('HASHING_THREADS', defaultHashing().hashingThreads, 1, 256);
  const fallback = defaultHashing(hashingThreads).hashingQueue;
  return { hashingThreads, hashingQueue: read.integer('HASHING_QUEUE', fallback, 0, 100_000) };
}

/**
 * MAX_CONNECTIONS and CONNECTIONS_PER_ADDRESS cap the connections open at once, in all and
 * from one address; BODY_TIMEOUT_SECONDS bounds the time a request body other than an upload's
 * may take to arrive (an upload has REQUEST_TIMEOUT_SECONDS).
 */
function readConnectionLimits(
  read: SettingsReader,
): Pick<Config, 'maxConnections' | 'connectionsPerAddress' | 'bodyTimeoutMs'> {
  return {
    maxConnections: read.integer('MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    connectionsPerAddress: read.integer('CONNECTIONS_PER_ADDRESS', 50, 0, 1_000_000),
    bodyTimeoutMs: read.integer('BODY_TIMEOUT_SECONDS', 15, 1, 3600) * 1000,
  };
}

/** How much of DATA_DIR's disk must stay free: below it, uploads are refused with 507. */
function readStorageReserve(read: SettingsReader): Pick<Config, 'minFreeSpaceBytes'> {
  return { minFreeSpaceBytes: read.integer('MIN_FREE_SPACE_MB', 1024, 0, 1_000_000_000) * MB };
}

/**
 * Reads the settings from the environment; every problem is told at once. Relative paths are
 * taken from the directory npm was started in (INIT_CWD), so `npm start` and `npm run admin` at
 * the repository root agree on the data directory even though npm runs workspace scripts inside
 * `server/`.
 */
export function loadConfig(env: Env = process.env): Config {
  const read = new SettingsReader(env);
  const config: Config = {
    ...readListening(read),
    ...readPlaces(read, env.INIT_CWD || process.cwd()),
    corsOrigins: readCorsOrigins(read),
    ...readMemberRules(read),
    ...readDemo(read),
    logLevel: readLogLevel(read),
    ...readTimeouts(read),
    trustProxy: readTrustProxy(read),
    ...readUploadLimits(read),
    answerCacheBytes: read.integer('ANSWER_CACHE_MB', 16, 0, 4096) * MB,
    ...readDatabaseLockWait(read),
    metrics: readMetrics(read),
    ...readHashing(read),
    ...readConnectionLimits(read),
    ...readStorageReserve(read),
  };
  if (read.problems.length > 0) throw new ConfigError(read.problems);
  return config;
}
