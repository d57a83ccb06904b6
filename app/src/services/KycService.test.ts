/*
 * Runs `KycService` against a scripted HTTP server and checks both ends: the multipart request
 * that arrived, and the record, error and log lines the call left behind. The pictures are drawn
 * once and shared, while `setup` builds a new service, session and resizer for the test that calls
 * it. A typical test scripts the `/kyc` answer, uploads, then inspects `bench`. Log checks count
 * the lines as well as reading them, so an extra line logged during the upload makes them fail.
 */
import { MemoryBackend } from '@/core/SessionStore';
import { KycModel } from '@/models/KycModel';
import { readablePicture } from '@/models/PictureFile';
import { UserModel } from '@/models/UserModel';
import type { PictureFile } from '@/models/PictureFile';
import { CanvasPictureResizer } from '@/testing/CanvasPictureResizer';
import { KYC, pictureFile, userJson } from '@/testing/fixtures';
import { describePicture, drawnPicture } from '@/testing/pictures';
import { parseMultipart, type ScriptedResponse } from '@/testing/scriptedServer';
import { serverBenchEachTest } from '@/testing/ServerBench';
import { BackendError } from './BackendError';
import { KycService } from './KycService';

/**
 * Tests here rely on `requests` and `logLines` starting out empty, and the offline test closes its
 * server, so the tests after it need a new one.
 */
const bench = serverBenchEachTest();
// Camera-sized pictures take a moment to draw, encode and scale.
jest.setTimeout(30_000);

// Small pictures, as a phone's would be after a low-resolution shot: they go as they are.
let document: PictureFile;
let receipt: PictureFile;
let selfie: PictureFile;
/**
 * The raw bytes are kept beside the pictures so that tests can compare what arrived byte for byte.
 */
let smallJpeg: Uint8Array<ArrayBuffer>;
let smallPng: Uint8Array<ArrayBuffer>;

// The `it.each` tables are built before this hook runs, so they cannot refer to the pictures
// filled in here.
beforeAll(async () => {
  smallJpeg = await drawnPicture(64, 48, 'jpeg');
  smallPng = await drawnPicture(48, 64, 'png');
  document = pictureFile('passport.jpg', smallJpeg, 'image/jpeg');
  receipt = pictureFile('receipt.png', smallPng);
  selfie = pictureFile('selfie.jpg', await drawnPicture(40, 40, 'jpeg'), 'image/jpeg');
});

/**
 * The stored token and the signed-in user are set independently: the default is user 42 with no
 * token, and `setup({}, false)` has neither. The resizer and the backend are handed out so that
 * tests can read the scaling count and the stored entries.
 */
function setup(entries: { token?: string } = {}, signedIn = true) {
  const { backend, client, auth } = bench.session(new MemoryBackend(entries));
  if (signedIn) auth.currentUser = UserModel.fromJson(userJson({ id: 42 }));
  const resizer = new CanvasPictureResizer();
  return { backend, auth, resizer, kyc: new KycService(client, auth, resizer) };
}

/**
 * Drops the three text fields, leaving selfie, document and receipt at indexes 0, 1 and 2. This
 * holds for uploads without a `paymentMethodId`, which would add a further text part.
 */
const filePartsOf = (request: { body: Buffer; headers: { 'content-type'?: string } }) =>
  parseMultipart(request.body, request.headers['content-type']).slice(3);

/**
 * 201 is the one status the service takes as success, and it looks for the record under
 * `data.kyc`.
 */
const created: ScriptedResponse = { status: 201, body: { data: { kyc: KYC } } };

describe('the upload request', () => {
  it('loads the stored token and sends three text fields, then selfie, document and receipt as JPEG', async () => {
    bench.server.on('/kyc', created);
    const { kyc } = setup({ token: 'tok-ada' });

    // The arguments run document, type, receipt, selfie, while the parts run selfie, document,
    // receipt. The differing file names below would reveal two swapped pictures.
    await kyc.uploadKyc(document, 'Passport', receipt, selfie);

    const request = bench.server.lastRequest;
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-ada');
    // The boundary's value is left open here, but the whole header is needed below, since
    // `parseMultipart` splits the body by it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request.body, request.headers['content-type']);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['documentType', undefined, undefined],
      ['payment', undefined, undefined],
      ['userId', undefined, undefined],
      ['selfieImage', 'selfie.jpg', 'image/jpeg'],
      ['documentImage', 'passport.jpg', 'image/jpeg'],
      ['paymentProofImage', 'receipt.png', 'image/jpeg'],
    ]);
    // The caller passes neither `5000` nor `42`: the client adds the first, and the service takes
    // the second from the signed-in user, as text.
    expect(parts.slice(0, 3).map((p) => p.data.toString('utf8'))).toEqual([
      'Passport',
      '5000',
      '42',
    ]);
    // The selfie's bytes were not kept in a variable, so they are read from the picture once more,
    // which also needs it to stay readable after an upload.
    expect(parts[3]?.data.equals(Buffer.from(await (await selfie.read()).arrayBuffer()))).toBe(
      true,
    );
    expect(parts[4]?.data.equals(Buffer.from(smallJpeg))).toBe(true);
    // A small PNG goes as it is, under the declared JPEG type the backend expects.
    expect(parts[5]?.data.equals(Buffer.from(smallPng))).toBe(true);
  });

  it.each([
    ['names the chosen payment channel by its id', { paymentMethodId: 3 }, ['3']],
    ['names no channel when none was chosen', {}, []],
  ])('%s', async (_case, options, sent) => {
    bench.server.on('/kyc', created);
    const { kyc } = setup({ token: 'tok-ada' });

    await kyc.uploadKyc(document, 'Passport', receipt, selfie, options);

    const request = bench.server.lastRequest;
    const parts = parseMultipart(request.body, request.headers['content-type']);
    // `filter` rather than `find`, so that a channel sent twice would fail too, and no channel
    // shows as an empty list.
    const channel = parts.filter((p) => p.name === 'paymentMethodId');
    expect(channel.map((p) => p.data.toString('utf8'))).toEqual(sent);
  });

  it('sends the user id "null" when nobody is signed in, and no credentials without a token', async () => {
    bench.server.on('/kyc', created);
    // Neither a token nor a user: the service does not stop the upload, it writes the missing id
    // as the four letters `null`.
    const { kyc } = setup({}, false);

    await kyc.uploadKyc(document, 'ID Card', receipt, selfie);

    const request = bench.server.lastRequest;
    expect(request.headers.authorization).toBeUndefined();
    const userId = parseMultipart(request.body, request.headers['content-type']).find(
      (p) => p.name === 'userId',
    );
    expect(userId?.data.toString('utf8')).toBe('null');
  });
});

describe('the answer', () => {
  it('yields the stored record on 201 and leaves the session alone', async () => {
    bench.server.on('/kyc', created);
    const { kyc, auth, backend } = setup({ token: 'tok-ada' });
    // Kept to compare by identity: replacing the user with an equal copy would fail the `toBe`
    // below.
    const before = auth.currentUser;

    const record = await kyc.uploadKyc(document, 'Passport', receipt, selfie);

    expect(record).toBeInstanceOf(KycModel);
    expect(record?.toJson()).toEqual(KYC);
    expect(auth.currentUser).toBe(before);
    // Compares the complete store, so a changed token and an added entry would both show.
    expect(Object.fromEntries(backend.entries)).toEqual({ token: 'tok-ada' });
    expect(bench.logLines).toEqual([]);
  });

  // Anything but 201 is a refusal, even a 200 carrying a valid record. The logged reason is the
  // body's message when there is one, otherwise the HTTP reason phrase: the 413 with a null
  // message logs `Too Big`.
  it.each([
    [
      'a 200 with a valid record',
      { status: 200, body: { data: { kyc: KYC } } },
      '❌ Upload KYC failed: 200 - OK',
    ],
    [
      'a 500 whose body is not JSON',
      { status: 500, reason: 'Internal error', body: 'Internal error' },
      '❌ Upload KYC failed: 500 - Internal error',
    ],
    [
      'a 400 with a message',
      { status: 400, body: { message: 'Blurry selfie' } },
      '❌ Upload KYC failed: 400 - Blurry selfie',
    ],
    [
      'a 400 without a message',
      { status: 400, reason: 'Bad Request', body: { error: 'x' } },
      '❌ Upload KYC failed: 400 - Bad Request',
    ],
    [
      'a 413 with a null message',
      { status: 413, reason: 'Too Big', body: { message: null } },
      '❌ Upload KYC failed: 413 - Too Big',
    ],
  ] as [string, ScriptedResponse, string][])(
    'refuses %s with its status, and logs it as a failed upload',
    async (_, response, line) => {
      bench.server.on('/kyc', response);
      const { kyc } = setup();
      // Turns the rejection into a value to inspect. Should the upload succeed, `failure` would be
      // the record and the type check below would fail.
      const failure = await kyc.uploadKyc(document, 'Passport', receipt, selfie).catch((e) => e);
      expect(failure).toBeInstanceOf(BackendError);
      expect(failure).toMatchObject({ problem: 'refused', status: response.status });
      // Exactly one line: a refusal is logged where it is created, and the `catch` in `uploadKyc`
      // skips errors whose problem is `refused`, so no stack follows.
      expect(bench.logLines).toEqual([line]);
    },
  );

  // The status is right but the body is not, so the problem is `unreadable` and the exception path
  // logs it. A null member counts as missing, and the text `'9'` is not converted to an integer.
  it.each([
    ['a 201 without data', { status: 201, body: {} }, /"data" is missing/],
    ['a 201 without the record', { status: 201, body: { data: {} } }, /"kyc" is missing/],
    [
      'a 201 whose record has a null member',
      { status: 201, body: { data: { kyc: { ...KYC, status: null } } } },
      /"status" is missing/,
    ],
    [
      'a 201 whose record has a mistyped member',
      { status: 201, body: { data: { kyc: { ...KYC, id: '9' } } } },
      /"id" must be an integer/,
    ],
  ] as [string, ScriptedResponse, RegExp][])(
    'fails on %s as unreadable, logged as an exception with its stack',
    async (_, response, text) => {
      bench.server.on('/kyc', response);
      const { kyc } = setup();
      await expect(kyc.uploadKyc(document, 'Passport', receipt, selfie)).rejects.toMatchObject({
        name: 'BackendError',
        problem: 'unreadable',
        status: 201,
      });
      expectException(text);
    },
  );

  it('logs a picture that cannot be read as an exception, and sends nothing', async () => {
    const gone = readablePicture('file:///gone.jpg', 'gone.jpg', () =>
      Promise.reject(new Error('file is gone')),
    );
    // No `/kyc` answer is scripted, because the upload must fail before a request goes out.
    const { kyc } = setup();
    await expect(kyc.uploadKyc(document, 'Passport', receipt, gone)).rejects.toThrow(
      'file is gone',
    );
    // Fitting it to the review size failed first; sending it as it is then fails for good.
    expect(bench.logLines.shift()).toBe(
      'Picture gone.jpg sent as it is, it could not be scaled: file is gone',
    );
    // `shift` above removed the resizer's line, leaving the two that `expectException` insists on.
    // The unreadable picture is the selfie, and the other two are fitted without logging.
    expectException(/file is gone/);
    expect(bench.server.requests).toHaveLength(0);
  });

  it('fails as offline when the backend cannot be reached, logged as an exception', async () => {
    const { kyc } = setup();
    // With the server closed the connection itself fails, so there is no status to expect, unlike
    // in a refusal.
    await bench.server.close();
    await expect(kyc.uploadKyc(document, 'Passport', receipt, selfie)).rejects.toMatchObject({
      name: 'BackendError',
      problem: 'offline',
    });
    expectException(/The server could not be reached/);
  });

  // `memberMessage` is filled from 4xx answers that bring a message. The 500 case shows why the
  // status matters: its text names a path on the server, which is no use to a member.
  it.each([
    ['a 413 naming the limit', 413, { message: 'Each picture must be at most 10 MB.' }, true],
    ['a 400 naming what is wrong', 400, { message: 'paymentMethodId names no channel.' }, true],
    ['a 429 saying how long to wait', 429, { message: 'Try again in 40 minutes.' }, true],
    ['a 413 without a message', 413, { error: 'too big' }, false],
    ['a 500 with a message', 500, { message: 'disk full at /var/kyc' }, false],
    ['a 503 with a message', 503, { message: 'busy' }, false],
  ] as const)(
    'a refusal carries the words for the member only when it is a 4xx with a message: %s',
    async (_case, status, body, forMember) => {
      bench.server.on('/kyc', { status, body });
      const { kyc } = setup();
      const failure = await kyc.uploadKyc(document, 'Passport', receipt, selfie).catch((e) => e);
      expect(failure).toBeInstanceOf(BackendError);
      // The table's `as const` gives `body` a union type with a variant that lacks `message`; the
      // cast is reached just for rows that have one.
      expect((failure as BackendError).memberMessage).toBe(
        forMember ? (body as { message: string }).message : undefined,
      );
    },
  );
});

describe('pictures fitted to the review size', () => {
  // Both sides shrink by the same factor, 2048 / 4000 = 0.512. The 4000×3000 photo becomes
  // 2048×1536, and the 1200×4000 screenshot 614×2048, its width rounded from 614.4. A picture
  // encoded anew also changes its extension to `.jpg`.
  it('scales a camera-sized picture to 2,048 pixels on its long side as JPEG, and leaves a small one as it is', async () => {
    bench.server.on('/kyc', created);
    const { kyc } = setup();
    const cameraPhoto = pictureFile('IMG_0001.jpg', await drawnPicture(4000, 3000, 'jpeg'));
    const tallScreenshot = pictureFile('receipt.png', await drawnPicture(1200, 4000, 'png'));
    // Few pixels, but a file over 2 MB: encoded anew at the same size.
    const heavyScan = await drawnPicture(1500, 1000, 'png', { grain: 256 });
    // Guards the premise of the case: a lighter file would pass through unchanged, since 1500×1000
    // is already within the pixel limit.
    expect(heavyScan.length).toBeGreaterThan(2 * 1024 * 1024);

    // The scan is the document, the screenshot the receipt and the photo the selfie, hence the
    // order of the expected list.
    await kyc.uploadKyc(pictureFile('scan.png', heavyScan), 'ID Card', tallScreenshot, cameraPhoto);

    const sent = filePartsOf(bench.server.lastRequest);
    const described = await Promise.all(
      sent.map(async (part) => [
        part.name,
        part.filename,
        part.contentType,
        await describePicture(part.data),
      ]),
    );
    expect(described).toEqual([
      ['selfieImage', 'IMG_0001.jpg', 'image/jpeg', { format: 'jpeg', width: 2048, height: 1536 }],
      ['documentImage', 'scan.jpg', 'image/jpeg', { format: 'jpeg', width: 1500, height: 1000 }],
      [
        'paymentProofImage',
        'receipt.jpg',
        'image/jpeg',
        { format: 'jpeg', width: 614, height: 2048 },
      ],
    ]);
    for (const part of sent) expect(part.data.length).toBeLessThan(2 * 1024 * 1024);

    // The small ones of the same request shape go byte for byte.
    await kyc.uploadKyc(document, 'ID Card', receipt, selfie);
    // `lastRequest` is now the second upload; index 1 is the document and index 2 the receipt.
    const small = filePartsOf(bench.server.lastRequest);
    expect(small[1]?.data.equals(Buffer.from(smallJpeg))).toBe(true);
    expect(small[2]?.data.equals(Buffer.from(smallPng))).toBe(true);
  });

  it('sends a small GIF, which the backend does not keep, as a JPEG of its size', async () => {
    bench.server.on('/kyc', created);
    const { kyc } = setup();
    // At 120×90 neither the pixel limit nor the file size calls for a change, so the format alone
    // causes the new encoding.
    const gif = pictureFile('receipt.gif', await drawnPicture(120, 90, 'gif'), 'image/gif');

    await kyc.uploadKyc(document, 'Passport', gif, selfie);

    const receiptPart = filePartsOf(bench.server.lastRequest)[2];
    expect(receiptPart?.filename).toBe('receipt.jpg');
    expect(await describePicture(receiptPart!.data)).toEqual({
      format: 'jpeg',
      width: 120,
      height: 90,
    });
  });

  it('sends a picture it cannot decode as it is, and says so in the log', async () => {
    bench.server.on('/kyc', created);
    const { kyc } = setup();
    // Seven bytes that do not make up a picture. They can be read but not decoded, so the upload
    // goes through, whereas a picture that cannot be read fails it.
    const unknown = pictureFile('receipt.heic', new Uint8Array([0, 0, 0, 0x18, 1, 2, 3]));
    expect(await kyc.uploadKyc(document, 'Passport', unknown, selfie)).toBeInstanceOf(KycModel);
    const receiptPart = filePartsOf(bench.server.lastRequest)[2];
    expect(receiptPart?.filename).toBe('receipt.heic');
    expect(receiptPart?.data.equals(Buffer.from([0, 0, 0, 0x18, 1, 2, 3]))).toBe(true);
    // Matches the start of the line and leaves the decoder's own error text open.
    expect(bench.logLines).toEqual([
      expect.stringMatching(/^Picture receipt\.heic sent as it is, it could not be scaled: /),
    ]);
  });
});

describe('progress and a second attempt', () => {
  let cameraPhotos: PictureFile[];

  // Drawn once for both tests below. `Promise.all` keeps the order of the names, which the
  // destructuring in the tests depends on.
  beforeAll(async () => {
    cameraPhotos = await Promise.all(
      ['document.jpg', 'receipt.jpg', 'selfie.jpg'].map(async (name) =>
        pictureFile(name, await drawnPicture(4000, 3000, 'jpeg', { grain: 256 })),
      ),
    );
  });

  it('reports the bytes sent in order, ending at 1 before the answer is read', async () => {
    // The promise's executor runs at once, so `answer` already holds the resolver when `on` is
    // called; until it is called, the server keeps its reply back.
    let answer = () => {};
    bench.server.on('/kyc', { ...created, after: new Promise<void>((go) => (answer = go)) });
    const { kyc } = setup();
    const [photoOfDocument, photoOfReceipt, photoOfSelfie] = cameraPhotos as [
      PictureFile,
      PictureFile,
      PictureFile,
    ];
    const seen: number[] = [];
    // Not awaited here: the upload cannot finish before `answer()` is called, so waiting on it now
    // would hang the test.
    const uploading = kyc.uploadKyc(photoOfDocument, 'Passport', photoOfReceipt, photoOfSelfie, {
      onProgress: (f) => seen.push(f),
    });
    await bench.server.received(1);
    // Every byte is out while the server has not answered yet.
    expect(seen[seen.length - 1]).toBe(1);
    answer();
    expect(await uploading).toBeInstanceOf(KycModel);

    // Several reports show that progress follows the sending rather than jumping to the end.
    expect(seen.length).toBeGreaterThan(5);
    expect(seen.every((fraction, i) => fraction > 0 && (i === 0 || fraction > seen[i - 1]!))).toBe(
      true,
    );
    // The 1 appears once, so the arriving answer does not report completion a second time.
    expect(seen.filter((fraction) => fraction === 1)).toHaveLength(1);
  });

  it('sends the very same package again after a failed attempt, scaling nothing twice', async () => {
    // The queued answers are used in order: the first attempt gets the 503, the second the 201.
    bench.server.enqueue({ status: 503, body: { message: 'busy' } }, created);
    const { kyc, resizer } = setup();
    const [photoOfDocument, photoOfReceipt, photoOfSelfie] = cameraPhotos as [
      PictureFile,
      PictureFile,
      PictureFile,
    ];
    // Both attempts pass the same picture objects to the same service and resizer.
    const send = () => kyc.uploadKyc(photoOfDocument, 'Passport', photoOfReceipt, photoOfSelfie);

    await expect(send()).rejects.toMatchObject({ problem: 'refused', status: 503 });
    expect(await send()).toBeInstanceOf(KycModel);

    const [first, second] = bench.server.requests.map(filePartsOf);
    expect(second?.map((part) => [part.name, part.filename, part.data.length])).toEqual(
      first?.map((part) => [part.name, part.filename, part.data.length]),
    );
    // A missing first part would be compared with an empty buffer, and without a second request
    // `every` is never called and the result is undefined; both fail the check.
    expect(second?.every((part, i) => part.data.equals(first?.[i]?.data ?? Buffer.alloc(0)))).toBe(
      true,
    );
    // Two attempts ask the resizer six times, and `KycService` keeps nothing between calls, so a
    // count of 3 means the resizer reused its earlier results.
    expect(resizer.scaledCount).toBe(3);
  });
});

/**
 * Expects the pair of lines `logException` writes: the message, then the stack. A test that causes
 * other log lines must take them out first, or the count of 2 fails.
 */
function expectException(text: RegExp): void {
  expect(bench.logLines).toHaveLength(2);
  expect(bench.logLines[0]).toMatch(/^🚨 Exception in uploadKyc: /);
  expect(bench.logLines[0]).toMatch(text);
  // Looks for a stack frame on a line of its own, so a bare message would not pass.
  expect(bench.logLines[1]).toMatch(/\n\s+at /);
}
