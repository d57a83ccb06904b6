import path from 'node:path';

import type { Db } from '../db/database.ts';
import { badRequest } from '../errors.ts';
import { sniffImage } from '../images/sniff.ts';
import { PROFILES_DIR, STORED_NAME, removeFiles, writeRandomFile } from '../storage/files.ts';
import { isoNow } from '../util/time.ts';
import { getMember } from './members.ts';

/** Profile paths are relative to the API base, where the uploads route serves them. */
export const PROFILE_URL_PREFIX = 'uploads/profiles/';

export function profilesDir(dataDir: string): string {
  return path.join(dataDir, PROFILES_DIR);
}

/** Stores a picture among the profile pictures and answers its profile path. */
export function storeProfilePicture(dataDir: string, bytes: Uint8Array): string {
  const kind = sniffImage(bytes);
  if (kind === null) throw badRequest('The file is not a JPEG, PNG, WebP or HEIC picture.');
  return PROFILE_URL_PREFIX + writeRandomFile(profilesDir(dataDir), bytes, kind);
}

/** Gives the member a new profile picture, removing the one it replaces. */
export async function setProfilePicture(
  db: Db,
  dataDir: string,
  memberId: number,
  bytes: Uint8Array,
): Promise<{ previous: string | null; profile: string }> {
  const member = await getMember(db, memberId);
  const profile = storeProfilePicture(dataDir, bytes);
  await db
    .updateTable('members')
    .set({ profile, updatedAt: isoNow() })
    .where('id', '=', memberId)
    .execute();
  const previousName = member.profile?.startsWith(PROFILE_URL_PREFIX)
    ? member.profile.slice(PROFILE_URL_PREFIX.length)
    : null;
  if (previousName !== null && STORED_NAME.test(previousName)) {
    removeFiles(profilesDir(dataDir), [previousName]);
  }
  return { previous: member.profile, profile };
}
