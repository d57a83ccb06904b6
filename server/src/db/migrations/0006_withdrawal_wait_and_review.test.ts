/*
 * Checks that migrating a filled database forward from 0005 gives each member the right
 * lastWithdrawalAt. The test takes a fresh database to the schema as of 0005, writes members and
 * transactions in that shape, migrates to the latest schema and reads the new columns back. It
 * runs on whichever engine the test configuration opens, with that engine's migrations.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Migrator } from 'kysely';

import { loadConfig } from '../../config.ts';
import { freshTestDatabase } from '../../testing/testDatabase.ts';
import { openDatabase } from '../database.ts';
import { SCHEMA_DIALECTS } from '../sqlDifferences.ts';
import { migrationsFor } from './index.ts';

test('a database from before the wait: each member waits from their latest standing request', async (context) => {
  const target = await freshTestDatabase('tolvane-migrate-');
  context.after(() => target.drop());
  const { db, engine, close } = await openDatabase(loadConfig(target.env));
  context.after(close);
  const migrations = migrationsFor(SCHEMA_DIALECTS[engine]);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // Kysely's migrator hands a failure back in its result instead of throwing, so the error must be
  // checked, or the test would go on with the wrong schema.
  const back = await migrator.migrateTo('0005_list_indexes');
  assert.equal(back.error, undefined, String(back.error));

  // Rows as the server before the wait wrote them.
  const member = async (email: string) =>
    (
      await db
        .insertInto('members')
        .values({
          email,
          phoneNo: '',
          fullName: email,
          passwordHash: null,
          referralBy: null,
          kycStatus: 'approved',
          createdAt: '2026-01-01T00:00:00.000Z',
          updatedAt: '2026-01-01T00:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const withPaid = await member('paid@example.com');
  const onlyRejected = await member('rejected@example.com');
  const never = await member('never@example.com');
  // The first member's newest row is a deposit and their newest withdrawal was rejected, so
  // neither may count; the pending request of 1 March must win over the approved one of 1
  // February.
  const requests = [
    [withPaid, 'withdraw', 'approved', '2026-02-01T10:00:00.000Z'],
    [withPaid, 'withdraw', 'pending', '2026-03-01T10:00:00.000Z'],
    [withPaid, 'withdraw', 'rejected', '2026-04-01T10:00:00.000Z'],
    [withPaid, 'deposit', 'approved', '2026-05-01T10:00:00.000Z'],
    [onlyRejected, 'withdraw', 'rejected', '2026-03-01T10:00:00.000Z'],
    [never, 'deposit', 'approved', '2026-03-01T10:00:00.000Z'],
  ] as const;
  await db
    .insertInto('transactions')
    .values(
      requests.map(([memberId, type, status, at]) => ({
        memberId,
        type,
        status,
        amount: 10,
        description: '',
        createdAt: at,
        updatedAt: at,
      })),
    )
    .execute();

  const forth = await migrator.migrateToLatest();
  assert.equal(forth.error, undefined, String(forth.error));
  const rows = await db
    .selectFrom('members')
    .select(['id', 'lastWithdrawalAt', 'kycReason'])
    .where('id', 'in', [withPaid, onlyRejected, never])
    .orderBy('id')
    .execute();
  // Ids rise in the order of insertion, so sorting by id matches this list. A member with only
  // rejected withdrawals ends up like one who never asked: null.
  assert.deepEqual(rows, [
    { id: withPaid, lastWithdrawalAt: '2026-03-01T10:00:00.000Z', kycReason: null },
    { id: onlyRejected, lastWithdrawalAt: null, kycReason: null },
    { id: never, lastWithdrawalAt: null, kycReason: null },
  ]);
  // No submissions were written, so this proves only that the paymentMethodId column exists; the
  // query would fail without it.
  const submissions = await db.selectFrom('kycSubmissions').select('paymentMethodId').execute();
  assert.deepEqual(submissions, []);
});
