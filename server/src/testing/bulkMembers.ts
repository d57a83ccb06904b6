import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import type { KycStatus } from '../db/schema.ts';
import { isoNow } from '../util/time.ts';

export interface BulkMembers {
  count: number;
  /** Makes the e-mail addresses unique between calls: `${prefix}.${n}@example.com`. */
  prefix: string;
  kycStatus?: KycStatus;
  /** Balances given in turn: member n gets balances[n % balances.length]. */
  balances?: readonly number[];
}

/**
 * Inserts many members in one statement that SQLite itself counts out, so no bound-value limit
 * applies; for tests and benchmarks at scale. Answers the id range they got.
 */
export async function insertBulkMembers(
  db: Db,
  { count, prefix, kycStatus = 'approved', balances = [0] }: BulkMembers,
): Promise<{ firstId: number; lastId: number }> {
  const now = isoNow();
  // Every value is cast, so that PostgreSQL knows the type of each bound value; SQLite reads
  // the same text.
  const whole = (value: number) => sql`cast(${value} as bigint)`;
  const text = (value: string) => sql`cast(${value} as text)`;
  const balance = sql.join(
    balances.map((value, index) => sql`when ${whole(index)} then ${whole(value)}`),
    sql` `,
  );
  await sql`
    with recursive n(i) as (
      select cast(0 as bigint) union all select i + 1 from n where i + 1 < ${whole(count)}
    )
    insert into members ("email", "phoneNo", "fullName", "kycStatus", "balance", "createdAt", "updatedAt")
    select ${text(prefix)} || '.' || cast(i as text) || '@example.com', '',
      'Member ' || ${text(prefix)} || ' ' || cast(i as text),
      ${text(kycStatus)}, case i % ${whole(balances.length)} ${balance} end, ${text(now)}, ${text(now)}
    from n`.execute(db);
  const { id } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  const last = Number(id);
  return { firstId: last - count + 1, lastId: last };
}
