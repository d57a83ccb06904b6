/*
 * Carries a notice between JSON and a read-only object, where importing the class hides the
 * browser's global of the same name.
 */
import type { FieldsOf } from '@/api/records';
import { IsoDateTime } from '@/core/isoDate';
import { type JsonObject, readInt, readOptionalString, readString } from '@/core/json';

/** A notice the service sent a member; the list shows its title and description. */
export class Notification {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly title: string,
    readonly description: string,
    readonly link: string | undefined,
    readonly imageUrl: string | undefined,
    readonly createdAt: IsoDateTime,
    readonly updatedAt: IsoDateTime,
  ) {}

  /**
   * The link and picture stay undefined when missing, so a caller can tell that there is none,
   * while the title and description can be shown without a check.
   */
  static fromJson(obj: JsonObject): Notification {
    return new Notification(
      readInt(obj, 'id'),
      readInt(obj, 'userId'),
      readString(obj, 'title', ''),
      readString(obj, 'description', ''),
      readOptionalString(obj, 'link'),
      readOptionalString(obj, 'imageUrl'),
      IsoDateTime.parse(readString(obj, 'createdAt')),
      IsoDateTime.parse(readString(obj, 'updatedAt')),
    );
  }

  /**
   * Undefined is written as null because JSON.stringify drops undefined members, which would lose
   * the key from the stored text.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      title: this.title,
      description: this.description,
      link: this.link ?? null,
      imageUrl: this.imageUrl ?? null,
      createdAt: this.createdAt.toJson(),
      updatedAt: this.updatedAt.toJson(),
    } satisfies FieldsOf<'Notification'>;
  }
}
