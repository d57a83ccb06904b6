import { sql } from 'kysely';

import type { Db } from '../db/database.ts';
import { SUPPORT_MEMBER_ID, type Message } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { codePointLength } from '../util/text.ts';
import { isoNow } from '../util/time.ts';
import { getMember } from './members.ts';

export interface MessageRecord {
  id: number;
  senderId: number;
  receiverId: number;
  message: string;
  messageType: string;
  seen: boolean;
  createdAt: string;
}

export const MESSAGE_MAX_LENGTH = 2000;

function toMessageRecord(row: Message): MessageRecord {
  return {
    id: row.id,
    senderId: row.senderId,
    receiverId: row.receiverId,
    message: row.message,
    messageType: row.messageType,
    seen: row.seen === 1,
    createdAt: row.createdAt,
  };
}

/** Stores a message between a member and the support desk (in either direction). */
export async function sendMessage(
  db: Db,
  senderId: number,
  receiverId: number,
  text: string,
  createdAt: string = isoNow(),
): Promise<MessageRecord> {
  if ((senderId === SUPPORT_MEMBER_ID) === (receiverId === SUPPORT_MEMBER_ID)) {
    throw badRequest('Messages go between a member and support.');
  }
  if (text.trim() === '' || codePointLength(text) > MESSAGE_MAX_LENGTH) {
    throw badRequest(`A message has 1 to ${MESSAGE_MAX_LENGTH} characters.`);
  }
  await getMember(db, senderId === SUPPORT_MEMBER_ID ? receiverId : senderId);
  const row = await db
    .insertInto('messages')
    .values({ senderId, receiverId, message: text, messageType: 'text', seen: 0, createdAt })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toMessageRecord(row);
}

/**
 * One page of the conversation between a member and support: page 1 holds the newest `limit`
 * messages. Each page is listed oldest first. Support's messages count as seen once fetched.
 */
export async function conversation(
  db: Db,
  memberId: number,
  page: number,
  limit: number,
): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('senderId', '=', memberId), eb('receiverId', '=', SUPPORT_MEMBER_ID)]),
        eb.and([eb('senderId', '=', SUPPORT_MEMBER_ID), eb('receiverId', '=', memberId)]),
      ]),
    )
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const unseen = rows
    .filter((r) => r.senderId === SUPPORT_MEMBER_ID && r.seen === 0)
    .map((r) => r.id);
  if (unseen.length > 0)
    await db.updateTable('messages').set({ seen: 1 }).where('id', 'in', unseen).execute();
  return rows.reverse().map(toMessageRecord);
}

export interface InboxEntry {
  memberId: number;
  fullName: string;
  unseen: number;
  lastMessage: MessageRecord;
}

/**
 * The support desk's view: one entry per member who wrote, newest conversation first. Grouped in
 * SQL, so it binds no value per member however many write.
 */
export async function supportInbox(db: Db): Promise<InboxEntry[]> {
  const { rows } = await sql<Message & { memberId: number; fullName: string; unseen: number }>`
    with conversations as (
      select
        case when "senderId" = ${SUPPORT_MEMBER_ID} then "receiverId" else "senderId" end
          as "memberId",
        max("id") as "lastId",
        sum(case when "receiverId" = ${SUPPORT_MEMBER_ID} and "seen" = 0 then 1 else 0 end)
          as "unseen"
      from "messages"
      where "senderId" = ${SUPPORT_MEMBER_ID} or "receiverId" = ${SUPPORT_MEMBER_ID}
      group by 1
    )
    select "last".*, "c"."memberId", coalesce("m"."fullName", '') as "fullName", "c"."unseen"
    from "conversations" as "c"
    join "messages" as "last" on "last"."id" = "c"."lastId"
    left join "members" as "m" on "m"."id" = "c"."memberId"
    order by "c"."lastId" desc`.execute(db);
  return rows.map(({ memberId, fullName, unseen, ...last }) => ({
    memberId,
    fullName,
    unseen,
    lastMessage: toMessageRecord(last),
  }));
}

/** Support answers a member; the member's earlier messages count as read. */
export async function replyAsSupport(
  db: Db,
  memberId: number,
  text: string,
): Promise<MessageRecord> {
  const message = await sendMessage(db, SUPPORT_MEMBER_ID, memberId, text);
  await db
    .updateTable('messages')
    .set({ seen: 1 })
    .where('senderId', '=', memberId)
    .where('receiverId', '=', SUPPORT_MEMBER_ID)
    .execute();
  return message;
}
