import { inBatches } from '../db/batches.ts';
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

/** How many members one batch of notifyAll reaches, each batch a short write of its own. */
export const NOTIFY_BATCH_SIZE = 5000;

/**
 * Sends the notification to every member there is when it starts, except the support desk;
 * answers how many got it. It goes in batches of members by id, so that the database's write
 * lock is never held for long (a sign-in gets in between two batches), each batch one INSERT …
 * SELECT that binds the same few values however many members it reaches. Stopped part-way, the
 * members of the batches done have it and the others do not.
 */
export async function notifyAll(db: Db, input: NewNotification): Promise<number> {
  checked(input);
  const values = row(0, input);
  const { highest } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.max('id').as('highest'))
    .executeTakeFirstOrThrow();
  const lastId = Number(highest ?? 0);
  let after = 0;
  let sent = 0;
  await inBatches(async () => {
    const bound = await db
      .selectFrom('members')
      .select('id')
      .where('id', '>', after)
      .where('id', '<=', lastId)
      .orderBy('id')
      .limit(1)
      .offset(NOTIFY_BATCH_SIZE - 1)
      .executeTakeFirst();
    const upTo = bound?.id ?? lastId;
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
          .where('id', '>', after)
          .where('id', '<=', upTo)
          .where('id', '!=', SUPPORT_MEMBER_ID),
      )
      .executeTakeFirst();
    sent += Number(result.numInsertedOrUpdatedRows ?? 0n);
    after = upTo;
    return upTo < lastId;
  });
  return sent;
}
