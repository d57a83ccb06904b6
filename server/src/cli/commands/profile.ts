/*
 * Reads a picture file from disk and hands its bytes, not its path, to `setProfilePicture` along
 * with the database and the picture store.
 */
import { readFileSync } from 'node:fs';

import { setProfilePicture } from '../../domain/profiles.ts';
import { AppError } from '../../errors.ts';
import { need, numberAt, type Command } from '../command.ts';

export const profileCommands: Command[] = [
  {
    name: 'profile set',
    usage: 'profile set <memberId> <picture file>',
    summary: "set a member's profile picture from a JPEG, PNG, WebP or HEIC file",
    async run(args, ctx) {
      const memberId = numberAt(args, 0, 'member id');
      const file = need(args, 1, 'picture file');
      let bytes: Buffer;
      // A file that can't be read becomes an `AppError` with status 400, which `exitCodeFor` maps
      // to refused (2). The bare file system error would count as failed (1).
      try {
        bytes = readFileSync(file);
      } catch (error) {
        throw new AppError(400, `Cannot read ${file}: ${(error as Error).message}`);
      }
      const { previous, profile } = await setProfilePicture(ctx.db, ctx.pictures, memberId, bytes);
      // The "(was ...)" part appears only if there was a previous picture.
      ctx.print(
        `Member ${memberId} profile picture set to ${profile}${previous ? ` (was ${previous})` : ''}.`,
      );
    },
  },
];
