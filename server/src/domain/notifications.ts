import type { Db } from '../db/database.ts';
import { SUPPORT_MEMBER_ID, type Notification } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { isoNow } from '../util/time.ts';
import { getMember } from './members.ts';
import { toOwnedRecord, type OwnedRecord } from './records.ts';

export type NotificationRecord = OwnedRecord<Notification>;

export const NOTIFICATIONS_PER_PAGE = 20;

export async function listNotifications(
  db: Db,
  memberId: number,
  page: number,
): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('memberId', '=', memberId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATIONS_PER_PAGE)
    .offset((page - 1) * NOTIFICATIONS_PER_PAGE)
    .execute();
  return rows.map(toOwnedRecord);
}

export interface NewNotification {
  title: string;
  description: string;
  link?: string | null;
  imageUrl?: string | null;
  createdAt?: string;
}

function checked(input: NewNotification): NewNotification {
  if (input.title.trim() === '') throw badRequest('A notification needs a title.');
  return input;
}

function row(memberId: number, input: NewNotification) {
  const createdAt = input.createdAt ?? isoNow();
  return {
    memberId,
    title: input.title.trim(),
    description: input.description.trim(),
    link: input.link ?? null,
    imageUrl: input.imageUrl ?? null,
    createdAt,
    updatedAt: createdAt,
  };
}

export async function notifyMember(
  db: Db,
  memberId: number,
  input: NewNotification,
): Promise<NotificationRecord> {
  checked(input);
  await getMember(db, memberId);
  const inserted = await db
    .insertInto('notifications')
    .values(row(memberId, input))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toOwnedRecord(inserted);
}

/**
 * Sends the notification to every member except the support desk; answers how many got it. One
 * INSERT … SELECT, so it binds the same few values however many members there are.
 */
export async function notifyAll(db: Db, input: NewNotification): Promise<number> {
  checked(input);
  const values = row(0, input);
  const result = await db
    .insertInto('notifications')
    .columns(['memberId', 'title', 'description', 'link', 'imageUrl', 'createdAt', 'updatedAt'])
    .expression((eb) =>
      eb
        .selectFrom('members')
        .select((member) => [
          'id',
          member.val(values.title).as('title'),
          member.val(values.description).as('description'),
          member.val(values.link).as('link'),
          member.val(values.imageUrl).as('imageUrl'),
          member.val(values.createdAt).as('createdAt'),
          member.val(values.updatedAt).as('updatedAt'),
        ])
        .where('id', '!=', SUPPORT_MEMBER_ID),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n);
}
