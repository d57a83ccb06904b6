/** Requests to a server started as its own program, as the app sends them. */

import { request } from 'node:http';

import { PICTURE_FIELDS, type PictureField } from '../domain/kycSubmission.ts';
import { SAMPLE_IMAGES, multipartBody } from './harness.ts';

export interface Answer {
  status: number;
  body: { data?: Record<string, unknown>; message?: string };
}

export async function requestJson(
  base: string,
  method: string,
  url: string,
  { token, body, forwardedFor }: { token?: string; body?: unknown; forwardedFor?: string } = {},
): Promise<Answer> {
  const response = await fetch(`${base}/api${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

export const TEST_PASSWORD = 'correct horse';

/** Signs a new member up; answers their id, token and e-mail. */
export async function signUpOverHttp(
  base: string,
  email: string,
  forwardedFor?: string,
): Promise<{ id: number; token: string; email: string }> {
  const { status, body } = await requestJson(base, 'POST', '/auth/signup', {
    forwardedFor,
    body: {
      email,
      phoneNo: '+923001234567',
      password: TEST_PASSWORD,
      referralCode: '',
      fullName: email.split('@')[0],
    },
  });
  if (status !== 201 || body.data === undefined) {
    throw new Error(`signup failed: ${status} ${JSON.stringify(body)}`);
  }
  return { id: Number(body.data.id), token: String(body.data.token), email };
}

/** The middle of the picture's bytes in the body; they must come there once only. */
function cutWithin(payload: Buffer, picture: Uint8Array): number {
  const at = payload.indexOf(picture);
  if (at < 0 || payload.indexOf(picture, at + 1) >= 0) {
    throw new Error('The picture to cut inside must come once in the upload.');
  }
  return at + Math.floor(picture.byteLength / 2);
}

export interface UploadHalves {
  /** The pictures' bytes, where not the sample JPEG. */
  pictures?: Partial<Record<PictureField, Uint8Array>>;
  /** Ends the first half in the middle of this picture's bytes instead of the whole body's. */
  cutInside?: PictureField;
}

/**
 * Starts a verification upload for the member and sends only its first half; `finish` sends the
 * rest. `answered` is the status of the answer, or null when the connection ends without one (a
 * killed server never answers).
 */
export async function uploadInHalves(
  base: string,
  member: { id: number; token: string },
  { pictures = {}, cutInside }: UploadHalves = {},
): Promise<{ answered: Promise<number | null>; finish: () => void }> {
  const { payload, headers } = await multipartBody([
    { name: 'documentType', value: 'Passport' },
    { name: 'payment', value: '5000' },
    { name: 'userId', value: String(member.id) },
    ...PICTURE_FIELDS.map((name) => ({
      name,
      value: { bytes: pictures[name] ?? SAMPLE_IMAGES.jpeg, filename: `${name}.jpg` },
    })),
  ]);
  const sending = request(`${base}/api/kyc`, {
    method: 'POST',
    headers: {
      ...headers,
      'content-length': String(payload.length),
      authorization: `Bearer ${member.token}`,
    },
  });
  const answered = new Promise<number | null>((resolve) => {
    sending.on('error', () => resolve(null));
    sending.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? null);
    });
  });
  const half =
    cutInside === undefined
      ? Math.floor(payload.length / 2)
      : cutWithin(payload, pictures[cutInside] ?? SAMPLE_IMAGES.jpeg);
  sending.write(payload.subarray(0, half));
  return { answered, finish: () => sending.end(payload.subarray(half)) };
}
