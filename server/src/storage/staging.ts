import { access, mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

import type { StageOptions, SweepOptions, SweepResult } from './pictureStore.ts';

/**
 * A file that waits beside its final place, as `<name>.part`, until the record that names it is
 * committed. Only then is it renamed into place, so a crash never leaves a stored file that no
 * record names; what a crash does leave is put right by `sweepLeftovers` at the next start.
 */
export interface StagedFile {
  dir: string;
  name: string;
}

export const STAGED_SUFFIX = '.part';

const stagedPath = (file: StagedFile): string => path.join(file.dir, file.name + STAGED_SUFFIX);

async function writeAll(handle: FileHandle, chunk: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < chunk.byteLength) {
    const { bytesWritten } = await handle.write(chunk, offset);
    offset += bytesWritten;
  }
}

interface OpenStaged {
  file: StagedFile;
  handle: FileHandle;
}

async function openStaged(dir: string, head: Buffer, options: StageOptions): Promise<OpenStaged> {
  const file = { dir, name: options.nameFor(head) };
  await mkdir(dir, { recursive: true });
  const handle = await open(stagedPath(file), 'wx');
  try {
    await writeAll(handle, head);
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(stagedPath(file), { force: true });
    throw error;
  }
  return { file, handle };
}

/**
 * Streams the source into a staged file and flushes it to disk, holding no more than one chunk in
 * memory. Nothing is written before the head has been seen and named. A failure (of the source,
 * of `nameFor` or of the disk) removes the partial file and is thrown as it came.
 */
export async function stageFile(
  dir: string,
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  options: StageOptions,
): Promise<StagedFile> {
  const head: Buffer[] = [];
  let headLength = 0;
  let target: OpenStaged | undefined;
  try {
    for await (const chunk of source) {
      if (target !== undefined) {
        await writeAll(target.handle, chunk);
        continue;
      }
      head.push(Buffer.from(chunk));
      headLength += chunk.byteLength;
      if (headLength >= options.headBytes) {
        target = await openStaged(dir, Buffer.concat(head), options);
      }
    }
    target ??= await openStaged(dir, Buffer.concat(head), options);
    await target.handle.sync();
    await target.handle.close();
    return target.file;
  } catch (error) {
    if (target !== undefined) {
      await target.handle.close().catch(() => undefined);
      await rm(stagedPath(target.file), { force: true });
    }
    throw error;
  }
}

/** Removes staged files that will not be committed; files already gone are fine. */
export async function discardStaged(files: Iterable<StagedFile>): Promise<void> {
  await Promise.all([...files].map((file) => rm(stagedPath(file), { force: true })));
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Puts staged files in place once their record is committed, durably (the directory too). A file
 * that another process's sweep already put in place is fine.
 */
export async function commitStaged(files: readonly StagedFile[]): Promise<void> {
  for (const file of files) {
    const target = path.join(file.dir, file.name);
    try {
      await rename(stagedPath(file), target);
    } catch (error) {
      if (!isMissing(error)) throw error;
      await access(target);
    }
  }
  for (const dir of new Set(files.map((file) => file.dir))) await syncDirectory(dir);
}

/**
 * Puts right what stopped processes left in the directory: a staged file that a record names is
 * put in place, a staged file that none names is removed once it is older than `stagedBefore`
 * (a younger one may belong to an upload another process is receiving), and so is every stored
 * file (a name that `isStoredName` accepts) that no record names. Other files are left alone.
 * The directory is read before the records are asked: a file in place by then has its record.
 */
export async function sweepLeftovers(dir: string, options: SweepOptions): Promise<SweepResult> {
  const result: SweepResult = { restored: [], removed: [] };
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch (error) {
    if (isMissing(error)) return result;
    throw error;
  }
  const found = entries
    .map((entry) => {
      const staged = entry.endsWith(STAGED_SUFFIX);
      return { entry, staged, name: staged ? entry.slice(0, -STAGED_SUFFIX.length) : entry };
    })
    .filter(({ name }) => options.isStoredName(name));
  const named = await options.namedAmong([...new Set(found.map(({ name }) => name))]);
  for (const { entry, staged, name } of found) {
    if (staged && named.has(name)) {
      await commitStaged([{ dir, name }]);
      result.restored.push(name);
    } else if (staged) {
      const modified = await stat(path.join(dir, entry)).then(
        (stats) => stats.mtimeMs,
        () => null,
      );
      if (modified === null || modified >= options.stagedBefore) continue;
      await rm(path.join(dir, entry), { force: true });
      result.removed.push(entry);
    } else if (!named.has(name)) {
      await rm(path.join(dir, entry), { force: true });
      result.removed.push(entry);
    }
  }
  return result;
}
