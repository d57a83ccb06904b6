import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import Fastify from 'fastify';
import { sql } from 'kysely';

import { SUPPORT_MEMBER_ID } from '../db/schema.ts';
import { MESSAGE_MAX_LENGTH } from '../domain/messages.ts';
import { errorHandler } from '../http/errors.ts';
import {
  SAMPLE_IMAGES,
  call,
  multipartBody,
  signUp,
  startTestApp,
  type SignedUp,
} from '../testing/harness.ts';
import { TEST_ENGINE } from '../testing/testDatabase.ts';

const NO_ROOM = 'There is no room to store this right now. Please try again later.';

async function verificationUpload(member: SignedUp) {
  const picture = (filename: string) => ({ bytes: SAMPLE_IMAGES.jpeg, filename });
  const { payload, headers } = await multipartBody([
    { name: 'documentType', value: 'ID Card' },
    { name: 'payment', value: '5000' },
    { name: 'userId', value: String(member.user.id) },
    { name: 'selfieImage', value: picture('selfie.jpg') },
    { name: 'documentImage', value: picture('document.jpg') },
    { name: 'paymentProofImage', value: picture('receipt.jpg') },
  ]);
  return {
    method: 'POST' as const,
    url: '/api/kyc',
    payload,
    headers: { ...headers, ...member.auth },
  };
}

test('an upload is refused with 507 while the disk has less free space than the setting asks', async (context) => {
  // More than any disk has free: the check refuses without a disk being filled.
  const t = await startTestApp({ MIN_FREE_SPACE_MB: '1000000000' });
  context.after(() => t.close());
  const member = await signUp(t.app);
  const upload = await call(t.app, await verificationUpload(member));
  assert.deepEqual([upload.status, upload.body], [507, { message: NO_ROOM }]);
  const kyc = path.join(t.dataDir, 'kyc');
  assert.deepEqual(existsSync(kyc) ? readdirSync(kyc) : [], []);
  const me = await call(t.app, {
    method: 'GET',
    url: `/api/auth/getUser/${member.user.id}`,
    headers: member.auth,
  });
  assert.equal((me.body.data as { kycStatus: string }).kycStatus, 'not_applied');
});

test('the same upload is taken where the free space is above the setting', async (context) => {
  const t = await startTestApp({ MIN_FREE_SPACE_MB: '1' });
  context.after(() => t.close());
  const member = await signUp(t.app);
  assert.equal((await call(t.app, await verificationUpload(member))).status, 201);
});

test(
  'a database that is full refuses the write with 507, not a failure',
  { skip: TEST_ENGINE !== 'sqlite' },
  async (context) => {
    const t = await startTestApp();
    context.after(() => t.close());
    const member = await signUp(t.app);
    // SQLite's own ceiling on the file's pages, at the size it has now: the next new page fails.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db);
    await sql.raw(`pragma max_page_count = ${rows[0]?.page_count ?? 0}`).execute(t.db);
    const send = () =>
      call(t.app, {
        method: 'POST',
        url: '/api/message/sendMessage',
        headers: member.auth,
        payload: {
          senderId: member.user.id,
          receiverId: SUPPORT_MEMBER_ID,
          message: 'm'.repeat(MESSAGE_MAX_LENGTH),
        },
      });
    // A few long messages fill what room the last pages had.
    let answer = await send();
    for (let sent = 1; sent < 10 && answer.status === 201; sent++) answer = await send();
    assert.deepEqual([answer.status, answer.body], [507, { message: NO_ROOM }]);
  },
);

test('a disk that is full while a file is written answers 507, not a failure', async (context) => {
  // /dev/full is the device every write to fails with ENOSPC, as on a disk with no room left.
  const app = Fastify();
  app.setErrorHandler(errorHandler);
  app.post('/store', async () => {
    await writeFile('/dev/full', 'a picture');
    return { stored: true };
  });
  context.after(() => app.close());
  const answer = await call(app, { method: 'POST', url: '/store' });
  assert.deepEqual([answer.status, answer.body], [507, { message: NO_ROOM }]);
});
