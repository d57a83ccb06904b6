import { MemoryBackend } from '../core/SessionStore';
import { KycModel } from '../models/KycModel';
import { readablePicture } from '../models/PictureFile';
import { UserModel } from '../models/UserModel';
import { JPEG_BYTES, KYC, PNG_BYTES, pictureFile, userJson } from '../testing/fixtures';
import { parseMultipart, type ScriptedResponse } from '../testing/scriptedServer';
import { serverBenchEachTest } from '../testing/ServerBench';
import { KycService } from './KycService';

const bench = serverBenchEachTest();

const document = pictureFile('passport.jpg', JPEG_BYTES, 'image/jpeg');
const receipt = pictureFile('receipt.png', PNG_BYTES);
const selfie = pictureFile('selfie.jpg', new Uint8Array([0xff, 0xd8, 9, 9]), 'image/jpeg');

function setup(entries: { token?: string } = {}, signedIn = true) {
  const { backend, client, auth } = bench.session(new MemoryBackend(entries));
  if (signedIn) auth.currentUser = UserModel.fromJson(userJson({ id: 42 }));
  return { backend, auth, kyc: new KycService(client, auth) };
}

const created: ScriptedResponse = { status: 201, body: { data: { kyc: KYC } } };

describe('the upload request', () => {
  it('loads the stored token and sends three text fields, then selfie, document and receipt as JPEG', async () => {
    bench.server.on('/kyc', created);
    const { kyc } = setup({ token: 'tok-ada' });

    await kyc.uploadKyc(document, 'Passport', receipt, selfie);

    const request = bench.server.lastRequest;
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-ada');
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
    expect(parts.slice(0, 3).map((p) => p.data.toString('utf8'))).toEqual([
      'Passport',
      '5000',
      '42',
    ]);
    expect(parts[3]?.data.equals(Buffer.from([0xff, 0xd8, 9, 9]))).toBe(true);
    expect(parts[4]?.data.equals(Buffer.from(JPEG_BYTES))).toBe(true);
    expect(parts[5]?.data.equals(Buffer.from(PNG_BYTES))).toBe(true);
  });

  it('sends the user id "null" when nobody is signed in, and no credentials without a token', async () => {
    bench.server.on('/kyc', created);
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
    const before = auth.currentUser;

    const record = await kyc.uploadKyc(document, 'Passport', receipt, selfie);

    expect(record).toBeInstanceOf(KycModel);
    expect(record?.toJson()).toEqual(KYC);
    expect(auth.currentUser).toBe(before);
    expect(Object.fromEntries(backend.entries)).toEqual({ token: 'tok-ada' });
    expect(bench.logLines).toEqual([]);
  });

  it.each([
    [
      'a 200 with a valid record',
      { status: 200, body: { data: { kyc: KYC } } },
      '❌ Upload KYC failed: 200 - OK',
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
    'logs %s as a failed upload',
    async (_, response, line) => {
      bench.server.on('/kyc', response);
      const { kyc } = setup();
      expect(await kyc.uploadKyc(document, 'Passport', receipt, selfie)).toBeUndefined();
      expect(bench.logLines).toEqual([line]);
    },
  );

  it.each([
    ['a non-201 body that is not JSON', { status: 500, body: 'Internal error' }, /JSON/],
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
    'logs %s as an exception with its stack',
    async (_, response, text) => {
      bench.server.on('/kyc', response);
      const { kyc } = setup();
      expect(await kyc.uploadKyc(document, 'Passport', receipt, selfie)).toBeUndefined();
      expectException(text);
    },
  );

  it('logs a picture that cannot be read as an exception, and sends nothing', async () => {
    const gone = readablePicture('file:///gone.jpg', 'gone.jpg', () =>
      Promise.reject(new Error('file is gone')),
    );
    const { kyc } = setup();
    expect(await kyc.uploadKyc(document, 'Passport', receipt, gone)).toBeUndefined();
    expectException(/file is gone/);
    expect(bench.server.requests).toHaveLength(0);
  });

  it('logs a backend that cannot be reached as an exception', async () => {
    const { kyc } = setup();
    await bench.server.close();
    expect(await kyc.uploadKyc(document, 'Passport', receipt, selfie)).toBeUndefined();
    expectException(/fetch failed/);
  });
});

function expectException(text: RegExp): void {
  expect(bench.logLines).toHaveLength(2);
  expect(bench.logLines[0]).toMatch(/^🚨 Exception in uploadKyc: /);
  expect(bench.logLines[0]).toMatch(text);
  expect(bench.logLines[1]).toMatch(/\n\s+at /);
}
