import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  SAMPLE_IMAGES,
  call,
  logCollector,
  multipartBody,
  signUp,
  testAppPerFile,
} from '../testing/harness.ts';

const log = logCollector();
const t = testAppPerFile({}, undefined, { logger: { level: 'trace', stream: log.stream } });

/** Headers whose values must never reach the log, each with a value of its own to look for. */
const UNSAFE = {
  cookie: 'session=cookie-value-4f1e',
  'proxy-authorization': 'Basic cHJveHktc2VjcmV0LTdhMmM=',
  'x-api-key': 'api-key-value-9b3d',
  'x-made-up-header': 'made-up-value-c0de',
  // No proxy is trusted: the address a client claims is not the one it is counted under.
  'x-forwarded-for': '203.0.113.77',
};
const SAFE = { 'user-agent': 'Tolvane-Log-Probe/1.0', accept: 'application/json' };

const unsafeValuesIn = (lines: string[], bearer: string) =>
  lines.flatMap((line) =>
    [...Object.values(UNSAFE), bearer]
      .filter((value) => line.includes(value))
      .map((value) => `${value} in the line "${(JSON.parse(line) as { msg?: string }).msg}"`),
  );

test('at trace, requests and the upload reader log only the safe headers', async () => {
  const member = await signUp(t.app);
  // The bearer token is the member's own: the requests get past the guard and log as they go.
  const headers = { ...UNSAFE, ...SAFE, ...member.auth };
  const signin = await call(t.app, {
    method: 'POST',
    url: '/api/auth/signin',
    headers,
    payload: { email: member.user.email, password: 'not the password' },
  });
  assert.equal(signin.status, 401);
  const refreshed = await call(t.app, {
    method: 'GET',
    url: `/api/auth/getUser/${member.user.id}`,
    headers,
  });
  assert.equal(refreshed.status, 200);
  const form = await multipartBody([
    { name: 'documentType', value: 'ID Card' },
    { name: 'payment', value: '5000' },
    { name: 'userId', value: String(member.user.id) },
    { name: 'selfieImage', value: { bytes: SAMPLE_IMAGES.jpeg, filename: 'selfie.jpg' } },
    { name: 'documentImage', value: { bytes: SAMPLE_IMAGES.jpeg, filename: 'document.jpg' } },
    { name: 'paymentProofImage', value: { bytes: SAMPLE_IMAGES.jpeg, filename: 'receipt.jpg' } },
  ]);
  const upload = await t.app.inject({
    method: 'POST',
    url: '/api/kyc',
    payload: form.payload,
    headers: { ...headers, ...form.headers },
  });
  assert.equal(upload.statusCode, 201, upload.body);

  // The upload reader did log the request's headers, the safe ones among them.
  const readerLine = log.lines.find((line) => line.includes('busboy'));
  assert.ok(readerLine, log.lines.join('\n'));
  const reader = JSON.parse(readerLine) as { busboyOptions: { headers: Record<string, string> } };
  assert.deepEqual(Object.keys(reader.busboyOptions.headers).sort(), [
    'accept',
    'content-length',
    'content-type',
    'host',
    'user-agent',
  ]);
  assert.equal(reader.busboyOptions.headers['user-agent'], SAFE['user-agent']);
  assert.ok(log.lines.some((line) => line.includes('"remoteAddress":"127.0.0.1"')));
  assert.deepEqual(unsafeValuesIn(log.lines, member.token), []);
});

test('headers in any logged object, an error included, are cut to the safe ones', async () => {
  log.lines.length = 0;
  const all = { ...UNSAFE, ...SAFE, authorization: 'Bearer token-in-a-probe-5e5e' };
  const failure = Object.assign(new Error('the upstream refused'), { headers: all });
  t.app.log.info({ headers: all }, 'top level');
  t.app.log.info({ upstream: { request: { headers: all }, tries: [{ headers: all }] } }, 'nested');
  t.app.log.warn({ err: failure }, 'an error that carries headers');
  t.app.log.error(failure);
  t.app.log.info({ detail: { cause: failure } }, 'an error inside an object');
  t.app.log.child({ headers: all }).info('bound');
  t.app.log.info({ request: { rawHeaders: Object.entries(all).flat() } }, 'as Node reads them');

  assert.equal(log.lines.length, 7);
  assert.deepEqual(unsafeValuesIn(log.lines, 'token-in-a-probe-5e5e'), []);
  for (const line of log.lines) {
    assert.ok(line.includes(SAFE['user-agent']), `the safe headers are kept: ${line}`);
  }
  // The error is written as before, its kind, message and stack kept.
  const warned = JSON.parse(log.lines[2] ?? '') as {
    err: { type: string; message: string; stack: string };
  };
  assert.deepEqual([warned.err.type, warned.err.message], ['Error', 'the upstream refused']);
  assert.match(warned.err.stack, /^Error: the upstream refused\n {4}at /);
});
