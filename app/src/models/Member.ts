import type { FieldsOf } from '@/api/records';
import { type JsonObject, readInt, readString } from '@/core/json';

/** A member someone referred with their invite code, as the referral list shows them. */
export class Member {
  constructor(
    readonly id: number,
    readonly fullName: string,
    readonly email: string,
    readonly profile: string,
    readonly balance: number,
    readonly kycStatus: string,
  ) {}

  /** Throws when "id" or "balance" is not an integer or a text member is not a string. */
  static fromJson(obj: JsonObject): Member {
    return new Member(
      readInt(obj, 'id', -1),
      readString(obj, 'fullName', 'Unknown'),
      readString(obj, 'email', ''),
      readString(obj, 'profile', ''),
      readInt(obj, 'balance', 0),
      readString(obj, 'kycStatus', ''),
    );
  }

  /** The record's fields and "email", which the referral list does not send (read as empty). */
  toJson(): JsonObject {
    return {
      id: this.id,
      fullName: this.fullName,
      email: this.email,
      profile: this.profile,
      balance: this.balance,
      kycStatus: this.kycStatus,
    } satisfies FieldsOf<'ReferredMember'> & { email: unknown };
  }
}
