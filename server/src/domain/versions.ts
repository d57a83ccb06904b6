import type { Db } from '../db/database.ts';
import { badRequest, notFound } from '../errors.ts';
import { isoNow } from '../util/time.ts';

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

export async function publishVersion(
  db: Db,
  version: string,
  forceUpdateVersion: string,
  url: string,
): Promise<VersionRecord> {
  if (!VERSION_TEXT.test(version) || !VERSION_TEXT.test(forceUpdateVersion)) {
    throw badRequest('Versions look like 1.2.3.');
  }
  if (!/^https?:\/\/\S+$/.test(url))
    throw badRequest('The url must start with http:// or https://.');
  return db
    .insertInto('versions')
    .values({ version, forceUpdateVersion, url, createdAt: isoNow() })
    .returning(['id', 'version', 'forceUpdateVersion', 'url'])
    .executeTakeFirstOrThrow();
}
