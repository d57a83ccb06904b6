/*
 * Lists members, optionally narrowed to one verification status, and ends with a count per status
 * taken from the same rows as the table.
 */
import { KYC_STATUSES, type KycStatus } from '../../db/schema.ts';
import { listMembers } from '../../domain/members.ts';
import { oneOf, type Command } from '../command.ts';
import { printTable } from '../table.ts';

export const memberCommands: Command[] = [
  {
    name: 'members',
    usage: 'members [--status not_applied|pending|approved|rejected]',
    summary: 'list members, optionally of one verification status',
    options: ['status'],
    async run(args, ctx) {
      const status = oneOf<KycStatus>(args.options.get('status'), KYC_STATUSES, '--status');
      const members = await listMembers(ctx.db, status);
      // Each member is passed on with all the fields `listMembers` returned, so a field added to
      // that result reaches `printTable` too.
      printTable(
        ctx,
        members.map((m) => ({ ...m })),
        'No members.',
      );
      // Statuses are counted in the order they first appear: approved, pending, approved prints "3
      // member(s), 2 approved, 1 pending". An empty list prints "0 member(s)".
      const counts = new Map<string, number>();
      for (const m of members) counts.set(m.kycStatus, (counts.get(m.kycStatus) ?? 0) + 1);
      ctx.print(
        `${members.length} member(s)${[...counts].map(([s, n]) => `, ${n} ${s}`).join('')}`,
      );
    },
  },
];
