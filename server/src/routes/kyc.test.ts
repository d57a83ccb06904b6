import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { decideKyc } from '../domain/kyc.ts';
import { encodePng } from '../images/png.ts';
import {
  ISO_UTC_MS,
  SAMPLE_IMAGES,
  call,
  multipartBody,
  signUp,
  testAppPerFile,
  type UploadPart,
} from '../testing/harness.ts';

const t = testAppPerFile();

const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

/** The package in the order the app sends it: three fields, then three files. */
function appPackage(
  userId: number | string,
  change: Partial<Record<string, UploadPart['value'] | null>> = {},
): UploadPart[] {
  const parts: Record<string, UploadPart['value']> = {
    documentType: 'Passport',
    payment: '5000',
    userId: String(userId),
    selfieImage: { bytes: PNG, filename: 'IMG_0001.png' },
    documentImage: { bytes: SAMPLE_IMAGES.jpeg, filename: 'passport.jpg' },
    paymentProofImage: { bytes: SAMPLE_IMAGES.heic, filename: 'receipt.HEIC' },
  };
  return Object.entries({ ...parts, ...change })
    .filter((entry): entry is [string, UploadPart['value']] => entry[1] !== null)
    .map(([name, value]) => ({ name, value }));
}

async function upload(auth: Record<string, string>, parts: UploadPart[]) {
  const { payload, headers } = await multipartBody(parts);
  return call(t.app, {
    method: 'POST',
    url: '/api/kyc',
    payload,
    headers: { ...headers, ...auth },
  });
}

const storedFiles = (): string[] => {
  const dir = path.join(t.dataDir, 'kyc');
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};
const submissionCount = async (memberId: number): Promise<number> =>
  (await t.db.selectFrom('kycSubmissions').select('id').where('memberId', '=', memberId).execute())
    .length;
const statusOf = async (memberId: number): Promise<string> =>
  (
    await t.db
      .selectFrom('members')
      .select('kycStatus')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow()
  ).kycStatus;

describe('POST /kyc', () => {
  test('stores the package under generated names and marks the member pending', async () => {
    const { user, auth } = await signUp(t.app);
    const before = storedFiles();
    const { status, body } = await upload(auth, appPackage(user.id));
    assert.equal(status, 201);
    const kyc = (body.data as { kyc: Record<string, unknown> }).kyc;
    assert.deepEqual(Object.keys(kyc), [
      'id',
      'selfieImage',
      'documentImage',
      'documentType',
      'payment',
      'status',
      'createdAt',
      'updatedAt',
    ]);
    assert.ok(Number.isInteger(kyc.id));
    assert.deepEqual([kyc.documentType, kyc.payment, kyc.status], ['Passport', '5000', 'pending']);
    assert.match(String(kyc.createdAt), ISO_UTC_MS);
    // Extensions follow the bytes, not the declared type or the original names.
    assert.match(String(kyc.selfieImage), /^[0-9a-f]{32}\.png$/);
    assert.match(String(kyc.documentImage), /^[0-9a-f]{32}\.jpg$/);
    const added = storedFiles().filter((name) => !before.includes(name));
    assert.equal(added.length, 3);
    assert.ok(added.some((name) => name.endsWith('.heic')));
    assert.ok(added.includes(String(kyc.selfieImage)) && added.includes(String(kyc.documentImage)));
    assert.equal(await statusOf(user.id), 'pending');

    // The pictures are never served.
    for (const url of [
      `/api/uploads/profiles/${String(kyc.selfieImage)}`,
      `/api/kyc/${String(kyc.selfieImage)}`,
      `/kyc/${String(kyc.selfieImage)}`,
    ]) {
      assert.equal((await call(t.app, { method: 'GET', url, headers: auth })).status, 404, url);
    }
  });

  test('accepts a WebP picture and every document type', async () => {
    for (const documentType of ['ID Card', 'Driving License']) {
      const { user, auth } = await signUp(t.app);
      const parts = appPackage(user.id, {
        documentType,
        selfieImage: { bytes: SAMPLE_IMAGES.webp, filename: 'a.jpg' },
      });
      const { status, body } = await upload(auth, parts);
      assert.equal(status, 201, documentType);
      const kyc = (body.data as { kyc: Record<string, unknown> }).kyc;
      assert.equal(kyc.documentType, documentType);
      assert.match(String(kyc.selfieImage), /\.webp$/);
    }
  });

  test('allows a new submission only when none is pending or approved', async () => {
    const { user, auth } = await signUp(t.app);
    assert.equal((await upload(auth, appPackage(user.id))).status, 201);
    const files = storedFiles();
    const again = await upload(auth, appPackage(user.id));
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'Your verification is already being reviewed.');
    assert.deepEqual(storedFiles(), files);

    await decideKyc(t.db, user.id, 'rejected', 0);
    assert.equal((await upload(auth, appPackage(user.id))).status, 201);
    await decideKyc(t.db, user.id, 'approved', 0);
    const approved = await upload(auth, appPackage(user.id));
    assert.equal(approved.status, 409);
    assert.equal(approved.body.message, 'Your verification is already approved.');
    assert.equal(await submissionCount(user.id), 2);
  });

  test('refuses a bad package and stores nothing', async () => {
    const other = await signUp(t.app);
    const cases: [string, (id: number) => UploadPart[], number, string | RegExp][] = [
      [
        'a text file named like a picture',
        (id) =>
          appPackage(id, {
            documentImage: { bytes: Buffer.from('not a picture at all'), filename: 'doc.jpg' },
          }),
        400,
        'documentImage must be a JPEG, PNG, WebP or HEIC picture.',
      ],
      [
        'a GIF',
        (id) =>
          appPackage(id, {
            paymentProofImage: {
              bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00', 'latin1'),
              filename: 'r.gif',
              type: 'image/gif',
            },
          }),
        400,
        'paymentProofImage must be a JPEG, PNG, WebP or HEIC picture.',
      ],
      [
        'an empty file',
        (id) => appPackage(id, { selfieImage: { bytes: Buffer.alloc(0), filename: 's.jpg' } }),
        400,
        'selfieImage must be a JPEG, PNG, WebP or HEIC picture.',
      ],
      [
        'a picture over 10 MB',
        (id) =>
          appPackage(id, {
            documentImage: {
              bytes: Buffer.concat([SAMPLE_IMAGES.jpeg, Buffer.alloc(10 * 1024 * 1024)]),
              filename: 'big.jpg',
            },
          }),
        413,
        'Each picture must be at most 10 MB.',
      ],
      [
        'a missing picture',
        (id) => appPackage(id, { paymentProofImage: null }),
        400,
        'Missing picture: paymentProofImage.',
      ],
      [
        'an unknown document type',
        (id) => appPackage(id, { documentType: 'Library Card' }),
        400,
        /^documentType must be one of: ID Card, Passport, Driving License\.$/,
      ],
      [
        'a missing payment',
        (id) => appPackage(id, { payment: null }),
        400,
        'payment must be a whole amount.',
      ],
      [
        'no user id',
        (id) => appPackage(id, { userId: 'null' }),
        400,
        'userId must be your member id.',
      ],
      [
        'another member\u2019s id',
        () => appPackage(other.user.id),
        403,
        'You can only access your own account.',
      ],
      [
        'an extra file',
        (id) => [...appPackage(id), { name: 'extra', value: { bytes: PNG, filename: 'x.png' } }],
        413,
        'Too many files in the upload.',
      ],
      [
        'an unknown file in place of one',
        (id) => [
          ...appPackage(id, { paymentProofImage: null }),
          { name: 'receipt', value: { bytes: PNG, filename: 'x.png' } },
        ],
        400,
        'Unexpected file "receipt".',
      ],
      [
        'a picture sent twice',
        (id) => [
          ...appPackage(id, { paymentProofImage: null }),
          { name: 'selfieImage', value: { bytes: PNG, filename: 'x.png' } },
        ],
        400,
        'Unexpected file "selfieImage".',
      ],
    ];
    for (const [name, parts, status, message] of cases) {
      const { user, auth } = await signUp(t.app);
      const files = storedFiles();
      const result = await upload(auth, parts(user.id));
      assert.equal(result.status, status, name);
      if (typeof message === 'string') assert.equal(result.body.message, message, name);
      else assert.match(String(result.body.message), message, name);
      assert.deepEqual(storedFiles(), files, `${name}: no files left behind`);
      assert.equal(await submissionCount(user.id), 0, `${name}: no submission stored`);
      assert.equal(await statusOf(user.id), 'not_applied', name);
    }
  });

  test('refuses a request that is not multipart', async () => {
    const { user, auth } = await signUp(t.app);
    const { status, body } = await call(t.app, {
      method: 'POST',
      url: '/api/kyc',
      headers: auth,
      payload: { documentType: 'Passport', payment: '5000', userId: String(user.id) },
    });
    assert.equal(status, 415);
    assert.equal(body.message, 'The upload must be multipart/form-data.');
  });
});
