/*
 * Drives a real listening server over raw sockets to check how long a request body may take to
 * arrive. `head` writes the request line and headers by hand and `dribble` feeds the body a byte
 * at a time, so the body is still arriving when the one-second deadline set by each test passes.
 * One test expects a 408 for slow JSON beside an upload that outlives the same second; the other
 * expects a silent close after an early 401.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PICTURE_FIELDS } from '../domain/kycSubmission.ts';
import {
  SAMPLE_IMAGES,
  listenOnLoopback,
  multipartBody,
  signUp,
  startTestApp,
} from '../testing/harness.ts';
import { rawConnection, type RawConnection } from '../testing/rawConnection.ts';

/**
 * ASCII only, so its `length` of 60 is also the byte count that Content-Length has to declare.
 */
const SIGNIN = JSON.stringify({ email: 'nobody@example.com', password: 'not the password' });

const head = (path: string, headers: Record<string, string | number>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('') +
  '\r\n';

/**
 * Sends the body a byte every tenth of a second, as a slow client would, until all of it is out
 * or the connection is answered or closed.
 */
function dribble(connection: RawConnection, body: string): void {
  let at = 0;
  // The end is noticed one tick after the last byte, when `at` equals the length; an empty body
  // would stop at the first tick.
  const timer = setInterval(() => {
    if (at >= body.length || connection.isClosed()) clearInterval(timer);
    else connection.socket.write(body.charAt(at++));
  }, 100);
  // Stops the timer as soon as the connection closes; the empty second handler keeps a rejected
  // `closed` from surfacing as an unhandled rejection.
  connection.closed.then(
    () => clearInterval(timer),
    () => undefined,
  );
}

describe('the body deadline', () => {
  test(
    'a JSON body slower than its deadline gets 408 while an upload within its own goes on',
    { timeout: 30_000 },
    async () => {
      const t = await startTestApp({ BODY_TIMEOUT_SECONDS: '1' });
      const connections: RawConnection[] = [];
      try {
        const port = await listenOnLoopback(t.app);
        const { user, token } = await signUp(t.app);
        const { payload, headers } = await multipartBody([
          { name: 'documentType', value: 'Passport' },
          { name: 'payment', value: '5000' },
          { name: 'userId', value: String(user.id) },
          ...PICTURE_FIELDS.map((name) => ({
            name,
            value: { bytes: SAMPLE_IMAGES.jpeg, filename: `${name}.jpg` },
          })),
        ]);
        const upload = rawConnection(port);
        connections.push(upload);
        const half = Math.floor(payload.length / 2);
        const uploadHead = head('/api/kyc', {
          Authorization: `Bearer ${token}`,
          'Content-Type': headers['content-type'] ?? '',
          'Content-Length': payload.length,
        });
        // The held-back half keeps this request incomplete until the JSON case is over, which
        // lasts longer than the one-second deadline. Only its being a multipart route spares it.
        upload.socket.write(Buffer.concat([Buffer.from(uploadHead), payload.subarray(0, half)]));

        // Begun after the upload, and all of it would take six seconds to arrive.
        const json = rawConnection(port);
        connections.push(json);
        json.socket.write(
          head('/api/auth/signin', {
            'Content-Type': 'application/json',
            'Content-Length': SIGNIN.length,
          }),
        );
        dribble(json, SIGNIN);
        // About ten of the 60 bytes are in when the second is up. The sign-in parser is then
        // waiting on its body, which is destroyed with the 408 error.
        const late = await json.read();
        assert.equal(late?.status, 408);
        assert.deepEqual(JSON.parse(late.body), {
          message: 'The request took too long to arrive.',
        });
        await json.closed;

        assert.equal(upload.isClosed(), false, 'the upload, begun earlier, is still open');
        // The upload must still work, not merely be open: the rest of the bytes complete it and it
        // is stored with a 201.
        upload.socket.write(payload.subarray(half));
        assert.equal((await upload.read())?.status, 201);
        upload.socket.destroy();
      } finally {
        // A request still arriving would hold the stop.
        for (const { socket } of connections) socket.destroy();
        await t.close();
      }
    },
  );

  test(
    'a request answered before its body came is closed once the body is past its deadline',
    { timeout: 30_000 },
    async () => {
      const t = await startTestApp({ BODY_TIMEOUT_SECONDS: '1' });
      const connections: RawConnection[] = [];
      try {
        const port = await listenOnLoopback(t.app);
        const body = JSON.stringify({ userId: 1, amount: 10, description: 'x'.repeat(100) });
        // Both ways a request can announce a body, since the deadline is armed by either header.
        const cases: { name: string; framing: Record<string, string | number>; chunked?: true }[] =
          [
            { name: 'framed by its length', framing: { 'Content-Length': body.length } },
            { name: 'sent in chunks', framing: { 'Transfer-Encoding': 'chunked' }, chunked: true },
          ];
        for (const c of cases) {
          const connection = rawConnection(port);
          connections.push(connection);
          // No token: refused before the body is read, while it is still on its way.
          connection.socket.write(
            head('/api/wallet/withdraw', { 'Content-Type': 'application/json', ...c.framing }),
          );
          // The body is 141 characters, so the chunk is announced as `8d`. Either framing needs
          // over 14 seconds at this pace, far past the deadline.
          dribble(
            connection,
            c.chunked ? `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n` : body,
          );
          assert.equal((await connection.read())?.status, 401, c.name);
          await connection.closed;
          // The 401 was the only answer: past the deadline the socket is destroyed, with no 408
          // written after it.
          assert.equal(await connection.read(), null, c.name);
        }
      } finally {
        // A request still arriving would hold the stop.
        for (const { socket } of connections) socket.destroy();
        await t.close();
      }
    },
  );
});
