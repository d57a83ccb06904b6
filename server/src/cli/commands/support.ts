/*
 * Lets the operator read the conversations members have with support and answer one of them. The
 * inbox shows the member id that the reply command takes as its first argument.
 */
import { replyAsSupport, supportInbox } from '../../domain/messages.ts';
import { numberAt, type Command } from '../command.ts';
import { printTable } from '../table.ts';

export const supportCommands: Command[] = [
  {
    name: 'support inbox',
    usage: 'support inbox',
    summary: 'list conversations with support, newest first',
    async run(_args, ctx) {
      const entries = await supportInbox(ctx.db);
      // The last message is prefixed with "support: " unless the member sent it, so an unprefixed
      // line is one where the member spoke last.
      printTable(
        ctx,
        entries.map((e) => ({
          member: e.memberId,
          name: e.fullName,
          unread: e.unseen,
          last: `${e.lastMessage.senderId === e.memberId ? '' : 'support: '}${e.lastMessage.message}`,
          at: e.lastMessage.createdAt,
        })),
        'No conversations.',
      );
    },
  },
  {
    name: 'support reply',
    usage: 'support reply <memberId> <text>',
    summary: 'answer a member as support (member 3001)',
    async run(args, ctx) {
      const memberId = numberAt(args, 0, 'member id');
      // All words after the member id are joined with single spaces, so the text needs no quotes:
      // "support reply 3005 We got it" sends "We got it". With no words the text is an empty
      // string.
      const text = args.positionals.slice(1).join(' ');
      const message = await replyAsSupport(ctx.db, memberId, text);
      ctx.print(`Sent message #${message.id} to member ${memberId}.`);
    },
  },
];
