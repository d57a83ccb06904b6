import { existsSync, linkSync, renameSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { MB } from '../../config.ts';
import { DATABASE_FILE } from '../../db/database.ts';
import { AppError } from '../../errors.ts';
import { need, type Command } from '../command.ts';

/** How PostgreSQL's own tools copy the database and bring a copy back. */
export const POSTGRES_RECIPE = [
  'pg_dump --format=custom --file=<file> "$DATABASE_URL"',
  'pg_restore --clean --if-exists --dbname="$DATABASE_URL" <file>',
];

/** As many pages as a backup step may take: the whole database in one step, one snapshot. */
const ALL_PAGES = 0x7fffffff;

const refused = (message: string) => new AppError(409, message);

/** Where the copy goes: a relative path is taken from where npm was started, as DATA_DIR is. */
function backupTarget(file: string): string {
  const target = path.resolve(process.env.INIT_CWD || process.cwd(), file);
  if (existsSync(target)) {
    throw refused(`${target} already exists. A backup never replaces a file: name a new one.`);
  }
  if (!existsSync(path.dirname(target))) {
    throw refused(`There is no directory ${path.dirname(target)} to put the backup in.`);
  }
  return target;
}

/** SQLite's own check of every page and index of the copy. */
function checkIntegrity(file: string): void {
  const copy = new SqliteDatabase(file, { fileMustExist: true });
  try {
    const rows = copy.pragma('integrity_check') as { integrity_check: string }[];
    const found = rows.map((row) => row.integrity_check);
    if (found.join() !== 'ok') {
      throw new Error(`The copy failed SQLite's integrity check: ${found.slice(0, 3).join('; ')}`);
    }
  } finally {
    copy.close();
  }
}

/** Puts the finished copy at its name, unless a file took the name in the meantime. */
function moveIntoPlace(partial: string, target: string): void {
  try {
    linkSync(partial, target);
    unlinkSync(partial);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      unlinkSync(partial);
      throw refused(`${target} appeared while the backup was made; it was left as it is.`);
    }
    // A file system without hard links: the name was free a moment ago.
    if (existsSync(target)) throw error;
    renameSync(partial, target);
  }
}

/**
 * A consistent copy of the SQLite database while the server goes on writing: SQLite's online
 * backup takes every page from one snapshot (in WAL mode the server's writes go on beside it),
 * into a file of its own that is checked and only then given the name asked for.
 */
async function backupSqlite(dataDir: string, target: string): Promise<{ bytes: number }> {
  const partial = `${target}.partial-${process.pid}`;
  const source = new SqliteDatabase(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    await source.backup(partial, { progress: () => ALL_PAGES });
    checkIntegrity(partial);
    moveIntoPlace(partial, target);
  } finally {
    source.close();
    if (existsSync(partial)) unlinkSync(partial);
  }
  return { bytes: statSync(target).size };
}

export const backupCommands: Command[] = [
  {
    name: 'backup',
    usage: 'backup <file>',
    summary: 'copy the SQLite database to a new file, consistently, also while the server runs',
    async run(args, ctx) {
      const file = need(args, 0, 'backup file');
      if (ctx.config.database.engine === 'postgres') {
        throw refused(
          [
            "DATABASE_URL names a PostgreSQL database: back it up with PostgreSQL's own tools.",
            ...POSTGRES_RECIPE.map((line) => `  ${line.replace('<file>', file)}`),
            '(the second line restores the copy; see server/README.md, "Backups")',
          ].join('\n'),
        );
      }
      const target = backupTarget(file);
      const { bytes } = await backupSqlite(ctx.config.dataDir, target);
      const size = bytes < MB ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / MB).toFixed(1)} MB`;
      ctx.print(`Backed up the database to ${target} (${size}, ${bytes} bytes; integrity ok).`);
    },
  },
];
