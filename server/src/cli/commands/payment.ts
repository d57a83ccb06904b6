/*
 * Lists, adds and disables payment channels through the domain functions. Each command works from
 * positional arguments alone and declares no options. Adding and disabling report from the record
 * the domain call returns, not from the typed words.
 */
import {
  addPaymentChannel,
  disablePaymentChannel,
  listPaymentChannels,
} from '../../domain/payments.ts';
import { need, numberAt, type Command } from '../command.ts';
import { printTable } from '../table.ts';

export const paymentCommands: Command[] = [
  {
    name: 'payment list',
    usage: 'payment list',
    summary: 'list payment channels',
    async run(_args, ctx) {
      printTable(
        ctx,
        (await listPaymentChannels(ctx.db, false)).map((c) => ({ ...c })),
        'No payment channels.',
      );
    },
  },
  {
    name: 'payment add',
    usage: 'payment add <accountName> <accountNumber> <accountOwner> <methodType>',
    summary: 'add an active payment channel',
    async run(args, ctx) {
      // Each value is one position, so a name with spaces needs quotes in the shell: `payment add
      // "City Bank" 12345 "A B" bank` fills positions 0 to 3. All four are read before the domain
      // call begins.
      const channel = await addPaymentChannel(ctx.db, {
        accountName: need(args, 0, 'account name'),
        accountNumber: need(args, 1, 'account number'),
        accountOwner: need(args, 2, 'account owner'),
        methodType: need(args, 3, 'method type'),
      });
      ctx.print(
        `Added payment channel #${channel.id}: ${channel.accountName} ${channel.accountNumber}.`,
      );
    },
  },
  {
    name: 'payment disable',
    usage: 'payment disable <id>',
    summary: 'stop offering a payment channel',
    async run(args, ctx) {
      const channel = await disablePaymentChannel(ctx.db, numberAt(args, 0, 'channel id'));
      // The account name comes from the returned record, which lets the operator see which channel
      // the typed id stood for.
      ctx.print(`Disabled payment channel #${channel.id} (${channel.accountName}).`);
    },
  },
];
