import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { TEST_ENGINE } from './testDatabase.ts';

// A database that fails underneath a request, made for real on the engine under test: triggers
// that the tests put on a table and take away again. Each one touches only the rows of the one
// member it is made for, so the other tests on the same database go on as before.

/** The tables whose rows belong to a member by their "memberId". */
export type MemberTable = {
  [T in keyof Database]: 'memberId' extends keyof Database[T] ? T : never;
}[keyof Database];

export type RefusedChange = 'insert' | 'update' | 'delete';

/** Takes the refusal away again; the table then takes changes as before. */
export type Lift = () => Promise<void>;

/** The text the database fails with, so that a test can tell the refusal from any other failure. */
export const REFUSED_BY_TEST = 'refused by the test';

async function run(db: Db, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * A fresh name for the objects of one refusal, once the member id, which goes into their text, is
 * known to be a whole number.
 */
function objectName(table: MemberTable, memberId: number): string {
  if (!Number.isSafeInteger(memberId)) throw new Error(`Not a member id: ${memberId}`);
  return `refuse_${table.toLowerCase()}_${randomBytes(6).toString('hex')}`;
}

/**
 * The database refuses every `change` of this member's rows in `table`: the statement fails with
 * REFUSED_BY_TEST, and so does the transaction it runs in.
 */
export async function refuseChanges(
  db: Db,
  table: MemberTable,
  change: RefusedChange,
  memberId: number,
): Promise<Lift> {
  const name = objectName(table, memberId);
  const row = change === 'insert' ? 'new' : 'old';
  if (TEST_ENGINE === 'sqlite') {
    await run(db, [
      `create trigger "${name}" before ${change} on "${table}" ` +
        `when ${row}."memberId" = ${memberId} ` +
        `begin select raise(abort, '${REFUSED_BY_TEST}'); end`,
    ]);
    return () => run(db, [`drop trigger "${name}"`]);
  }
  await run(db, [
    `create function "${name}"() returns trigger language plpgsql as ` +
      `$$ begin raise exception '${REFUSED_BY_TEST}'; end $$`,
    `create trigger "${name}" before ${change} on "${table}" for each row ` +
      `when (${row}."memberId" = ${memberId}) execute function "${name}"()`,
  ]);
  return () => run(db, [`drop trigger "${name}" on "${table}"`, `drop function "${name}"()`]);
}

/**
 * A new row of this member's in `table` is taken by its statement, and the transaction's COMMIT
 * is then refused: the insert adds a row that breaks a deferred foreign key, which both engines
 * check only at the commit, and the whole transaction is rolled back.
 */
export async function refuseCommitOfInsert(
  db: Db,
  table: MemberTable,
  memberId: number,
): Promise<Lift> {
  const name = objectName(table, memberId);
  const keys = `${name}_keys`;
  const dangling = `${name}_dangling`;
  const tables = [
    `create table "${keys}" ("id" integer primary key)`,
    `create table "${dangling}" ("ref" integer references "${keys}" ("id") ` +
      `deferrable initially deferred)`,
  ];
  const dropTables = [`drop table "${dangling}"`, `drop table "${keys}"`];
  if (TEST_ENGINE === 'sqlite') {
    await run(db, [
      ...tables,
      `create trigger "${name}" after insert on "${table}" when new."memberId" = ${memberId} ` +
        `begin insert into "${dangling}" values (0); end`,
    ]);
    return () => run(db, [`drop trigger "${name}"`, ...dropTables]);
  }
  await run(db, [
    ...tables,
    `create function "${name}"() returns trigger language plpgsql as ` +
      `$$ begin insert into "${dangling}" values (0); return null; end $$`,
    `create trigger "${name}" after insert on "${table}" for each row ` +
      `when (new."memberId" = ${memberId}) execute function "${name}"()`,
  ]);
  return () =>
    run(db, [`drop trigger "${name}" on "${table}"`, `drop function "${name}"()`, ...dropTables]);
}
