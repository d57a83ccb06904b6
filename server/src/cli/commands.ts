import { readFileSync } from 'node:fs';

import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { KYC_STATUSES, type KycStatus, type Member } from '../db/schema.ts';
import { decideKyc, listKyc } from '../domain/kyc.ts';
import { getMember, listMembers } from '../domain/members.ts';
import { replyAsSupport, supportInbox } from '../domain/messages.ts';
import { notifyAll, notifyMember } from '../domain/notifications.ts';
import {
  addPaymentChannel,
  disablePaymentChannel,
  listPaymentChannels,
} from '../domain/payments.ts';
import { setProfilePicture } from '../domain/profiles.ts';
import { publishVersion } from '../domain/versions.ts';
import {
  creditMember,
  listWithdrawals,
  settleWithdrawal,
  type TransactionRecord,
} from '../domain/wallet.ts';
import { AppError } from '../errors.ts';
import type { PictureStore } from '../storage/pictureStore.ts';
import { codePointLength } from '../util/text.ts';
import { EXIT, UsageError, describeFailure, exitCodeFor } from './failures.ts';
import { forTerminal } from './terminalText.ts';

export interface AdminContext {
  db: Db;
  config: Config;
  pictures: PictureStore;
  /** What a command reports. */
  print(line: string): void;
  /** Why a command was refused or failed. */
  printError(line: string): void;
}

interface Parsed {
  positionals: string[];
  options: Map<string, string>;
}

export function parseArgs(argv: readonly string[]): Parsed {
  const positionals: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg.startsWith('--') && arg !== '--') {
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
      const value = inline ?? argv[i + 1];
      if (inline === undefined) i += 1;
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      options.set(name, value);
    } else {
      positionals.push(arg);
    }
  }
  return { positionals, options };
}

interface Command {
  usage: string;
  summary: string;
  run(args: Parsed, ctx: AdminContext): Promise<void>;
}

function positiveInt(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) <= 0) {
    throw new UsageError(
      `${what} must be a whole number greater than 0 (got ${text ?? 'nothing'})`,
    );
  }
  if (!Number.isSafeInteger(Number(text))) {
    throw new UsageError(`${what} must be at most ${Number.MAX_SAFE_INTEGER} (got ${text})`);
  }
  return Number(text);
}

function oneOf<T extends string>(
  text: string | undefined,
  allowed: readonly T[],
  what: string,
): T | undefined {
  if (text === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(text)) {
    throw new UsageError(`${what} must be one of ${allowed.join(', ')} (got ${text})`);
  }
  return text as T;
}

function need(args: Parsed, index: number, what: string): string {
  const value = args.positionals[index];
  if (value === undefined || value === '') throw new UsageError(`missing ${what}`);
  return value;
}

/** The positional at `index` as an id or amount. */
function numberAt(args: Parsed, index: number, what: string): number {
  return positiveInt(need(args, index, what), what);
}

const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;

/** The --status of a review list: what is waiting for the operator unless told otherwise. */
function reviewStatus(args: Parsed): (typeof REVIEW_STATUSES)[number] {
  return oneOf(args.options.get('status') ?? 'pending', REVIEW_STATUSES, '--status') ?? 'pending';
}

const CELL_WIDTH = 40;

/** A cell on one line, its control characters written out, cut to the column width. */
function cell(value: unknown): string {
  const text = forTerminal(String(value ?? '').replace(/\s+/g, ' '));
  const chars = [...text];
  return chars.length > CELL_WIDTH ? `${chars.slice(0, CELL_WIDTH - 1).join('')}…` : text;
}

function table(ctx: AdminContext, rows: Record<string, unknown>[], empty: string): void {
  if (rows.length === 0) {
    ctx.print(empty);
    return;
  }
  const keys = Object.keys(rows[0] as object);
  const cells = rows.map((row) => keys.map((key) => cell(row[key])));
  // A loop, not Math.max(...cells): a spread of 100,000 rows overflows the call stack.
  const widths = keys.map((key, i) =>
    cells.reduce((width, c) => Math.max(width, codePointLength(c[i] as string)), key.length),
  );
  const pad = (value: string, width: number) =>
    value + ' '.repeat(Math.max(0, width - codePointLength(value)));
  const line = (values: string[]) =>
    values
      .map((v, i) => pad(v, widths[i] as number))
      .join('  ')
      .trimEnd();
  ctx.print(line(keys));
  for (const row of cells) ctx.print(line(row));
}

/** Approving and rejecting a withdrawal differ only in the outcome and what is reported. */
function settleCommand(
  outcome: 'approved' | 'rejected',
  summary: string,
  report: (tx: TransactionRecord, member: Member) => string,
): Command {
  return {
    usage: `withdrawals ${outcome === 'approved' ? 'approve' : 'reject'} <transactionId>`,
    summary,
    async run(args, ctx) {
      const tx = await settleWithdrawal(ctx.db, numberAt(args, 2, 'transaction id'), outcome);
      ctx.print(report(tx, await getMember(ctx.db, tx.userId)));
    },
  };
}

const commands: Record<string, Command> = {
  members: {
    usage: 'members [--status not_applied|pending|approved|rejected]',
    summary: 'list members, optionally of one verification status',
    async run(args, ctx) {
      const status = oneOf<KycStatus>(args.options.get('status'), KYC_STATUSES, '--status');
      const members = await listMembers(ctx.db, status);
      table(
        ctx,
        members.map((m) => ({ ...m })),
        'No members.',
      );
      const counts = new Map<string, number>();
      for (const m of members) counts.set(m.kycStatus, (counts.get(m.kycStatus) ?? 0) + 1);
      ctx.print(
        `${members.length} member(s)${[...counts].map(([s, n]) => `, ${n} ${s}`).join('')}`,
      );
    },
  },
  'kyc list': {
    usage: 'kyc list [--status pending|approved|rejected]',
    summary: 'list verification submissions (default: pending)',
    async run(args, ctx) {
      const status = reviewStatus(args);
      const rows = await listKyc(ctx.db, status);
      const dir = ctx.pictures.locate('kyc');
      table(
        ctx,
        rows.map((r) => ({
          id: r.id,
          member: r.memberId,
          name: r.fullName,
          document: r.documentType,
          payment: r.payment,
          'paid via':
            r.paymentMethodId === null ? '-' : `${r.paymentMethodId} ${r.paymentMethodName ?? ''}`,
          status: r.status,
          submitted: r.createdAt,
        })),
        `No ${status} verifications.`,
      );
      for (const r of rows) {
        ctx.print(
          `  #${r.id} pictures in ${dir}: selfie ${r.selfieImage}, document ${r.documentImage}, receipt ${r.paymentProofImage}`,
        );
      }
    },
  },
  'kyc approve': {
    usage: 'kyc approve <memberId>',
    summary: "approve a member's pending verification (credits the referral bonus)",
    async run(args, ctx) {
      const memberId = numberAt(args, 2, 'member id');
      const result = await decideKyc(ctx.db, memberId, 'approved', ctx.config.referralBonus);
      ctx.print(
        `Approved verification #${result.submission.id} of member ${memberId}; the member was notified.`,
      );
      if (result.bonus !== null) {
        ctx.print(
          `Credited referral bonus ${result.bonus.amount} to member ${result.referrerId} (transaction #${result.bonus.id}).`,
        );
      } else {
        ctx.print('No referral bonus (no referrer, or referred by support).');
      }
    },
  },
  'kyc reject': {
    usage: 'kyc reject <memberId> [--reason <text>]',
    summary: "reject a member's pending verification",
    async run(args, ctx) {
      const memberId = numberAt(args, 2, 'member id');
      const result = await decideKyc(ctx.db, memberId, 'rejected', 0, args.options.get('reason'));
      ctx.print(
        `Rejected verification #${result.submission.id} of member ${memberId}; the member was notified.`,
      );
    },
  },
  credit: {
    usage: 'credit <memberId> <amount> [--description <text>]',
    summary: "add an approved deposit to a member's balance",
    async run(args, ctx) {
      const memberId = numberAt(args, 1, 'member id');
      const amount = numberAt(args, 2, 'amount');
      const tx = await creditMember(
        ctx.db,
        memberId,
        amount,
        args.options.get('description') ?? 'Credit',
      );
      const member = await getMember(ctx.db, memberId);
      ctx.print(
        `Credited ${amount} to member ${memberId} (transaction #${tx.id}); balance is now ${member.balance}.`,
      );
    },
  },
  'withdrawals list': {
    usage: 'withdrawals list [--status pending|approved|rejected]',
    summary: 'list withdrawal requests (default: pending)',
    async run(args, ctx) {
      const status = reviewStatus(args);
      const rows = await listWithdrawals(ctx.db, status);
      table(
        ctx,
        rows.map((r) => ({
          id: r.id,
          member: r.userId,
          amount: r.amount,
          status: r.status,
          requested: r.createdAt,
          description: r.description,
        })),
        `No ${status} withdrawals.`,
      );
    },
  },
  'withdrawals approve': settleCommand(
    'approved',
    'mark a pending withdrawal as paid out',
    (tx, member) =>
      `Approved withdrawal #${tx.id} of ${tx.amount} for member ${tx.userId}; pending withdrawals now ${member.withdrawBalance}.`,
  ),
  'withdrawals reject': settleCommand(
    'rejected',
    'reject a pending withdrawal and refund it to the balance',
    (tx, member) =>
      `Rejected withdrawal #${tx.id}; refunded ${tx.amount} to member ${tx.userId}, balance now ${member.balance}.`,
  ),
  notify: {
    usage: 'notify <memberId|all> <title> <description> [--link <url>] [--image <url>]',
    summary: 'send a notification to one member or to all',
    async run(args, ctx) {
      const target = need(args, 1, 'member id or "all"');
      const input = {
        title: need(args, 2, 'title'),
        description: args.positionals[3] ?? '',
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
  'support inbox': {
    usage: 'support inbox',
    summary: 'list conversations with support, newest first',
    async run(_args, ctx) {
      const entries = await supportInbox(ctx.db);
      table(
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
  'support reply': {
    usage: 'support reply <memberId> <text>',
    summary: 'answer a member as support (member 3001)',
    async run(args, ctx) {
      const memberId = numberAt(args, 2, 'member id');
      const text = args.positionals.slice(3).join(' ');
      const message = await replyAsSupport(ctx.db, memberId, text);
      ctx.print(`Sent message #${message.id} to member ${memberId}.`);
    },
  },
  'version publish': {
    usage: 'version publish <version> <forceUpdateVersion> <url>',
    summary: 'publish the current app version and where to get it',
    async run(args, ctx) {
      const published = await publishVersion(
        ctx.db,
        need(args, 2, 'version'),
        need(args, 3, 'forced version'),
        need(args, 4, 'url'),
      );
      ctx.print(
        `Published version #${published.id}: ${published.version} (forced ${published.forceUpdateVersion}) at ${published.url}.`,
      );
    },
  },
  'payment list': {
    usage: 'payment list',
    summary: 'list payment channels',
    async run(_args, ctx) {
      table(
        ctx,
        (await listPaymentChannels(ctx.db, false)).map((c) => ({ ...c })),
        'No payment channels.',
      );
    },
  },
  'payment add': {
    usage: 'payment add <accountName> <accountNumber> <accountOwner> <methodType>',
    summary: 'add an active payment channel',
    async run(args, ctx) {
      const channel = await addPaymentChannel(ctx.db, {
        accountName: need(args, 2, 'account name'),
        accountNumber: need(args, 3, 'account number'),
        accountOwner: need(args, 4, 'account owner'),
        methodType: need(args, 5, 'method type'),
      });
      ctx.print(
        `Added payment channel #${channel.id}: ${channel.accountName} ${channel.accountNumber}.`,
      );
    },
  },
  'payment disable': {
    usage: 'payment disable <id>',
    summary: 'stop offering a payment channel',
    async run(args, ctx) {
      const channel = await disablePaymentChannel(ctx.db, numberAt(args, 2, 'channel id'));
      ctx.print(`Disabled payment channel #${channel.id} (${channel.accountName}).`);
    },
  },
  'profile set': {
    usage: 'profile set <memberId> <picture file>',
    summary: "set a member's profile picture from a JPEG, PNG, WebP or HEIC file",
    async run(args, ctx) {
      const memberId = numberAt(args, 2, 'member id');
      const file = need(args, 3, 'picture file');
      let bytes: Buffer;
      try {
        bytes = readFileSync(file);
      } catch (error) {
        throw new AppError(400, `Cannot read ${file}: ${(error as Error).message}`);
      }
      const { previous, profile } = await setProfilePicture(ctx.db, ctx.pictures, memberId, bytes);
      ctx.print(
        `Member ${memberId} profile picture set to ${profile}${previous ? ` (was ${previous})` : ''}.`,
      );
    },
  },
};

export function helpText(): string {
  return [
    'Tolvane operator commands, on the database in DATA_DIR (safe while the server runs):',
    '  npm run admin -- <command>',
    '',
    ...Object.values(commands).flatMap((c) => [`  ${c.usage}`, `      ${c.summary}`]),
    '  --help',
    '      show this list',
    '',
    'Exit codes:',
    `  ${EXIT.done}  done`,
    `  ${EXIT.refused}  refused, nothing changed: a mistyped command or setting, no database in`,
    '     DATA_DIR, or the rules say no (e.g. no verification waiting for review)',
    `  ${EXIT.failed}  failed: an unexpected error or trouble with the database`,
  ].join('\n');
}

/** Finds the command named by the first one or two words, or null. */
export function findCommand(argv: readonly string[]): Command | null {
  const [first, second] = argv.filter((arg) => !arg.startsWith('--'));
  return (
    (second !== undefined ? commands[`${first} ${second}`] : undefined) ??
    commands[first ?? ''] ??
    null
  );
}

/**
 * Runs one command and answers the process exit code (see the help text). Everything it prints
 * has its control characters written out, so member text cannot act on the terminal.
 */
export async function runCommand(argv: readonly string[], ctx: AdminContext): Promise<number> {
  const shown: AdminContext = {
    ...ctx,
    print: (line) => ctx.print(forTerminal(line)),
    printError: (line) => ctx.printError(forTerminal(line)),
  };
  const command = findCommand(argv);
  if (command === null) {
    shown.printError(`Unknown command: ${argv.join(' ')}\n\n${helpText()}`);
    return EXIT.refused;
  }
  try {
    await command.run(parseArgs(argv), shown);
    return EXIT.done;
  } catch (error) {
    const usage = error instanceof UsageError ? `\nUsage: npm run admin -- ${command.usage}` : '';
    shown.printError(`${describeFailure(error)}${usage}`);
    return exitCodeFor(error);
  }
}
