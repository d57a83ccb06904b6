/*
 * Writes notifications through the domain functions, to one member or to everyone, and reads them
 * back through the route page by page. A second member's notification checks that lists stay
 * apart, and a separate test covers page values the route refuses.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { notifyAll, notifyMember } from '../domain/notifications.ts';
import { ISO_UTC_MS, call, signUp, testAppPerFile } from '../testing/harness.ts';

const t = testAppPerFile();

test("GET /notification pages the caller's notifications, newest first, 20 a page", async () => {
  const member = await signUp(t.app);
  const other = await signUp(t.app);
  const base = Date.parse('2026-12-01T00:00:00.000Z');
  // These 24 and the one sent to everyone make 25 for the member, so page 1 is full with 20 and
  // page 2 holds the remaining 5. Only n24 has a link and only n25 an image, which puts both null
  // cases in the first two rows.
  for (let i = 1; i <= 24; i++) {
    await notifyMember(t.db, member.user.id, {
      title: `n${i}`,
      description: `about ${i}`,
      link: i === 24 ? 'https://tolvane.app/news' : null,
      createdAt: new Date(base + i * 1000).toISOString(),
    });
  }
  await notifyMember(t.db, other.user.id, { title: 'not yours', description: '' });
  await notifyAll(t.db, {
    title: 'n25',
    description: 'to everyone',
    imageUrl: 'https://tolvane.app/x.png',
  });

  // The query includes its question mark, so an empty string asks without any parameter.
  const page = async (query: string) => {
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/notification${query}`,
      headers: member.auth,
    });
    assert.equal(status, 200, query);
    return body.data as Record<string, unknown>[];
  };
  const first = await page('?page=1');
  assert.equal(first.length, 20);
  assert.deepEqual(
    first.slice(0, 3).map((n) => n.title),
    ['n25', 'n24', 'n23'],
  );
  assert.deepEqual(Object.keys(first[0] as object), [
    'id',
    'userId',
    'title',
    'description',
    'link',
    'imageUrl',
    'createdAt',
    'updatedAt',
  ]);
  // A notification sent to everyone is listed under the member's own id, and the link it was given
  // none for reads as null.
  assert.deepEqual(
    [first[0]?.link, first[0]?.imageUrl, first[0]?.userId],
    [null, 'https://tolvane.app/x.png', member.user.id],
  );
  assert.deepEqual([first[1]?.link, first[1]?.imageUrl], ['https://tolvane.app/news', null]);
  assert.match(String(first[1]?.createdAt), ISO_UTC_MS);
  assert.deepEqual(
    (await page('?page=2')).map((n) => n.title),
    ['n5', 'n4', 'n3', 'n2', 'n1'],
  );
  assert.deepEqual(await page('?page=3'), []);
  // Leaving out the page has to give the same list as page 1.
  assert.deepEqual(
    (await page('')).map((n) => n.title),
    first.map((n) => n.title),
  );
});

test('GET /notification refuses a page that is not a positive number', async () => {
  const member = await signUp(t.app);
  // Zero is an integer below the minimum, while 'two' cannot be read as an integer at all, so the
  // two fail on different rules.
  for (const [query, message] of [
    ['?page=0', 'page must be at least 1.'],
    ['?page=two', 'page must be an integer.'],
  ]) {
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/notification${query}`,
      headers: member.auth,
    });
    assert.deepEqual([status, body], [400, { message }], query);
  }
});
