import type { Db } from '../db/database.ts';
import { badRequest, notFound } from '../errors.ts';
import { isoNow } from '../util/time.ts';
import { isWebAddress } from '../util/webAddress.ts';

export interface VersionRecord {
  id: number;
  version: string;
  forceUpdateVersion: string;
  url: string;
}

const VERSION_TEXT = /^\d+(\.\d+){0,3}$/;

export async function latestVersion(db: Db): Promise<VersionRecord> {
  const row = await db
    .selectFrom('versions')
    .select(['id', 'version', 'forceUpdateVersion', 'url'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) throw notFound('No version has been published yet.');
  return row;
}

/**
 * How two versions such as 1.9 and 1.10 stand, part by part as whole numbers, a missing part
 * counting as 0: below zero when `a` comes first, zero when they are the same version.
 */
function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(BigInt);
  const right = b.split('.').map(BigInt);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0n) - (right[i] ?? 0n);
    if (difference !== 0n) return difference < 0n ? -1 : 1;
  }
  return 0;
}

/**
 * Publishes a version and where to get it. The forced version is the lowest one members may keep
 * using; above the published version, no app they could update to would meet it.
 */
export async function publishVersion(
  db: Db,
  version: string,
  forceUpdateVersion: string,
  url: string,
): Promise<VersionRecord> {
  if (!VERSION_TEXT.test(version) || !VERSION_TEXT.test(forceUpdateVersion)) {
    throw badRequest('Versions look like 1.2.3.');
  }
  if (compareVersions(forceUpdateVersion, version) > 0) {
    throw badRequest(
      `The forced version ${forceUpdateVersion} is above the version published (${version}): ` +
        'no member could ever meet it.',
    );
  }
  if (!isWebAddress(url)) throw badRequest('The url must be an http:// or https:// address.');
  return db
    .insertInto('versions')
    .values({ version, forceUpdateVersion, url, createdAt: isoNow() })
    .returning(['id', 'version', 'forceUpdateVersion', 'url'])
    .executeTakeFirstOrThrow();
}
