/*
 * Drives the two message endpoints over the app with a signed-up member's headers and compares the
 * exact status and body. Sending is tested through the route itself, while the reading tests store
 * rows straight through sendMessage and replyAsSupport, which lets them choose the sender and the
 * time. The tests share one app and one database, so each signs up members of its own and does not
 * depend on rows the others leave behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { replyAsSupport, sendMessage } from '../domain/messages.ts';
import { ISO_UTC_MS, call, signUp, testAppPerFile, type SignedUp } from '../testing/harness.ts';

const t = testAppPerFile();

/**
 * The query goes into the URL as given, so a case can leave out a parameter or garble it.
 */
const get = (member: SignedUp, query: string) =>
  call(t.app, { method: 'GET', url: `/api/message/getMessages?${query}`, headers: member.auth });
const post = (member: SignedUp, payload: Record<string, unknown>) =>
  call(t.app, { method: 'POST', url: '/api/message/sendMessage', headers: member.auth, payload });

describe('POST /message/sendMessage', () => {
  test('stores a message to support and answers it', async () => {
    const member = await signUp(t.app);
    const { status, body } = await post(member, {
      senderId: member.user.id,
      receiverId: 3001,
      message: 'Hello support',
    });
    assert.equal(status, 201);
    const data = body.data as Record<string, unknown>;
    // Object.keys keeps the order of the JSON, so this fails on an extra field, a missing one or a
    // changed order.
    assert.deepEqual(Object.keys(data), [
      'id',
      'senderId',
      'receiverId',
      'message',
      'messageType',
      'seen',
      'createdAt',
    ]);
    // The request names neither messageType nor seen: 'text' and false are what a new message
    // starts with.
    assert.deepEqual(
      [data.senderId, data.receiverId, data.message, data.messageType, data.seen],
      [member.user.id, 3001, 'Hello support', 'text', false],
    );
    assert.ok(Number.isInteger(data.id));
    assert.match(String(data.createdAt), ISO_UTC_MS);
  });

  test('refuses other receivers, texts that are empty or too long, and members of the wrong JSON type', async () => {
    const member = await signUp(t.app);
    const friend = await signUp(t.app);
    // Each change is laid over a valid body, so only one thing is wrong at a time. The friend is a
    // real member, which shows that the receiver is refused for not being support and not for
    // being unknown. Three blanks pass the schema's minLength of 1 and are refused by a later
    // check, hence the different wording. An undefined message is dropped when the body becomes
    // JSON, so the field is missing.
    const cases: [Record<string, unknown>, string][] = [
      [{ receiverId: friend.user.id }, 'receiverId must be 3001 (support).'],
      [{ message: '' }, 'message must not be empty.'],
      [{ message: '   ' }, 'A message has 1 to 2000 characters.'],
      [{ message: 'x'.repeat(2001) }, 'message must be at most 2000 characters.'],
      [{ message: '😀'.repeat(2001) }, 'message must be at most 2000 characters.'],
      [{ message: undefined }, 'message is required.'],
      [{ senderId: String(member.user.id) }, 'senderId must be an integer.'],
      [{ receiverId: '3001' }, 'receiverId must be an integer.'],
      [{ message: 5 }, 'message must be a string.'],
    ];
    for (const [change, message] of cases) {
      const result = await post(member, {
        senderId: member.user.id,
        receiverId: 3001,
        message: 'ok',
        ...change,
      });
      assert.equal(result.status, 400, message);
      assert.deepEqual(result.body, { message });
    }
    // Characters are code points: an emoji is one, though JavaScript counts it as two.
    for (const message of ['x'.repeat(2000), '😀'.repeat(1500), '👍'.repeat(2000)]) {
      // 1500 emoji have a string length of 3000 and 2000 have 4000, so a limit on length would
      // refuse both; the last case sits exactly on the limit.
      const result = await post(member, { senderId: member.user.id, receiverId: 3001, message });
      assert.equal(result.status, 201);
      assert.equal((result.body.data as { message: string }).message, message);
    }
  });
});

describe('GET /message/getMessages', () => {
  test('pages the conversation with support, newest page first, each listed oldest first', async () => {
    const member = await signUp(t.app);
    const bystander = await signUp(t.app);
    const base = Date.parse('2026-12-01T10:00:00.000Z');
    // Odd numbers come from the member and even ones from support, a minute apart, so the list has
    // to merge both directions by time.
    for (let i = 1; i <= 7; i++) {
      const at = new Date(base + i * 60_000).toISOString();
      if (i % 2 === 1) await sendMessage(t.db, member.user.id, 3001, `m${i}`, at);
      else await sendMessage(t.db, 3001, member.user.id, `m${i}`, at);
    }
    // Goes to the same support id, so a query that matched on the receiver alone would let it into
    // the member's list.
    await sendMessage(t.db, bystander.user.id, 3001, 'not yours');
    const texts = async (query: string) => {
      const { status, body } = await get(member, query);
      assert.equal(status, 200, query);
      return (body.data as { message: string }[]).map((m) => m.message);
    };
    const q = `senderId=${member.user.id}&receiverId=3001`;
    assert.deepEqual(await texts(`${q}&page=1&limit=100`), [
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
      'm6',
      'm7',
    ]);
    // Pages are cut from the newest end: of 7 messages at 3 a page, page 1 holds 5 to 7, page 2
    // holds 2 to 4 and page 3 the one left over. A page past the end is an empty list with status
    // 200.
    assert.deepEqual(await texts(`${q}&page=1&limit=3`), ['m5', 'm6', 'm7']);
    assert.deepEqual(await texts(`${q}&page=2&limit=3`), ['m2', 'm3', 'm4']);
    assert.deepEqual(await texts(`${q}&page=3&limit=3`), ['m1']);
    assert.deepEqual(await texts(`${q}&page=4&limit=3`), []);
    // With page and limit left out, the defaults of the route answer the whole conversation here.
    assert.deepEqual(await texts(q), ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
  });

  test("marks support's replies as seen once the member has fetched them", async () => {
    const member = await signUp(t.app);
    await replyAsSupport(t.db, member.user.id, 'Welcome!');
    const q = `senderId=${member.user.id}&receiverId=3001&page=1&limit=100`;
    // The first fetch still reports the reply as unseen, although that fetch is what marks it; the
    // change shows from the second one on.
    const first = (await get(member, q)).body.data as { seen: boolean }[];
    assert.deepEqual(
      first.map((m) => m.seen),
      [false],
    );
    const second = (await get(member, q)).body.data as { seen: boolean }[];
    assert.deepEqual(
      second.map((m) => m.seen),
      [true],
    );
  });

  test('refuses bad queries', async () => {
    const member = await signUp(t.app);
    const id = member.user.id;
    // 3002 is a valid integer and gets past the schema, so that refusal comes from the handler's
    // own check. 101 and 0 lie one step outside the allowed limits of 1 to 100.
    const cases: [string, string][] = [
      [`senderId=${id}&receiverId=3002`, 'receiverId must be 3001 (support).'],
      [`receiverId=3001`, 'senderId is required.'],
      [`senderId=${id}&receiverId=3001&limit=101`, 'limit must be at most 100.'],
      [`senderId=${id}&receiverId=3001&limit=0`, 'limit must be at least 1.'],
      [`senderId=${id}&receiverId=3001&page=0`, 'page must be at least 1.'],
      [`senderId=me&receiverId=3001`, 'senderId must be an integer.'],
    ];
    for (const [query, message] of cases) {
      const { status, body } = await get(member, query);
      assert.equal(status, 400, query);
      assert.deepEqual(body, { message }, query);
    }
  });
});
