import { notifyAll, notifyMember } from '../../domain/notifications.ts';
import { need, positiveInt, type Command } from '../command.ts';

export const notifyCommands: Command[] = [
  {
    name: 'notify',
    usage: 'notify <memberId|all> <title> <description> [--link <url>] [--image <url>]',
    summary: 'send a notification to one member or to all',
    options: ['link', 'image'],
    async run(args, ctx) {
      const target = need(args, 0, 'member id or "all"');
      const input = {
        title: need(args, 1, 'title'),
        description: args.positionals[2] ?? '',
        link: args.options.get('link') ?? null,
        imageUrl: args.options.get('image') ?? null,
      };
      if (target === 'all') {
        const count = await notifyAll(ctx.db, input);
        ctx.print(`Sent "${input.title}" to ${count} member(s).`);
      } else {
        const memberId = positiveInt(target, 'member id');
        const sent = await notifyMember(ctx.db, memberId, input);
        ctx.print(`Sent notification #${sent.id} "${input.title}" to member ${memberId}.`);
      }
    },
  },
];
