/*
 * Sends a notification either to one member or to all, chosen by the first argument. The whole
 * input, with its optional web addresses, is built before either domain call, so a bad address
 * stops the command with nothing sent.
 */
import { notifyAll, notifyMember } from '../../domain/notifications.ts';
import { isWebAddress } from '../../util/webAddress.ts';
import { need, positiveInt, type Command, type CommandArgs } from '../command.ts';
import { UsageError } from '../failures.ts';

/** An option naming what the member's phone opens: a web address, or null when not given. */
function webAddressOption(args: CommandArgs, option: 'link' | 'image'): string | null {
  const value = args.options.get(option);
  if (value === undefined) return null;
  // A `UsageError` makes `runCommand` print the usage line below the message and exit with the
  // refused code.
  if (!isWebAddress(value)) {
    throw new UsageError(`--${option} must be an http:// or https:// address (got ${value})`);
  }
  return value;
}

export const notifyCommands: Command[] = [
  {
    name: 'notify',
    usage: 'notify <memberId|all> <title> <description> [--link <url>] [--image <url>]',
    summary: 'send a notification to one member or to all',
    options: ['link', 'image'],
    async run(args, ctx) {
      // Kept as text for now, since it may be the word "all" instead of a number.
      const target = need(args, 0, 'member id or "all"');
      const input = {
        title: need(args, 1, 'title'),
        description: args.positionals[2] ?? '',
        link: webAddressOption(args, 'link'),
        imageUrl: webAddressOption(args, 'image'),
      };
      // Only the exact word "all" reaches everyone; "All" goes to the other branch and is read as
      // a member id.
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
