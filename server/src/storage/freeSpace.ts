import { statfs } from 'node:fs/promises';

import { AppError } from '../errors.ts';

export const NO_ROOM = 'There is no room to store this right now. Please try again later.';

/**
 * Refuses (507) to store anything more where the disk of `dir` has less than `minFreeBytes` free
 * for this server: a disk that fills stops the database as well as the pictures. A directory that
 * is not there yet is made by whatever stores into it; its disk is asked then.
 */
export async function assertFreeSpace(dir: string, minFreeBytes: number): Promise<void> {
  if (minFreeBytes === 0) return;
  let free: number;
  try {
    const stats = await statfs(dir);
    free = stats.bavail * stats.bsize;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (free < minFreeBytes) throw new AppError(507, NO_ROOM);
}
