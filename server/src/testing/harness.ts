import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';

import { after, before } from 'node:test';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, type BuildOptions } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';
import type { UserRecord } from '../domain/members.ts';
import { freshTestDatabase } from './testDatabase.ts';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  db: Db;
  dataDir: string;
  /** The settings that point another process at the same database and pictures. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * A server on a fresh database (of the engine the tests run on) with its own temporary data
 * directory; close() removes it all.
 */
export async function startTestApp(
  env: Record<string, string> = {},
  options: Pick<BuildOptions, 'logger'> = {},
): Promise<TestApp> {
  const target = await freshTestDatabase();
  const config = loadConfig({ ...target.env, SEED: '0', ...env });
  const database = await openDatabase(config);
  const app = await buildApp(config, { ...options, database });
  await app.ready();
  return {
    app,
    config,
    db: database.db,
    dataDir: target.dataDir,
    env: target.env,
    async close() {
      await app.close();
      await database.close();
      await target.drop();
    },
  };
}

/**
 * One server on a fresh database for the whole test file: started before its first test and
 * removed after its last, with `setup` run once it is up. Its members are read inside the tests.
 */
export function testAppPerFile(
  env: Record<string, string> = {},
  setup?: (t: TestApp) => Promise<void>,
  options: Pick<BuildOptions, 'logger'> = {},
): TestApp {
  let started: TestApp | undefined;
  // One hook for start and setup: Node runs separate root-level hooks without waiting in turn.
  before(async () => {
    started = await startTestApp(env, options);
    await setup?.(started);
  });
  after(() => started?.close());
  const current = (): TestApp => {
    if (started === undefined) throw new Error('The test server starts before the first test.');
    return started;
  };
  return {
    get app() {
      return current().app;
    },
    get config() {
      return current().config;
    },
    get db() {
      return current().db;
    },
    get dataDir() {
      return current().dataDir;
    },
    get env() {
      return current().env;
    },
    close: () => current().close(),
  };
}

/** A log destination that keeps every line, for tests that read what the server logged. */
export function logCollector(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

export interface SignedUp {
  user: UserRecord & { token: string; expiresIn: string };
  token: string;
  auth: { authorization: string };
}

let counter = 0;

/**
 * A client address of its own for the n-th test member, as members sign up from their own
 * phones: sign-ups are limited per address.
 */
export const memberAddress = (n: number): string =>
  `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

export async function signUp(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<SignedUp> {
  counter += 1;
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    remoteAddress: memberAddress(counter),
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
  const body = type.includes('application/json')
    ? (response.json() as Record<string, unknown>)
    : {};
  return { status: response.statusCode, body, response };
}

export const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export interface UploadPart {
  name: string;
  value: string | { bytes: Uint8Array; filename: string; type?: string };
}

/** Builds a multipart/form-data body the way a real client does, parts in the given order. */
export async function multipartBody(
  parts: UploadPart[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part.value === 'string') form.append(part.name, part.value);
    else {
      const blob = new Blob([part.value.bytes], { type: part.value.type ?? 'image/jpeg' });
      form.append(part.name, blob, part.value.filename);
    }
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  };
}

/** Tiny byte strings that start like real pictures of each kind. */
export const SAMPLE_IMAGES = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]),
  webp: Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(32, 2)]),
  heic: Buffer.concat([
    Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'),
    Buffer.alloc(32, 3),
  ]),
};

/**
 * Sends a complete verification package for the member, as the app does, with any further text
 * fields after the three it always sends; it must be taken.
 */
export async function submitVerification(
  app: FastifyInstance,
  member: SignedUp,
  fields: Record<string, string> = {},
): Promise<void> {
  const picture = (filename: string) => ({ bytes: SAMPLE_IMAGES.jpeg, filename });
  const { payload, headers } = await multipartBody([
    { name: 'documentType', value: 'ID Card' },
    { name: 'payment', value: '5000' },
    { name: 'userId', value: String(member.user.id) },
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'selfieImage', value: picture('selfie.jpg') },
    { name: 'documentImage', value: picture('document.jpg') },
    { name: 'paymentProofImage', value: picture('receipt.jpg') },
  ]);
  const response = await app.inject({
    method: 'POST',
    url: '/api/kyc',
    payload,
    headers: { ...headers, ...member.auth },
  });
  if (response.statusCode !== 201) {
    throw new Error(`verification upload failed: ${response.statusCode} ${response.body}`);
  }
}

/** Starts the app listening on a free loopback port and answers the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** Looks again every few milliseconds until the condition holds; fails after the time limit. */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 5000,
): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > limitMs) throw new Error(`still not so after ${limitMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
