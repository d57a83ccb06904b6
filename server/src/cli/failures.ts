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
    'The database stayed locked by another program for more than 5 seconds. Nothing was changed; try again.',
  SQLITE_NOTADB: `The ${DATABASE_FILE} in DATA_DIR is not a database.`,
  SQLITE_CORRUPT: `The ${DATABASE_FILE} in DATA_DIR is damaged.`,
  SQLITE_READONLY: 'The database cannot be written (read-only file or directory).',
  SQLITE_FULL: 'The disk is full. Nothing was changed.',
};

function sqliteCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = String(error.code);
  return code.startsWith('SQLITE_') ? code : undefined;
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
    return (
      `Error: ${error.message} Start the server once (npm start) to create it, ` +
      'or set DATA_DIR to the directory the server uses.'
    );
  }
  const code = sqliteCode(error);
  // Extended codes such as SQLITE_BUSY_SNAPSHOT share their primary code's text.
  const known = code === undefined ? undefined : SQLITE_TEXT[code.split('_', 2).join('_')];
  if (known !== undefined) return `Error: ${known} (${code})`;
  const text = error instanceof Error ? error.message : String(error);
  return `Error: ${text}${code === undefined ? '' : ` (${code})`}`;
}
