import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { PictureStore } from '../storage/pictureStore.ts';
import { UsageError } from './failures.ts';

export interface AdminContext {
  db: Db;
  config: Config;
  pictures: PictureStore;
  /** What a command reports. */
  print(line: string): void;
  /** Why a command was refused or failed. */
  printError(line: string): void;
}

/** What a command was given after its name: its words in order and its options by name. */
export interface CommandArgs {
  positionals: string[];
  options: Map<string, string>;
}

export interface Command {
  /** The one or two words that name it, e.g. "kyc approve". */
  name: string;
  usage: string;
  summary: string;
  /** The names of the options it takes, each with a value (`--status approved`). */
  options?: readonly string[];
  run(args: CommandArgs, ctx: AdminContext): Promise<void>;
}

export function positiveInt(text: string | undefined, what: string): number {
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

export function oneOf<T extends string>(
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

/** The word at `index` after the command's name; it must be there. */
export function need(args: CommandArgs, index: number, what: string): string {
  const value = args.positionals[index];
  if (value === undefined || value === '') throw new UsageError(`missing ${what}`);
  return value;
}

/** The word at `index` as an id or amount. */
export function numberAt(args: CommandArgs, index: number, what: string): number {
  return positiveInt(need(args, index, what), what);
}

export const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;

/** The --status of a review list: what is waiting for the operator unless told otherwise. */
export function reviewStatus(args: CommandArgs): (typeof REVIEW_STATUSES)[number] {
  return oneOf(args.options.get('status') ?? 'pending', REVIEW_STATUSES, '--status') ?? 'pending';
}
