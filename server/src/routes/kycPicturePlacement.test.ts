import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { decideKyc } from '../domain/kycReview.ts';
import { PICTURE_FIELDS, type PictureField } from '../domain/kycSubmission.ts';
import {
  refuseChanges,
  refuseCommitOfInsert,
  type Lift,
  type MemberTable,
} from '../testing/databaseRefusals.ts';
import { STAGED_SUFFIX } from '../storage/staging.ts';
import { holdWrites } from '../testing/engineTools.ts';
import {
  call,
  eventually,
  listenOnLoopback,
  logCollector,
  multipartBody,
  signUp,
  testAppPerFile,
  type SignedUp,
} from '../testing/harness.ts';
import { signUpOverHttp, uploadInHalves } from '../testing/overHttp.ts';

// When the verification pictures are put in place: only once the record that names them is
// committed, so that what stands in place is always what a record names.

const { lines: logLines, stream: logStream } = logCollector();
let base = '';
const t = testAppPerFile(
  {},
  async (started) => {
    base = `http://127.0.0.1:${await listenOnLoopback(started.app)}`;
  },
  { logger: { level: 'debug', stream: logStream } },
);

type Pictures = Record<PictureField, Buffer>;

/** Three pictures of bytes no other package has: JPEG openings, then `seed`, `seed + 1`, … */
const picturesOf = (seed: number): Pictures =>
  Object.fromEntries(
    PICTURE_FIELDS.map((field, i) => [
      field,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, seed + i)]),
    ]),
  ) as Pictures;

const kycDir = () => path.join(t.dataDir, 'kyc');
const entries = (): string[] => (existsSync(kycDir()) ? readdirSync(kycDir()).sort() : []);
/** Every picture in place or staged, with its bytes. */
const contents = (): Record<string, Buffer> =>
  Object.fromEntries(entries().map((name) => [name, readFileSync(path.join(kycDir(), name))]));

const submissionsOf = (memberId: number) =>
  t.db
    .selectFrom('kycSubmissions')
    .select(['selfieImage', 'documentImage', 'paymentProofImage'])
    .where('memberId', '=', memberId)
    .orderBy('id')
    .execute();

test('two uploads at once by one member leave exactly the pictures of the one recorded', async () => {
  const member = await signUpOverHttp(base, `twice.${process.pid}@example.com`);
  const packages = [picturesOf(10), picturesOf(20)];
  const before = entries();
  const added = () => entries().filter((name) => !before.includes(name));

  const uploads = [];
  for (const pictures of packages) {
    uploads.push(await uploadInHalves(base, member, { pictures, cutInside: 'selfieImage' }));
  }
  // Both passed the check at the start of an upload and are streaming their first picture before
  // either sends the rest: each submission still finds the member free to submit.
  await eventually(
    () => added().filter((name) => name.endsWith(STAGED_SUFFIX)).length === 2,
    'both uploads staging their first picture',
  );
  // With the database's writes held, both receive the rest and go on to record their submission,
  // and neither can record it before the other has come that far.
  const letGo = await holdWrites(t.db);
  try {
    const recording = () =>
      logLines.filter((line) => line.includes('recording the submission')).length;
    const recordingBefore = recording();
    for (const upload of uploads) upload.finish();
    await eventually(
      () => recording() === recordingBefore + 2,
      'both uploads received in full and recording',
    );
  } finally {
    await letGo();
  }
  const statuses = await Promise.all(uploads.map((upload) => upload.answered));
  assert.deepEqual([...statuses].sort(), [201, 409]);

  const [record, ...more] = await submissionsOf(member.id);
  assert.ok(record !== undefined && more.length === 0);
  const recorded = packages[statuses.indexOf(201)] as Pictures;
  assert.deepEqual(added(), PICTURE_FIELDS.map((field) => record[field]).sort());
  for (const field of PICTURE_FIELDS) {
    assert.ok(readFileSync(path.join(kycDir(), record[field])).equals(recorded[field]), field);
  }
});

async function upload(member: SignedUp, pictures: Pictures) {
  const { payload, headers } = await multipartBody([
    { name: 'documentType', value: 'ID Card' },
    { name: 'payment', value: '5000' },
    { name: 'userId', value: String(member.user.id) },
    ...PICTURE_FIELDS.map((name) => ({
      name,
      value: { bytes: pictures[name], filename: `${name}.jpg` },
    })),
  ]);
  return call(t.app, {
    method: 'POST',
    url: '/api/kyc',
    payload,
    headers: { ...headers, ...member.auth },
  });
}

const refusals: [string, (table: MemberTable, memberId: number) => Promise<Lift>][] = [
  ['refuses its insert', (table, id) => refuseChanges(t.db, table, 'insert', id)],
  ['takes its insert and refuses the commit', (table, id) => refuseCommitOfInsert(t.db, table, id)],
];

for (const [what, refuse] of refusals) {
  test(`a submission whose record the database ${what} leaves the pictures in place before`, async () => {
    const member = await signUp(t.app);
    const id = member.user.id;
    assert.equal((await upload(member, picturesOf(30))).status, 201);
    await decideKyc(t.db, id, 'rejected', 0);
    const before = contents();
    const recorded = await submissionsOf(id);

    const lift = await refuse('kycSubmissions', id);
    try {
      const failed = await upload(member, picturesOf(40));
      assert.equal(failed.status, 500);
      assert.deepEqual(Object.keys(failed.body), ['message']);
      assert.match(String(failed.body.message), /\w/);
      // No new picture in place or left staged, and the earlier ones as they were.
      assert.deepEqual(contents(), before);
      assert.deepEqual(await submissionsOf(id), recorded);
      const { kycStatus } = await t.db
        .selectFrom('members')
        .select('kycStatus')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(kycStatus, 'rejected');
    } finally {
      await lift();
    }

    assert.equal((await upload(member, picturesOf(50))).status, 201);
    assert.equal(entries().length, Object.keys(before).length + 3);
  });
}
