/*
 * Tests the verification upload in two ways: through `call` with a body built by `multipartBody`,
 * and over a raw socket with hand-written bytes, which can break the framing or stop halfway.
 * After a request the tests look at what must agree with the answer: the files in the `kyc`
 * folder, the rows in `kycSubmissions` and the status in the member's row. One app, its port and
 * its log lines serve most tests, so they compare against a listing or count taken just before the
 * request. The tests of configured limits start an app of their own and close it.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { decideKyc } from '../domain/kycReview.ts';
import {
  UNLISTED_PAYMENT_METHOD,
  addPaymentChannel,
  disablePaymentChannel,
} from '../domain/payments.ts';
import { encodePng } from '../images/png.ts';
import {
  ISO_UTC_MS,
  SAMPLE_IMAGES,
  call,
  listenOnLoopback,
  logCollector,
  multipartBody,
  signUp,
  startTestApp,
  testAppPerFile,
  type UploadPart,
} from '../testing/harness.ts';
import { rawConnection } from '../testing/rawConnection.ts';

/**
 * Created before the app because the stream is one of its options. `logLines` keeps growing
 * through the file, so a test must remember its length before a request to find the lines that
 * request added.
 */
const { lines: logLines, stream: logStream } = logCollector();
let port = 0;
/**
 * The raw-socket tests need a port that really listens. `port` stays 0 until this callback has
 * run, so it may be read inside a test but not while the file is loading.
 */
const t = testAppPerFile(
  {},
  async (started) => {
    port = await listenOnLoopback(started.app);
  },
  { logger: { level: 'info', stream: logStream } },
);

/**
 * Two by two pixels at three bytes each make the 12 bytes.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));

const CHANNEL = {
  accountName: 'EasyPaisa',
  accountNumber: '03451234567',
  accountOwner: 'Tolvane Rewards',
  methodType: 'wallet',
};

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
  // A key of `change` that is already in `parts` keeps its place and only gets a new value; a new
  // key such as `paymentMethodId` goes to the end, after the files. A null removes the part
  // altogether, which is how a missing field or picture is made.
  return Object.entries({ ...parts, ...change })
    .filter((entry): entry is [string, UploadPart['value']] => entry[1] !== null)
    .map(([name, value]) => ({ name, value }));
}

async function upload(auth: Record<string, string>, parts: UploadPart[]) {
  // The headers must come from the same call as the payload, since the content type carries the
  // boundary used inside that body.
  const { payload, headers } = await multipartBody(parts);
  return call(t.app, {
    method: 'POST',
    url: '/api/kyc',
    payload,
    headers: { ...headers, ...auth },
  });
}

/**
 * The folder may not exist before something is stored, which counts as empty. Sorting makes two
 * listings comparable with `deepEqual`.
 */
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
    // Other tests leave files in the same folder, so only the difference from this listing belongs
    // to the upload.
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
      'paymentMethodId',
      'status',
      'createdAt',
      'updatedAt',
    ]);
    assert.ok(Number.isInteger(kyc.id));
    // The payment comes back as the text that was sent, and the channel is null because the
    // default package names none.
    assert.deepEqual(
      [kyc.documentType, kyc.payment, kyc.paymentMethodId, kyc.status],
      ['Passport', '5000', null, 'pending'],
    );
    assert.match(String(kyc.createdAt), ISO_UTC_MS);
    // Extensions follow the bytes, not the declared type or the original names.
    assert.match(String(kyc.selfieImage), /^[0-9a-f]{32}\.png$/);
    assert.match(String(kyc.documentImage), /^[0-9a-f]{32}\.jpg$/);
    // Three files are stored but the answer names only two. The payment proof is not in it, so the
    // test finds that file on disk by its `.heic` ending.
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
    // Passport is the default of `appPackage` and is covered by other tests. Each round signs up a
    // new member, because a pending submission would block the next one.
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
      // The file was sent as `a.jpg`, so the ending can only come from its bytes.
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
    // The refused package must leave no picture behind, neither a new file nor a changed name.
    assert.deepEqual(storedFiles(), files);

    // The decision is made through the domain function, with no request. A rejection opens the way
    // for a new package, while an approval closes it for good in this test.
    await decideKyc(t.db, user.id, 'rejected', 0);
    assert.equal((await upload(auth, appPackage(user.id))).status, 201);
    await decideKyc(t.db, user.id, 'approved', 0);
    const approved = await upload(auth, appPackage(user.id));
    assert.equal(approved.status, 409);
    assert.equal(approved.body.message, 'Your verification is already approved.');
    // Two packages were taken, the rejected one and the approved one; the two refused with 409
    // added no row.
    assert.equal(await submissionCount(user.id), 2);
  });

  test('refuses a bad package and stores nothing', async () => {
    const other = await signUp(t.app);
    // The channel is added and then disabled, so its id belongs to a real row. That sets this case
    // apart from the id 999999, which is meant to match none, though both get the same message.
    const disabled = await addPaymentChannel(t.db, CHANNEL);
    await disablePaymentChannel(t.db, disabled.id);
    // In order: the name of the case, a builder for the parts, the expected status and the
    // expected message. The builder takes an id because the member is signed up only when the case
    // runs.
    type BadPackage = [string, (id: number) => UploadPart[], number, string | RegExp];
    // Each package is the valid one with a single thing changed, so the answer can be traced to
    // that change. The two cases with an unexpected file first drop the payment proof: three files
    // still arrive, and the name is refused instead of the count. The extra file is a fourth one
    // and so meets the count, with 413. For the payment, null leaves the field out, and `5000.00`
    // is refused although it is the same amount.
    const cases: BadPackage[] = [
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
      ...[null, '0', '4999', '999999999999', '5000.00', 'free'].map((payment): BadPackage => [
        `the payment ${String(payment)}`,
        (id) => appPackage(id, { payment }),
        400,
        'payment must be 5000, the published verification fee.',
      ]),
      ...(
        [
          ['an unknown payment channel', '999999'],
          ['a disabled payment channel', String(disabled.id)],
          ['a payment channel by name', 'EasyPaisa'],
          ['a fractional channel id', '1.5'],
          ['a negative channel id', '-1'],
          ['an empty channel id', ''],
        ] as const
      ).map(([name, paymentMethodId]): BadPackage => [
        name,
        (id) => appPackage(id, { paymentMethodId }),
        400,
        UNLISTED_PAYMENT_METHOD,
      ]),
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
      // A new member for every case, so that the count of 0 and the status `not_applied` below
      // speak for this package alone.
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

  test('stores the payment channel named, before the pictures or after them', async () => {
    // The channel stays enabled, unlike the one in the refusals above, and both rounds use it.
    const channel = await addPaymentChannel(t.db, CHANNEL);
    for (const [where, parts] of [
      ['after', (id: number) => appPackage(id, { paymentMethodId: String(channel.id) })],
      [
        'before',
        (id: number) => {
          // The first three parts are the fields, so the slices put the channel between them and
          // the pictures. The blanks around the id must be ignored, since the plain number is
          // expected back. In the other case `appPackage` adds the field last, after the pictures.
          const all = appPackage(id);
          const field = { name: 'paymentMethodId', value: ` ${channel.id} ` };
          return [...all.slice(0, 3), field, ...all.slice(3)];
        },
      ],
    ] as const) {
      const { user, auth } = await signUp(t.app);
      const { status, body } = await upload(auth, parts(user.id));
      assert.equal(status, 201, where);
      const kyc = (body.data as { kyc: { id: number; paymentMethodId: unknown } }).kyc;
      assert.equal(kyc.paymentMethodId, channel.id, where);
      // Read from the row as well, because the answer alone would not show that the channel was
      // saved.
      const stored = await t.db
        .selectFrom('kycSubmissions')
        .select('paymentMethodId')
        .where('id', '=', kyc.id)
        .executeTakeFirstOrThrow();
      assert.equal(stored.paymentMethodId, channel.id, where);
    }
  });

  test("the reviewer's reason is in the member record while the verification stands rejected", async () => {
    const { user, auth } = await signUp(t.app);
    // Reads the pair through the member's own record route, as the app sees it, instead of from
    // the table.
    const record = async () => {
      const { body } = await call(t.app, {
        method: 'GET',
        url: `/api/auth/getUser/${user.id}`,
        headers: auth,
      });
      const data = body.data as { kycStatus: string; kycReason: unknown };
      return [data.kycStatus, data.kycReason];
    };
    const submit = async () => assert.equal((await upload(auth, appPackage(user.id))).status, 201);
    // The steps run in order on one member, and each relies on the one before: a new package is
    // taken only because the last was rejected. The table shows that the reason is trimmed, that
    // blanks count as none, and that a new submission clears the old reason.
    const steps: [string, () => Promise<unknown>, [string, string | null]][] = [
      ['submitted', submit, ['pending', null]],
      [
        'rejected with a reason',
        () => decideKyc(t.db, user.id, 'rejected', 0, '  Blurry photo '),
        ['rejected', 'Blurry photo'],
      ],
      ['submitted again', submit, ['pending', null]],
      ['rejected without one', () => decideKyc(t.db, user.id, 'rejected', 0), ['rejected', null]],
      ['submitted a third time', submit, ['pending', null]],
      [
        'rejected with blanks',
        () => decideKyc(t.db, user.id, 'rejected', 0, '   '),
        ['rejected', null],
      ],
      ['submitted a fourth time', submit, ['pending', null]],
      ['approved', () => decideKyc(t.db, user.id, 'approved', 0), ['approved', null]],
    ];
    for (const [step, run, expected] of steps) {
      await run();
      assert.deepEqual(await record(), expected, step);
    }
    // Looks at the column itself, since the route would give null for an approved member even if
    // an old reason were still stored.
    const reasons = await t.db
      .selectFrom('members')
      .select('kycReason')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    assert.equal(reasons.kycReason, null, 'nothing kept once approved');

    // A status changed by hand away from rejected shows no reason, whatever the column holds.
    const other = await signUp(t.app);
    // Written straight to the table, because a decision made through `decideKyc` leaves no reason
    // beside an approval.
    await t.db
      .updateTable('members')
      .set({ kycStatus: 'approved', kycReason: 'Left behind' })
      .where('id', '=', other.user.id)
      .execute();
    const { body } = await call(t.app, {
      method: 'GET',
      url: `/api/auth/getUser/${other.user.id}`,
      headers: other.auth,
    });
    assert.equal((body.data as { kycReason: unknown }).kycReason, null);
  });

  test('refuses a request that is not multipart', async () => {
    const { user, auth } = await signUp(t.app);
    // The field values are valid, so only the content type can be the cause of the refusal.
    const { status, body } = await call(t.app, {
      method: 'POST',
      url: '/api/kyc',
      headers: auth,
      payload: { documentType: 'Passport', payment: '5000', userId: String(user.id) },
    });
    assert.equal(status, 415);
    assert.equal(body.message, 'The upload must be multipart/form-data.');
  });

  test('a multipart body sent to any other route is refused as a content type it does not take', async () => {
    const { auth } = await signUp(t.app);
    // The body is well formed; the refusal comes from the route not taking multipart, and its
    // message differs from the one the upload route gives.
    const { payload, headers } = await multipartBody([{ name: 'amount', value: '5' }]);
    const { status, body } = await call(t.app, {
      method: 'POST',
      url: '/api/wallet/withdraw',
      headers: { ...auth, ...headers },
      payload,
    });
    assert.equal(status, 415);
    assert.equal(body.message, 'This content type is not accepted here.');
  });
});

// Bodies written byte for byte, as no HTTP client would write them.
const BOUNDARY = 'tolvane-raw-boundary';
/**
 * An empty line separates the part's headers from its value. The line break after the value
 * belongs to the delimiter that follows, so the next piece must start with `--` and the boundary.
 */
const fieldPart = (name: string, value: string, boundary = BOUNDARY): Buffer =>
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
/**
 * Kept apart from the bytes so that a test can stop right after the head or inside the picture.
 */
const filePartHead = (name: string, boundary = BOUNDARY): Buffer =>
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
const filePart = (name: string, bytes: Buffer = SAMPLE_IMAGES.jpeg, boundary = BOUNDARY) =>
  Buffer.concat([filePartHead(name, boundary), bytes, Buffer.from('\r\n')]);
/**
 * The two hyphens after the boundary mark the end of the whole body. The length of this piece is
 * also used to cut it off a finished body.
 */
const closing = (boundary = BOUNDARY) => Buffer.from(`--${boundary}--\r\n`);
const fields = (id: number, boundary = BOUNDARY) =>
  Buffer.concat([
    fieldPart('documentType', 'Passport', boundary),
    fieldPart('payment', '5000', boundary),
    fieldPart('userId', String(id), boundary),
  ]);
/**
 * A complete, valid body. Many cases below are this one with something put before it, cut off its
 * end or added there, which keeps the rest of the package beyond doubt.
 */
const wholeBody = (id: number, boundary = BOUNDARY) =>
  Buffer.concat([
    fields(id, boundary),
    filePart('selfieImage', SAMPLE_IMAGES.jpeg, boundary),
    filePart('documentImage', SAMPLE_IMAGES.jpeg, boundary),
    filePart('paymentProofImage', SAMPLE_IMAGES.jpeg, boundary),
    closing(boundary),
  ]);

/**
 * A header passed in replaces a default only if its name is spelled the same, capitals included;
 * otherwise both lines are sent. The head sets no framing of its own, so the caller must pass
 * `Content-Length` or `Transfer-Encoding`. The last line break makes the empty line that ends the
 * head.
 */
function requestHead(token: string, headers: Record<string, string | number>): Buffer {
  const lines = Object.entries({
    Host: '127.0.0.1',
    Authorization: `Bearer ${token}`,
    'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
    ...headers,
  }).map(([name, value]) => `${name}: ${value}\r\n`);
  return Buffer.from(`POST /api/kyc HTTP/1.1\r\n${lines.join('')}\r\n`);
}

const MALFORMED = 'The upload is not a well-formed multipart/form-data body.';

describe('POST /kyc, bytes on the wire', () => {
  test('refuses every malformed body with a 4xx, one log line and nothing stored', async () => {
    type Malformed = {
      name: string;
      contentType?: string;
      body: (id: number) => Buffer;
      /** Sent as given, framing included; otherwise framed by Content-Length. */
      raw?: boolean;
      /** Declared larger than sent: the answer must come without the rest. */
      declaredLength?: number;
      status: number;
      message: string;
    };
    const longBoundary = 'b'.repeat(300);
    const cases: Malformed[] = [
      {
        name: 'a body that is not multipart',
        // The content type still announces a boundary, but it never appears in the body.
        body: () => Buffer.from('just some words, no boundary in sight'),
        status: 400,
        message: MALFORMED,
      },
      {
        name: 'no boundary in the content type',
        contentType: 'multipart/form-data',
        body: wholeBody,
        status: 400,
        message: MALFORMED,
      },
      {
        name: 'an empty boundary',
        contentType: 'multipart/form-data; boundary=""',
        body: wholeBody,
        status: 400,
        message: MALFORMED,
      },
      {
        name: 'a boundary of 300 characters',
        contentType: `multipart/form-data; boundary=${longBoundary}`,
        // The body uses the same long boundary as the header, so the two agree and only the length
        // is out of order; the multipart standard allows 70 characters.
        body: (id) => wholeBody(id, longBoundary),
        status: 400,
        message: MALFORMED,
      },
      {
        name: 'cut off inside a picture',
        // `Content-Length` is taken from the shortened body, so the HTTP request is complete. Only
        // the multipart form inside it breaks off.
        body: (id) => Buffer.concat([fields(id), filePartHead('selfieImage'), SAMPLE_IMAGES.jpeg]),
        status: 400,
        message: MALFORMED,
      },
      {
        name: 'every part complete, but no closing delimiter',
        // Cutting by the length of `closing()` removes just the final delimiter and leaves the
        // third picture whole, with its line break.
        body: (id) => wholeBody(id).subarray(0, -closing().length),
        status: 400,
        message: MALFORMED,
      },
      {
        name: 'part headers that never end',
        // Two thousand header lines follow and never an empty line, so the reader cannot find
        // where the part's content begins.
        body: (id) =>
          Buffer.concat([
            fields(id),
            Buffer.from(
              `--${BOUNDARY}\r\nContent-Disposition: form-data; name="selfieImage"\r\n` +
                'X-Padding: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n'.repeat(2000),
            ),
          ]),
        status: 400,
        message: MALFORMED,
      },
      {
        name: 'a field named __proto__',
        // Used as a key on a plain object, this name would reach the prototype instead of adding a
        // field. The whole valid body follows, so nothing but the name can be refused.
        body: (id) => Buffer.concat([fieldPart('__proto__', 'x'), wholeBody(id)]),
        status: 400,
        message: 'A field name in the upload is not allowed.',
      },
      {
        name: 'eleven fields',
        // Eight notes and the three usual fields make eleven.
        body: (id) =>
          Buffer.concat([
            ...Array.from({ length: 8 }, (_, n) => fieldPart(`note${n}`, 'x')),
            wholeBody(id),
          ]),
        status: 413,
        message: 'Too many fields in the upload.',
      },
      {
        name: 'a fourth picture',
        // The closing delimiter is taken off, the extra file added and the body closed again;
        // otherwise the fourth picture would lie after the end of the form.
        body: (id) =>
          Buffer.concat([
            wholeBody(id).subarray(0, -closing().length),
            filePart('extraImage'),
            closing(),
          ]),
        status: 413,
        message: 'Too many files in the upload.',
      },
      {
        name: 'a declared length beyond three pictures at their limit',
        body: fields,
        declaredLength: 40 * 1024 * 1024,
        status: 413,
        message: 'The upload must be at most 31 MB.',
      },
      {
        name: 'a chunk size that is not a number',
        raw: true,
        // In a chunked body the first line must be a chunk size in hexadecimal, which `zz` is not.
        // The request fails as HTTP, before any form is read, hence the different message.
        body: (id) => Buffer.concat([Buffer.from('zz\r\n'), wholeBody(id)]),
        status: 400,
        message: 'The request is not valid HTTP.',
      },
    ];
    for (const c of cases) {
      const { user, token } = await signUp(t.app);
      const before = storedFiles();
      // Marks where this case's log lines begin.
      const logged = logLines.length;
      const body = c.body(user.id);
      // The raw case brings its own chunk framing. The others state the true length, except the
      // one that declares 40 MiB and sends only the three fields: its answer has to come from the
      // header alone.
      const headers: Record<string, string | number> = c.raw
        ? { 'Transfer-Encoding': 'chunked' }
        : { 'Content-Length': c.declaredLength ?? body.length };
      if (c.contentType) headers['Content-Type'] = c.contentType;
      // A connection for each case, destroyed after the answer, so that bytes left over from a
      // broken body cannot run into the next request.
      const connection = rawConnection(port);
      connection.socket.write(Buffer.concat([requestHead(token, headers), body]));
      const answer = await connection.read();
      connection.socket.destroy();
      assert.equal(answer?.status, c.status, c.name);
      assert.deepEqual(JSON.parse(answer.body), { message: c.message }, c.name);
      assert.deepEqual(storedFiles(), before, `${c.name}: no file left, staged or stored`);
      assert.equal(await submissionCount(user.id), 0, `${c.name}: no submission stored`);
      assert.equal(await statusOf(user.id), 'not_applied', c.name);
      const lines = logLines.slice(logged);
      // Exactly one line may mention the refusal: none would hide it, and two would report it
      // twice.
      assert.equal(lines.filter((line) => line.includes('refused')).length, 1, c.name);
      for (const line of lines) {
        // In the logger's numbering 50 is the error level. A body the client got wrong must stay
        // below it and must not log a stack trace.
        assert.ok(!line.includes('"stack"') && JSON.parse(line).level < 50, `${c.name}: ${line}`);
      }
    }

    // The same bytes, well formed, are taken: the table fails for its malformations alone.
    const { user, token } = await signUp(t.app);
    const body = wholeBody(user.id);
    const connection = rawConnection(port);
    connection.socket.write(
      Buffer.concat([requestHead(token, { 'Content-Length': body.length }), body]),
    );
    assert.equal((await connection.read())?.status, 201);
    connection.socket.destroy();
  });

  test('refuses a member who cannot submit before reading a picture', async () => {
    const { user, token, auth } = await signUp(t.app);
    // This first package leaves the member pending, which is the reason for the refusal below.
    assert.equal((await upload(auth, appPackage(user.id))).status, 201);
    const before = storedFiles();
    const connection = rawConnection(port);
    // Five megabytes announced, the fields sent, the pictures never: the answer comes anyway.
    connection.socket.write(
      Buffer.concat([
        requestHead(token, { 'Content-Length': 5 * 1024 * 1024 }),
        fields(user.id),
        filePartHead('selfieImage'),
      ]),
    );
    // A server that waited for the announced length would never answer here. The fields and the
    // head of the first picture are all it gets, so the member's status has to be checked by then.
    const answer = await connection.read();
    connection.socket.destroy();
    assert.equal(answer?.status, 409);
    assert.deepEqual(JSON.parse(answer.body), {
      message: 'Your verification is already being reviewed.',
    });
    assert.deepEqual(storedFiles(), before);
    // The one row is from the package taken at the start.
    assert.equal(await submissionCount(user.id), 1);
  });

  test('answers a refusal while the client still sends, and the connection then serves on', async () => {
    const { user, token } = await signUp(t.app);
    // Filled with the letter x, so the first bytes already show that this is no picture, while its
    // 256 KiB leave plenty to send after the refusal.
    const notAPicture = Buffer.alloc(256 * 1024, 'x');
    const body = Buffer.concat([
      fields(user.id),
      filePart('selfieImage', notAPicture),
      filePart('documentImage'),
      filePart('paymentProofImage'),
      closing(),
    ]);
    // Ends 1024 bytes into the false picture: enough to judge it by, with the rest of it and both
    // other pictures still unsent.
    const cut = fields(user.id).length + filePartHead('selfieImage').length + 1024;
    const connection = rawConnection(port);
    connection.socket.write(
      Buffer.concat([requestHead(token, { 'Content-Length': body.length }), body.subarray(0, cut)]),
    );
    // Read before the rest is written, which proves that the refusal does not wait for the end of
    // the body.
    const refused = await connection.read();
    assert.equal(refused?.status, 400);
    assert.deepEqual(JSON.parse(refused.body), {
      message: 'selfieImage must be a JPEG, PNG, WebP or HEIC picture.',
    });
    // The announced length still has to be filled. If the server did not read these bytes off as
    // the old body, it would take them for the start of the next request.
    connection.socket.write(body.subarray(cut));
    connection.socket.write('GET /api/unknown HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The 404 belongs to the unknown path, so the second request was understood on the same
    // connection after the refused upload.
    assert.equal((await connection.read())?.status, 404);
    connection.socket.destroy();
    assert.equal(await submissionCount(user.id), 0);
  });
});

describe('POST /kyc, with limits set for the deployment', () => {
  test('refuses a picture or a package over the configured limit with a 413 that names it', async () => {
    // Limits are part of an app's configuration, so the shared app cannot be used. The `finally`
    // closes this one even when an assertion fails.
    const small = await startTestApp({ PICTURE_LIMIT_MB: '1', UPLOAD_LIMIT_MB: '2' });
    try {
      // Hides the `port` of the file on purpose of scope: `rawConnection(port)` below must reach
      // the small app and not the shared one.
      const port = await listenOnLoopback(small.app);
      const { user, auth, token } = await signUp(small.app);
      // The zeros stop 1024 bytes short of 1 MiB, which leaves room for the sample in front, so
      // the sample must not be larger than that. In `justOver` the zeros fill the whole limit, and
      // the sample carries the picture past it.
      const justUnder = Buffer.concat([SAMPLE_IMAGES.jpeg, Buffer.alloc(1024 * 1024 - 1024)]);
      const justOver = Buffer.concat([SAMPLE_IMAGES.jpeg, Buffer.alloc(1024 * 1024)]);
      const send = (documentImage: Buffer) =>
        multipartBody(
          appPackage(user.id, { documentImage: { bytes: documentImage, filename: 'doc.jpg' } }),
        ).then(({ payload, headers }) =>
          call(small.app, {
            method: 'POST',
            url: '/api/kyc',
            payload,
            headers: { ...headers, ...auth },
          }),
        );

      const over = await send(justOver);
      assert.equal(over.status, 413);
      assert.deepEqual(over.body, { message: 'Each picture must be at most 1 MB.' });

      // Announced beyond the package limit: refused before a picture is read.
      const connection = rawConnection(port);
      // Three MiB are announced against a limit of 2 MB, and only the fields are sent, so the
      // answer cannot come from counting what arrived.
      connection.socket.write(
        Buffer.concat([requestHead(token, { 'Content-Length': 3 * 1024 * 1024 }), fields(user.id)]),
      );
      const announced = await connection.read();
      connection.socket.destroy();
      assert.equal(announced?.status, 413);
      assert.deepEqual(JSON.parse(announced.body), { message: 'The upload must be at most 2 MB.' });

      const dir = path.join(small.dataDir, 'kyc');
      // The folder is checked before the successful upload below, which will put files into it. It
      // may not exist yet, which also counts as empty.
      assert.deepEqual(existsSync(dir) ? readdirSync(dir) : [], [], 'nothing stored or staged');
      // Comes last because it leaves the member pending; any later package would be refused for
      // that, with 409, and not for its size.
      assert.equal((await send(justUnder)).status, 201);
    } finally {
      await small.close();
    }
  });

  test('counts a chunked upload as it arrives and cuts it at the package limit', async () => {
    const small = await startTestApp({ PICTURE_LIMIT_MB: '1', UPLOAD_LIMIT_MB: '2' });
    try {
      const port = await listenOnLoopback(small.app);
      const picture = (size: number) => Buffer.concat([SAMPLE_IMAGES.jpeg, Buffer.alloc(size)]);
      // The preamble stands before the first delimiter, where a form reader passes over it. It
      // still has to count towards the package. By default it is empty.
      const package_ = (id: number, pictureSize: number, preamble = Buffer.alloc(0)) =>
        Buffer.concat([
          preamble,
          fields(id),
          filePart('selfieImage', picture(pictureSize)),
          filePart('documentImage', picture(pictureSize)),
          filePart('paymentProofImage', picture(pictureSize)),
          closing(),
        ]);
      const cases = [
        {
          name: 'three pictures each under their limit, over the package limit together',
          // Three times 900 KiB is 2700 KiB, over the 2048 KiB of the package, though each picture
          // stays below its own 1024 KiB.
          body: (id: number) => package_(id, 900 * 1024),
          status: 413,
        },
        {
          name: 'three megabytes before the first part, which the form reader skips',
          // The pictures are tiny here, so the limit can only be reached by counting the bytes as
          // they arrive, not by adding up the parts.
          body: (id: number) => package_(id, 1024, Buffer.alloc(3 * 1024 * 1024, 'x')),
          status: 413,
        },
        {
          name: 'three pictures that fit the package limit together',
          // Three times 500 KiB is 1500 KiB, which fits and shows that chunked sending is not
          // refused as such.
          body: (id: number) => package_(id, 500 * 1024),
          status: 201,
        },
      ];
      for (const c of cases) {
        const { user, token } = await signUp(small.app);
        const connection = rawConnection(port);
        // With chunked encoding the head states no length, so the server can learn the size only
        // while reading. `sendChunked` stops at the answer, as a refusal comes before the whole
        // body is out.
        const answer = await sendChunked(
          connection,
          requestHead(token, { 'Transfer-Encoding': 'chunked' }),
          c.body(user.id),
        );
        connection.socket.destroy();
        assert.equal(answer?.status, c.status, c.name);
        const stored = await small.db
          .selectFrom('kycSubmissions')
          .select('id')
          .where('memberId', '=', user.id)
          .execute();
        assert.equal(stored.length, c.status === 201 ? 1 : 0, c.name);
        // An accepted upload has no refusal message to compare.
        if (c.status === 201) continue;
        assert.deepEqual(
          JSON.parse(answer?.body ?? ''),
          { message: 'The upload must be at most 2 MB.' },
          c.name,
        );
      }
      // Only the package that was taken left its three pictures; nothing is left staged.
      assert.equal(readdirSync(path.join(small.dataDir, 'kyc')).length, 3);
    } finally {
      await small.close();
    }
  });
});

/**
 * Sends the body in chunks of 64 KiB after the head, each once the last has gone out, and stops
 * as soon as an answer comes or the connection closes; answers the answer.
 */
async function sendChunked(
  connection: ReturnType<typeof rawConnection>,
  head: Buffer,
  body: Buffer,
): Promise<Awaited<ReturnType<typeof connection.read>>> {
  let answered = false;
  // Reading starts before the first byte is sent, so an early answer is not missed. `finally` sets
  // the flag when the read fails too, which ends the loop; the failure itself reaches the caller
  // through the returned promise.
  const answer = connection.read().finally(() => (answered = true));
  // Resolves once the write has been dealt with, and also when it failed, because the callback
  // ignores its error. A connection closed by the server therefore ends the sending quietly
  // instead of throwing here. Waiting also gives the answer a chance to arrive between two chunks.
  const send = (bytes: Buffer) =>
    new Promise<void>((resolve) => connection.socket.write(bytes, () => resolve()));
  await send(head);
  const size = 64 * 1024;
  // Both conditions are tested again before each chunk, since either can change during the wait.
  for (let at = 0; at < body.length && !answered && !connection.isClosed(); at += size) {
    const piece = body.subarray(at, at + size);
    // A chunk is its length in hexadecimal, a line break, the bytes and another line break. A full
    // piece of 65536 bytes starts with `10000`; the last may be shorter, so the length comes from
    // the piece and not from `size`.
    await send(
      Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]),
    );
  }
  // The chunk of length zero ends the body. Without it the server would keep waiting for more of
  // an upload that it accepts.
  if (!answered && !connection.isClosed()) await send(Buffer.from('0\r\n\r\n'));
  return answer;
}
