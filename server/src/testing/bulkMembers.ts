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
  const balance = sql.join(
    balances.map((value, index) => sql`when ${index} then ${value}`),
    sql` `,
  );
  await sql`
    with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ${count})
    insert into members ("email", "phoneNo", "fullName", "kycStatus", "balance", "createdAt", "updatedAt")
    select ${prefix} || '.' || i || '@example.com', '', 'Member ' || ${prefix} || ' ' || i,
      ${kycStatus}, case i % ${balances.length} ${balance} end, ${now}, ${now}
    from n`.execute(db);
  const { id } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  const last = Number(id);
  return { firstId: last - count + 1, lastId: last };
}
