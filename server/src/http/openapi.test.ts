/*
 * Checks the API description that the running app serves: its route list, its named components,
 * its rendered page and, in the last test, whether real answers fit it. The first three tests only
 * read. The last one compiles validators from the served schemas, then walks one member through
 * sign-up, verification, rejection, approval and a withdrawal, validating answers on the way. Its
 * steps build on each other in the database, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Ajv2020 } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';

import { decideKyc } from '../domain/kycReview.ts';
import { addPaymentChannel } from '../domain/payments.ts';
import { creditMember } from '../domain/wallet.ts';
import {
  ISO_UTC_MS,
  SAMPLE_IMAGES,
  call,
  multipartBody,
  signUp,
  submitVerification,
  testAppPerFile,
  type SignedUp,
} from '../testing/harness.ts';
import { API_TITLE } from './openapi.ts';
import { namedRecords } from './recordSchemas.ts';

const t = testAppPerFile();

/**
 * Only the parts the first test reads. The body is cast to this shape unchecked, so the assertions
 * are what prove it.
 */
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
  'GET /api/health',
  'GET /api/ready',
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
  // Flattens path and method into one name: `post` under `/api/kyc` becomes `POST /api/kyc`, the
  // form that `PUBLIC` uses.
  const operations = Object.entries(described.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({
      name: `${method.toUpperCase()} ${path}`,
      operation,
    })),
  );
  // An exact list, so a route added, renamed or removed has to be changed here too. Routes with
  // `hide: true` in their schema, such as `/api/openapi.json`, stay out of it.
  assert.deepEqual(operations.map((o) => o.name).sort(), [
    'GET /api/auth/getUser/{id}',
    'GET /api/health',
    'GET /api/leaderboard',
    'GET /api/message/getMessages',
    'GET /api/notification',
    'GET /api/payment',
    'GET /api/ready',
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
    // Needs three digits, so the `4XX` and `5XX` ranges are not counted as successes.
    const successes = Object.keys(operation.responses).filter((code) => /^2\d\d$/.test(code));
    assert.equal(successes.length, 1, `${name} names its success`);
    assert.ok('4XX' in operation.responses && '5XX' in operation.responses, name);
    // `documentRoute` leaves `security` unset on a public route, so the key must be missing there,
    // not an empty list.
    const security = PUBLIC.includes(name) ? undefined : [{ bearer: [] }];
    assert.deepEqual(operation.security, security, name);
  }
});

test('answers name their records, which with the shared constants are components', async () => {
  const { body } = await call(t.app, { method: 'GET', url: '/api/openapi.json' });
  const described = body as unknown as {
    paths: object;
    components: { schemas: Record<string, { enum?: unknown[] }> };
  };
  // Searching the JSON text finds references at any depth. Only `paths` is searched, so a
  // component that no answer refers to is missed and fails the comparison below.
  const referred = JSON.stringify(described.paths).matchAll(
    /"\$ref":"#\/components\/schemas\/(\w+)"/g,
  );
  assert.deepEqual(
    [...new Set([...referred].map((match) => match[1]))].sort(),
    Object.keys(namedRecords).sort(),
    'every record is named where an answer holds it',
  );
  // Declared with `const`, the shared values are served as an `enum` of one. The fee is a string
  // and the member id a number.
  const { VerificationFee, SupportMemberId } = described.components.schemas;
  assert.deepEqual([VerificationFee?.enum, SupportMemberId?.enum], [['5000'], [3001]]);
});

test('the description is rendered as a page at /api/docs, under the page policy', async () => {
  const page = await call(t.app, { method: 'GET', url: '/api/docs' });
  assert.equal(page.status, 200);
  assert.match(String(page.response.headers['content-type']), /^text\/html/);
  assert.match(page.response.body, /swagger-ui/i);
  assert.match(String(page.response.headers['content-security-policy']), /script-src 'self'/);
  // The page's own copy of the description, served by the UI plugin beside `/api/openapi.json`.
  const described = await call(t.app, { method: 'GET', url: '/api/docs/json' });
  assert.equal(described.status, 200);
  assert.equal((described.body as { openapi?: string }).openapi, '3.1.0');
});

test('answers with the member and verification records match their description, fields set or null', async () => {
  const described = (await call(t.app, { method: 'GET', url: '/api/openapi.json' })).body as {
    paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    components: object;
  };
  // OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. `strict: false`
  // tolerates keywords Ajv does not know, and `allErrors` puts every mismatch into the failure
  // text.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  // Ajv brings no formats of its own; without these, `date-time` would go unchecked.
  addFormats.default(ajv);
  const answerOf = (path: string, method: string, status: number) => {
    const response = described.paths[path]?.[method]?.responses[String(status)] as {
      content: { 'application/json': { schema: object } };
    };
    // With the named schemas it refers to.
    const { components } = described;
    // References read `#/components/schemas/...` from the root of the schema, so the components
    // must sit at the root of each compiled one.
    return ajv.compile({ ...response.content['application/json'].schema, components });
  };
  const checks = {
    signup: answerOf('/api/auth/signup', 'post', 201),
    signin: answerOf('/api/auth/signin', 'post', 200),
    getUser: answerOf('/api/auth/getUser/{id}', 'get', 200),
    kyc: answerOf('/api/kyc', 'post', 201),
  };
  // Validates the whole answer first; as records require every property and allow no others, a
  // missing or extra field fails. Then compares the named fields, which shows whether a nullable
  // one was really set or null.
  const expectDescribed = (check: keyof typeof checks, body: unknown, fields: object) => {
    const validate = checks[check];
    assert.ok(validate(body), `${check}: ${ajv.errorsText(validate.errors)}`);
    const record = (body as { data: Record<string, unknown> }).data;
    // The verification answer holds its record one level deeper, in `data.kyc`; in the others
    // `data` is the record.
    const shown = 'kyc' in record ? (record.kyc as Record<string, unknown>) : record;
    for (const [key, value] of Object.entries(fields)) {
      assert.deepEqual(shown[key], value, `${check}: ${key}`);
    }
  };
  // Gives the upload a channel to name, so that `paymentMethodId` is checked with a value and not
  // as null.
  const channel = await addPaymentChannel(t.db, {
    accountName: 'JazzCash',
    accountNumber: '03001234567',
    accountOwner: 'Tolvane Rewards',
    methodType: 'wallet',
  });
  const getUser = async (member: SignedUp) =>
    (
      await call(t.app, {
        method: 'GET',
        url: `/api/auth/getUser/${member.user.id}`,
        headers: member.auth,
      })
    ).body;

  const member = await signUp(t.app, { password: 'correct horse' });
  // `member.user` is the bare record, so it is wrapped in `data` again to fit the schema of the
  // whole answer.
  expectDescribed('signup', { data: member.user }, { nextWithdrawalAt: null, kycReason: null });
  const { payload, headers } = await multipartBody([
    { name: 'documentType', value: 'Passport' },
    { name: 'payment', value: '5000' },
    { name: 'userId', value: String(member.user.id) },
    { name: 'paymentMethodId', value: String(channel.id) },
    ...['selfieImage', 'documentImage', 'paymentProofImage'].map((name) => ({
      name,
      value: { bytes: SAMPLE_IMAGES.jpeg, filename: `${name}.jpg` },
    })),
  ]);
  const upload = await call(t.app, {
    method: 'POST',
    url: '/api/kyc',
    payload,
    headers: { ...headers, ...member.auth },
  });
  expectDescribed('kyc', upload.body, { paymentMethodId: channel.id });

  // Sets `kycReason`, so that `getUser` and the sign-in are both validated with text where the
  // sign-up had null.
  await decideKyc(t.db, member.user.id, 'rejected', 0, 'The selfie is too dark.');
  expectDescribed('getUser', await getUser(member), { kycReason: 'The selfie is too dark.' });
  const signin = await call(t.app, {
    method: 'POST',
    url: '/api/auth/signin',
    payload: { email: member.user.email, password: 'correct horse' },
  });
  expectDescribed('signin', signin.body, { kycReason: 'The selfie is too dark.' });

  // A second verification, approved this time, must clear the reason of the first. The credit of
  // 500 then covers the withdrawal of 100, which sets `nextWithdrawalAt`.
  await submitVerification(t.app, member);
  await decideKyc(t.db, member.user.id, 'approved', 0);
  await creditMember(t.db, member.user.id, 500, 'Prize');
  const withdrawal = await call(t.app, {
    method: 'POST',
    url: '/api/wallet/withdraw',
    headers: member.auth,
    payload: { userId: member.user.id, amount: 100, description: '' },
  });
  assert.equal(withdrawal.status, 200);
  const record = await getUser(member);
  expectDescribed('getUser', record, { kycReason: null });
  assert.match(String((record.data as { nextWithdrawalAt: unknown }).nextWithdrawalAt), ISO_UTC_MS);
});
