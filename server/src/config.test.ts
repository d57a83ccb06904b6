import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { ConfigError, loadConfig } from './config.ts';

test('loadConfig has working defaults', () => {
  const config = loadConfig({ INIT_CWD: '/srv/tolvane' });
  assert.deepEqual(config, {
    port: 8080,
    host: '127.0.0.1',
    apiPrefix: '/api',
    dataDir: '/srv/tolvane/data',
    database: { engine: 'sqlite' },
    webDir: null,
    corsOrigins: [],
    tokenTtlDays: 30,
    referralBonus: 500,
    withdrawalIntervalDays: 20,
    seed: true,
    demoEmail: 'demo@tolvane.app',
    demoPassword: null,
    logLevel: 'info',
    idleTimeoutMs: 60_000,
    requestTimeoutMs: 600_000,
    shutdownTimeoutMs: 10_000,
    trustProxy: false,
    pictureLimitBytes: 10 * 1024 * 1024,
    uploadLimitBytes: 31 * 1024 * 1024,
    answerCacheBytes: 16 * 1024 * 1024,
    databaseLockWaitMs: 5_000,
    metrics: { everyone: false, allow: [] },
    hashingThreads: availableParallelism(),
    hashingQueue: 16 * availableParallelism(),
    maxConnections: 10_000,
    connectionsPerAddress: 50,
    bodyTimeoutMs: 15_000,
    minFreeSpaceBytes: 1024 * 1024 * 1024,
  });
});

test('loadConfig reads every setting', () => {
  const web = mkdtempSync(path.join(tmpdir(), 'tolvane-web-'));
  writeFileSync(path.join(web, 'index.html'), '<html></html>');
  try {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      API_PREFIX: '/v1/',
      DATA_DIR: 'var/db',
      WEB_DIR: web,
      CORS_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006/',
      TOKEN_TTL_DAYS: '7',
      REFERRAL_BONUS: '0',
      WITHDRAWAL_INTERVAL_DAYS: '0',
      SEED: '0',
      DEMO_EMAIL: 'Demo@Example.com',
      DEMO_PASSWORD: 'demo password',
      LOG_LEVEL: 'WARN',
      IDLE_TIMEOUT_SECONDS: '5',
      REQUEST_TIMEOUT_SECONDS: '120',
      SHUTDOWN_TIMEOUT_SECONDS: '2',
      PICTURE_LIMIT_MB: '4',
      UPLOAD_LIMIT_MB: '9',
      ANSWER_CACHE_MB: '0',
      DATABASE_LOCK_WAIT_SECONDS: '0',
      MAX_CONNECTIONS: '2000',
      CONNECTIONS_PER_ADDRESS: '0',
      BODY_TIMEOUT_SECONDS: '5',
      MIN_FREE_SPACE_MB: '0',
      INIT_CWD: '/repo',
    });
    assert.equal(config.answerCacheBytes, 0);
    assert.equal(config.databaseLockWaitMs, 0);
    assert.deepEqual(
      [config.maxConnections, config.connectionsPerAddress, config.bodyTimeoutMs],
      [2000, 0, 5_000],
    );
    assert.equal(config.minFreeSpaceBytes, 0);
    assert.equal(config.port, 0);
    assert.equal(config.apiPrefix, '/v1');
    assert.equal(config.dataDir, '/repo/var/db');
    assert.equal(config.webDir, web);
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'http://127.0.0.1:19006']);
    assert.deepEqual(
      [
        config.tokenTtlDays,
        config.referralBonus,
        config.withdrawalIntervalDays,
        config.seed,
        config.demoEmail,
        config.demoPassword,
        config.logLevel,
      ],
      [7, 0, 0, false, 'demo@example.com', 'demo password', 'warn'],
    );
    assert.deepEqual(
      [config.idleTimeoutMs, config.requestTimeoutMs, config.shutdownTimeoutMs],
      [5_000, 120_000, 2_000],
    );
    assert.deepEqual(
      [config.pictureLimitBytes, config.uploadLimitBytes],
      [4 * 1024 * 1024, 9 * 1024 * 1024],
    );
  } finally {
    rmSync(web, { recursive: true, force: true });
  }
});

test('loadConfig names every bad setting at once', () => {
  let error: unknown;
  try {
    loadConfig({
      PORT: '70000',
      API_PREFIX: 'api',
      WEB_DIR: '/definitely/not/here',
      CORS_ORIGINS: 'localhost:8081',
      TOKEN_TTL_DAYS: '-1',
      REFERRAL_BONUS: 'lots',
      WITHDRAWAL_INTERVAL_DAYS: '2.5',
      SEED: 'yes',
      DEMO_EMAIL: 'nobody',
      DEMO_PASSWORD: 'short',
      LOG_LEVEL: 'loud',
      IDLE_TIMEOUT_SECONDS: '0',
      REQUEST_TIMEOUT_SECONDS: '1.5',
      SHUTDOWN_TIMEOUT_SECONDS: 'soon',
      TRUST_PROXY: 'true',
      PICTURE_LIMIT_MB: '0',
      UPLOAD_LIMIT_MB: '1 GB',
      MAX_CONNECTIONS: '0',
      CONNECTIONS_PER_ADDRESS: 'many',
      BODY_TIMEOUT_SECONDS: '0',
    });
  } catch (caught) {
    error = caught;
  }
  assert.ok(error instanceof ConfigError);
  const names = error.problems.map((problem) => problem.split(' ')[0]);
  assert.deepEqual(
    new Set(names),
    new Set([
      'PORT',
      'API_PREFIX',
      'WEB_DIR',
      'CORS_ORIGINS',
      'TOKEN_TTL_DAYS',
      'REFERRAL_BONUS',
      'WITHDRAWAL_INTERVAL_DAYS',
      'SEED',
      'DEMO_EMAIL',
      'DEMO_PASSWORD',
      'LOG_LEVEL',
      'IDLE_TIMEOUT_SECONDS',
      'REQUEST_TIMEOUT_SECONDS',
      'SHUTDOWN_TIMEOUT_SECONDS',
      'TRUST_PROXY',
      'PICTURE_LIMIT_MB',
      'UPLOAD_LIMIT_MB',
      'MAX_CONNECTIONS',
      'CONNECTIONS_PER_ADDRESS',
      'BODY_TIMEOUT_SECONDS',
    ]),
  );
  assert.equal(error.problems.length, 20);
  assert.match(error.message, /PORT must be a whole number from 0 to 65535 \(got "70000"\)/);
  assert.match(
    error.message,
    /WITHDRAWAL_INTERVAL_DAYS must be a whole number from 0 to 3650 \(got "2\.5"\)/,
  );
});

test('in production an empty database is seeded only when SEED says so', () => {
  const cases: [Record<string, string>, boolean][] = [
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'test' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: ' Production ' }, false],
    [{ NODE_ENV: 'production', SEED: '1' }, true],
    [{ NODE_ENV: 'production', SEED: '0' }, false],
    [{ NODE_ENV: 'development', SEED: '0' }, false],
  ];
  for (const [env, seed] of cases) {
    assert.equal(loadConfig(env).seed, seed, JSON.stringify(env));
  }
  assert.throws(
    () => loadConfig({ NODE_ENV: 'production', SEED: 'yes' }),
    (error: unknown) =>
      error instanceof ConfigError && error.problems[0] === 'SEED must be 0 or 1 (got "yes")',
  );
});

test('the hashing queue follows the hashing threads unless set; both are checked', () => {
  const sized = (env: Record<string, string>) => {
    const { hashingThreads, hashingQueue } = loadConfig(env);
    return [hashingThreads, hashingQueue];
  };
  assert.deepEqual(sized({ HASHING_THREADS: '3' }), [3, 48]);
  assert.deepEqual(sized({ HASHING_THREADS: '3', HASHING_QUEUE: '0' }), [3, 0]);
  assert.throws(
    () => loadConfig({ HASHING_THREADS: '0', HASHING_QUEUE: 'many' }),
    (error: unknown) =>
      error instanceof ConfigError &&
      error.problems.length === 2 &&
      /^HASHING_THREADS must be a whole number from 1 to 256/.test(error.problems[0] ?? '') &&
      /^HASHING_QUEUE /.test(error.problems[1] ?? ''),
  );
});

test('the upload limit follows the picture limit unless set, and must hold one picture', () => {
  const mb = 1024 * 1024;
  const derived = loadConfig({ PICTURE_LIMIT_MB: '5' });
  assert.deepEqual([derived.pictureLimitBytes, derived.uploadLimitBytes], [5 * mb, 16 * mb]);
  assert.throws(
    () => loadConfig({ PICTURE_LIMIT_MB: '5', UPLOAD_LIMIT_MB: '4' }),
    (error: unknown) =>
      error instanceof ConfigError &&
      error.problems.length === 1 &&
      error.problems[0] === 'UPLOAD_LIMIT_MB must be at least PICTURE_LIMIT_MB (4 < 5)',
  );
});

test('TRUST_PROXY names how many proxies, or which, may tell the client address', () => {
  const cases: [string | undefined, unknown][] = [
    [undefined, false],
    ['off', false],
    ['OFF', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 192.168.0.0/16,loopback ', ['10.0.0.5', '192.168.0.0/16', 'loopback']],
    ['::1, fd00::/8, uniquelocal', ['::1', 'fd00::/8', 'uniquelocal']],
  ];
  for (const [raw, expected] of cases) {
    const env = raw === undefined ? {} : { TRUST_PROXY: raw };
    assert.deepEqual(loadConfig(env).trustProxy, expected, String(raw));
  }
  for (const raw of [
    'true',
    'yes',
    '0',
    '11',
    '10.0.0.300',
    '10.0.0.0/33',
    'fd00::/129',
    'proxy',
  ]) {
    assert.throws(
      () => loadConfig({ TRUST_PROXY: raw }),
      (error: unknown) =>
        error instanceof ConfigError && /^TRUST_PROXY /.test(error.problems[0] ?? ''),
      raw,
    );
  }
});

test('DATABASE_URL moves the data to PostgreSQL; a bad one is refused without its password', () => {
  const url = 'postgres://tolvane:s3cret@db.internal:5432/tolvane?sslmode=require';
  assert.deepEqual(loadConfig({ DATABASE_URL: url }).database, {
    engine: 'postgres',
    url,
    poolSize: 10,
  });
  assert.deepEqual(
    loadConfig({ DATABASE_URL: 'postgresql:///tolvane', DATABASE_POOL_SIZE: '40' }).database,
    { engine: 'postgres', url: 'postgresql:///tolvane', poolSize: 40 },
  );
  const refusals: [Record<string, string>, RegExp][] = [
    [{ DATABASE_URL: 'mysql://root:s3cret@db/tolvane' }, /^DATABASE_URL must be a PostgreSQL/],
    [{ DATABASE_URL: 'tolvane.sqlite' }, /^DATABASE_URL must be a PostgreSQL .*cannot be read/],
    [{ DATABASE_URL: url, DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be a whole/],
    [{ DATABASE_POOL_SIZE: '5' }, /^DATABASE_POOL_SIZE only applies with DATABASE_URL/],
  ];
  for (const [env, problem] of refusals) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) =>
        error instanceof ConfigError &&
        error.problems.length === 1 &&
        problem.test(error.problems[0] ?? '') &&
        !error.message.includes('s3cret'),
      JSON.stringify(env),
    );
  }
});
