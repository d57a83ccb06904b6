import { ConfigError } from '../config.ts';
import { DATABASE_FILE, MissingDatabaseError } from '../db/database.ts';
import { AppError } from '../errors.ts';

/** The operator command line's exit codes, as its help text documents them. */
export const EXIT = { done: 0, failed: 1, refused: 2 } as const;

export type ExitCode = (typeof EXIT)[keyof typeof EXIT];

/** A mistake in how the command was typed; the usage text is shown with it. */
export class UsageError extends Error {}

const SQLITE_TEXT: Record<string, string> = {
  SQLITE_BUSY:
    'The database stayed locked by another program for longer than DATABASE_LOCK_WAIT_SECONDS. Nothing was changed; try again.',
  SQLITE_NOTADB: `The ${DATABASE_FILE} in DATA_DIR is not a database.`,
  SQLITE_CORRUPT: `The ${DATABASE_FILE} in DATA_DIR is damaged.`,
  SQLITE_READONLY: 'The database cannot be written (read-only file or directory).',
  SQLITE_FULL: 'The disk is full. Nothing was changed.',
};

/** PostgreSQL's SQLSTATEs, and the network's codes for a database that cannot be reached. */
const POSTGRES_TEXT: Record<string, string> = {
  ECONNREFUSED: 'Nothing answers at the address in DATABASE_URL. Is PostgreSQL running there?',
  ENOTFOUND: 'The host in DATABASE_URL is not known.',
  ETIMEDOUT: 'The database in DATABASE_URL did not answer in time. Nothing was changed.',
  '28P01': 'PostgreSQL refused the user name or password in DATABASE_URL.',
  '28000': 'PostgreSQL refused the connection for this user (pg_hba.conf).',
  '53300':
    'PostgreSQL has no connection to spare (max_connections). Nothing was changed; try again.',
  '40001': 'The change met a concurrent one and was undone. Nothing was changed; try again.',
  '40P01': 'The change met a concurrent one and was undone. Nothing was changed; try again.',
  '57P01': 'PostgreSQL is shutting down. Nothing was changed.',
  '42501': 'The user in DATABASE_URL may not do this in that database.',
};

function databaseCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = String(error.code);
  return code.startsWith('SQLITE_') || code in POSTGRES_TEXT ? code : undefined;
}

function knownText(code: string): string | undefined {
  // Extended codes such as SQLITE_BUSY_SNAPSHOT share their primary code's text.
  return code.startsWith('SQLITE_')
    ? SQLITE_TEXT[code.split('_', 2).join('_')]
    : POSTGRES_TEXT[code];
}

/** Whether a failure was a refusal (nothing wrong but the request) or a fault. */
export function exitCodeFor(error: unknown): ExitCode {
  if (error instanceof UsageError || error instanceof ConfigError) return EXIT.refused;
  if (error instanceof MissingDatabaseError) return EXIT.refused;
  if (error instanceof AppError && error.statusCode < 500) return EXIT.refused;
  return EXIT.failed;
}

/** One or a few lines for the operator, never a stack trace. */
export function describeFailure(error: unknown): string {
  if (error instanceof ConfigError) return error.message;
  if (error instanceof MissingDatabaseError) {
    return error.setting === 'DATA_DIR'
      ? `Error: ${error.message} Start the server once (npm start) to create it, ` +
          'or set DATA_DIR to the directory the server uses.'
      : `Error: ${error.message} Start the server once on it to create its tables, ` +
          'or set DATABASE_URL to the database the server uses.';
  }
  const code = databaseCode(error);
  const known = code === undefined ? undefined : knownText(code);
  if (known !== undefined) return `Error: ${known} (${code})`;
  const text = error instanceof Error ? error.message : String(error);
  return `Error: ${text}${code === undefined ? '' : ` (${code})`}`;
}
