/*
 * Runs notifyAll against a test database holding more members than two batches, then compares its
 * returned count and the stored rows with the member list read beforehand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SUPPORT_MEMBER_ID } from '../db/schema.ts';
import { insertBulkMembers } from '../testing/bulkMembers.ts';
import { testAppPerFile } from '../testing/harness.ts';
import { NOTIFY_BATCH_SIZE, notifyAll } from './notifications.ts';

const t = testAppPerFile();

test('notify all, sent in batches, reaches each member once and the support desk never', async () => {
  // Two whole batches and a part of one.
  await insertBulkMembers(t.db, { count: 2 * NOTIFY_BATCH_SIZE + 7, prefix: 'batches' });
  const members = await t.db.selectFrom('members').select('id').execute();
  // Without the desk's own row among the members, its absence from the result would prove nothing.
  assert.ok(members.some(({ id }) => id === SUPPORT_MEMBER_ID));

  const count = await notifyAll(t.db, { title: 'Batched', description: 'Once each' });

  const reached = await t.db
    .selectFrom('notifications')
    .select(['memberId', (eb) => eb.fn.countAll().as('count')])
    .where('title', '=', 'Batched')
    .groupBy('memberId')
    .orderBy('memberId')
    .execute();
  const others = members.map(({ id }) => id).filter((id) => id !== SUPPORT_MEMBER_ID);
  assert.equal(count, others.length);
  // The query sorts ids as numbers, so the expected list needs a numeric comparison: a plain
  // sort() would put 10 before 9.
  assert.deepEqual(
    reached.map(({ memberId }) => memberId),
    others.sort((a, b) => a - b),
  );
  // Number() evens out drivers that return a count as a string or bigint.
  assert.ok(reached.every((row) => Number(row.count) === 1));
});
