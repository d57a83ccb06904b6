/*
 * Sends handwritten JSON bodies through the whole app to pin which texts a request may carry. The
 * first test posts broken text to the signup and message routes, expects the matching 400 for each
 * case, then reads the database to see that nothing was kept. The second posts well-formed pairs
 * and expects them back unharmed. Both go through the one app made for this file and sign up a
 * member first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { call, signUp, testAppPerFile } from '../testing/harness.ts';
import { HOLDS_NUL, NOT_UNICODE } from './validation.ts';

const t = testAppPerFile();

/** A JSON body written out by hand, so that it can carry escapes JSON.stringify would not. */
const rawJson = (fields: Record<string, string>): string =>
  `{${Object.entries(fields)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',')}}`;

describe('text that cannot be stored', () => {
  test('a lone surrogate or a NUL anywhere in a JSON body, member names included, is refused with 400', async () => {
    const member = await signUp(t.app);
    const signupFields = {
      email: '"lone@example.com"',
      phoneNo: '""',
      password: '"long enough"',
      fullName: '"Lone"',
    };
    // The ids stand without quotes and so arrive as JSON numbers, while `text` must bring its own
    // quotes. With everything else well-formed, the text is the only thing left to refuse.
    const message = (text: string) =>
      rawJson({ senderId: String(member.user.id), receiverId: '3001', message: text });
    // The fourth entry is the expected refusal; a case without one expects NOT_UNICODE, the
    // default given in the loop.
    const cases: [string, string, string, string?][] = [
      [
        'high half in a name',
        '/api/auth/signup',
        rawJson({ ...signupFields, fullName: '"A\\ud800"' }),
      ],
      [
        'low half in a name',
        '/api/auth/signup',
        rawJson({ ...signupFields, fullName: '"\\udc00B"' }),
      ],
      ['halves in the wrong order', '/api/message/sendMessage', message('"\\ude00\\ud83d"')],
      ['in a member name', '/api/auth/signup', rawJson({ ...signupFields, '\\ud83d': '1' })],
      [
        'nested in an array',
        '/api/auth/signup',
        rawJson({ ...signupFields, extra: '[[{"a":["\\udfff"]}]]' }),
      ],
      ['at the end of a message', '/api/message/sendMessage', message('"hello \\ud83d"')],
      ['a NUL in a message', '/api/message/sendMessage', message('"a\\u0000b"'), HOLDS_NUL],
      [
        'a NUL in a name',
        '/api/auth/signup',
        rawJson({ ...signupFields, fullName: '"A\\u0000"' }),
        HOLDS_NUL,
      ],
    ];
    for (const [name, url, payload, refusal = NOT_UNICODE] of cases) {
      const result = await call(t.app, {
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json', ...member.auth },
      });
      assert.deepEqual([result.status, result.body], [400, { message: refusal }], name);
    }
    // The signup cases share one address, so a single query shows whether any of them created a
    // member.
    const stored = await t.db
      .selectFrom('members')
      .select('id')
      .where('email', '=', 'lone@example.com')
      .execute();
    // No filter here: the count holds only while nothing else has stored a message, and the next
    // test stores one.
    const messages = await t.db.selectFrom('messages').select('id').execute();
    assert.deepEqual([stored.length, messages.length], [0, 0]);
  });

  test('a whole pair, written raw or escaped, is a character like any other', async () => {
    const member = await signUp(t.app);
    const result = await call(t.app, {
      method: 'POST',
      url: '/api/message/sendMessage',
      payload: rawJson({
        senderId: String(member.user.id),
        receiverId: '3001',
        message: '"\\ud83d\\ude00 and 😀"',
      }),
      headers: { 'content-type': 'application/json', ...member.auth },
    });
    assert.equal(result.status, 201);
    assert.equal((result.body.data as { message: string }).message, '😀 and 😀');
  });
});
