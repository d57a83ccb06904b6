import type { Db } from '../db/database.ts';
import { badRequest, notFound } from '../errors.ts';
import { sniffImage } from '../images/sniff.ts';
import { STORED_NAME, randomStoredName } from '../storage/pictureNames.ts';
import type { PictureStore } from '../storage/pictureStore.ts';
import { isoNow } from '../util/time.ts';
import { getMember } from './members.ts';

/** Profile paths are relative to the API base, where the uploads route serves them. */
export const PROFILE_URL_PREFIX = 'uploads/profiles/';

/** Keeps a picture among the profile pictures under a fresh name and answers the name. */
async function keepProfilePicture(pictures: PictureStore, bytes: Uint8Array): Promise<string> {
  const kind = sniffImage(bytes);
  if (kind === null) throw badRequest('The file is not a JPEG, PNG, WebP or HEIC picture.');
  const name = randomStoredName(kind);
  await pictures.put('profiles', name, bytes);
  return name;
}

const storedName = (profile: string | null): string | null => {
  const name = profile?.startsWith(PROFILE_URL_PREFIX)
    ? profile.slice(PROFILE_URL_PREFIX.length)
    : null;
  return name !== null && STORED_NAME.test(name) ? name : null;
};

/**
 * Gives the member a new profile picture, removing the one it replaces. The member's row is
 * locked while the old picture is read and the new one set, so that of two changes at once each
 * removes the picture the other replaced, and none is left behind.
 */
export async function setProfilePicture(
  db: Db,
  pictures: PictureStore,
  memberId: number,
  bytes: Uint8Array,
): Promise<{ previous: string | null; profile: string }> {
  await getMember(db, memberId);
  const name = await keepProfilePicture(pictures, bytes);
  const profile = PROFILE_URL_PREFIX + name;
  let previous: string | null;
  try {
    previous = await db.transaction().execute(async (trx) => {
      const member = await trx
        .selectFrom('members')
        .select('profile')
        .where('id', '=', memberId)
        .forUpdate()
        .executeTakeFirst();
      if (member === undefined) throw notFound(`No member with id ${memberId}.`);
      await trx
        .updateTable('members')
        .set({ profile, updatedAt: isoNow() })
        .where('id', '=', memberId)
        .execute();
      return member.profile;
    });
  } catch (error) {
    await pictures.remove('profiles', [name]);
    throw error;
  }
  const replaced = storedName(previous);
  if (replaced !== null) await pictures.remove('profiles', [replaced]);
  return { previous, profile };
}
