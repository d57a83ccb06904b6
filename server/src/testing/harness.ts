import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';
import type { UserRecord } from '../domain/members.ts';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** A server on a fresh database in its own temporary directory; close() removes it all. */
export async function startTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tolvane-test-'));
  const config = loadConfig({ DATA_DIR: dataDir, SEED: '0', ...env });
  const database = await openDatabase(dataDir);
  const app = await buildApp(config, { database });
  await app.ready();
  return {
    app,
    config,
    db: database.db,
    dataDir,
    async close() {
      await app.close();
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SignedUp {
  user: UserRecord & { token: string; expiresIn: string };
  token: string;
  auth: { authorization: string };
}

let counter = 0;

export async function signUp(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<SignedUp> {
  counter += 1;
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    payload: {
      email: `member${counter}.${process.pid}@example.com`,
      phoneNo: '+923001234567',
      password: 'correct horse',
      referralCode: '',
      fullName: `Member ${counter}`,
      ...fields,
    },
  });
  if (response.statusCode !== 201) {
    throw new Error(`signup failed: ${response.statusCode} ${response.body}`);
  }
  const user = response.json().data as SignedUp['user'];
  return { user, token: user.token, auth: { authorization: `Bearer ${user.token}` } };
}

/** inject() that also parses the JSON answer. */
export async function call(
  app: FastifyInstance,
  options: InjectOptions,
): Promise<{ status: number; body: Record<string, unknown>; response: LightMyRequestResponse }> {
  const response = await app.inject(options);
  const type = String(response.headers['content-type'] ?? '');
  const body = type.includes('application/json') ? (response.json() as Record<string, unknown>) : {};
  return { status: response.statusCode, body, response };
}

export const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
