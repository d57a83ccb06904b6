/*
 * Carries a support message between JSON and a read-only object, with the date parsed on reading
 * and written as text again.
 */
import type { FieldsOf } from '@/api/records';
import { IsoDateTime } from '@/core/isoDate';
import { type JsonObject, readBool, readInt, readString } from '@/core/json';

/** One message of a member's conversation with support. */
export class Message {
  constructor(
    readonly id: number,
    readonly senderId: number,
    readonly receiverId: number,
    readonly message: string,
    readonly messageType: string,
    readonly seen: boolean,
    readonly createdAt: IsoDateTime,
  ) {}

  /**
   * Only the type and the seen flag may be missing, read as "text" and false. The three ids are
   * neighbouring numbers passed by position, so their order must match the constructor's.
   */
  static fromJson(obj: JsonObject): Message {
    return new Message(
      readInt(obj, 'id'),
      readInt(obj, 'senderId'),
      readInt(obj, 'receiverId'),
      readString(obj, 'message'),
      readString(obj, 'messageType', 'text'),
      readBool(obj, 'seen', false),
      IsoDateTime.parse(readString(obj, 'createdAt')),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      senderId: this.senderId,
      receiverId: this.receiverId,
      message: this.message,
      messageType: this.messageType,
      seen: this.seen,
      createdAt: this.createdAt.toJson(),
    } satisfies FieldsOf<'Message'>;
  }
}
