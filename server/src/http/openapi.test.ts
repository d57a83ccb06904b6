import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, testAppPerFile } from '../testing/harness.ts';
import { API_TITLE } from './openapi.ts';

const t = testAppPerFile();

interface Described {
  openapi: string;
  info: { title: string };
  components: { securitySchemes: Record<string, unknown> };
  paths: Record<
    string,
    Record<string, { summary?: string; security?: unknown[]; responses: Record<string, unknown> }>
  >;
}

/** Answered without a token: signing up and in, the version check and profile pictures. */
const PUBLIC = [
  'POST /api/auth/signup',
  'POST /api/auth/signin',
  'GET /api/version',
  'GET /api/uploads/profiles/{file}',
];

test('the API description is OpenAPI 3.1 and names every route, who may call it and its answers', async () => {
  const { status, body } = await call(t.app, { method: 'GET', url: '/api/openapi.json' });
  assert.equal(status, 200);
  const described = body as unknown as Described;
  assert.equal(described.openapi, '3.1.0');
  assert.equal(described.info.title, API_TITLE);
  assert.deepEqual(described.components.securitySchemes, {
    bearer: { type: 'http', scheme: 'bearer' },
  });
  const operations = Object.entries(described.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      name: `${method.toUpperCase()} ${path}`,
      operation,
    })),
  );
  assert.deepEqual(operations.map((o) => o.name).sort(), [
    'GET /api/auth/getUser/{id}',
    'GET /api/leaderboard',
    'GET /api/message/getMessages',
    'GET /api/notification',
    'GET /api/payment',
    'GET /api/referrals/{id}',
    'GET /api/uploads/profiles/{file}',
    'GET /api/version',
    'GET /api/wallet/transactions/{id}',
    'POST /api/auth/logout',
    'POST /api/auth/signin',
    'POST /api/auth/signup',
    'POST /api/kyc',
    'POST /api/message/sendMessage',
    'POST /api/wallet/withdraw',
  ]);
  for (const { name, operation } of operations) {
    assert.ok(operation.summary, `${name} has a summary`);
    const successes = Object.keys(operation.responses).filter((code) => /^2\d\d$/.test(code));
    assert.equal(successes.length, 1, `${name} names its success`);
    assert.ok('4XX' in operation.responses && '5XX' in operation.responses, name);
    const security = PUBLIC.includes(name) ? undefined : [{ bearer: [] }];
    assert.deepEqual(operation.security, security, name);
  }
});

test('the description is rendered as a page at /api/docs, under the page policy', async () => {
  const page = await call(t.app, { method: 'GET', url: '/api/docs' });
  assert.equal(page.status, 200);
  assert.match(String(page.response.headers['content-type']), /^text\/html/);
  assert.match(page.response.body, /swagger-ui/i);
  assert.match(String(page.response.headers['content-security-policy']), /script-src 'self'/);
  const described = await call(t.app, { method: 'GET', url: '/api/docs/json' });
  assert.equal(described.status, 200);
  assert.equal((described.body as { openapi?: string }).openapi, '3.1.0');
});
