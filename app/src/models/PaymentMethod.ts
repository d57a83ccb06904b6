import type { FieldsOf } from '@/api/records';
import { type JsonObject, readBool, readInt, readString } from '@/core/json';

/** An account the verification fee may be paid into. */
export class PaymentMethod {
  constructor(
    readonly accountName: string,
    readonly accountNumber: string,
    readonly accountOwner: string,
    readonly methodType: string,
    readonly status: boolean,
    /** The backend's id of the channel, which the verification upload names. */
    readonly id?: number,
  ) {}

  /** A record without an integer id is not a valid channel. */
  static fromJson(obj: JsonObject): PaymentMethod {
    return new PaymentMethod(
      readString(obj, 'accountName'),
      readString(obj, 'accountNumber'),
      readString(obj, 'accountOwner'),
      readString(obj, 'methodType'),
      readBool(obj, 'status', true),
      readInt(obj, 'id'),
    );
  }

  /** The record's fields but the id. */
  toJson(): JsonObject {
    return {
      accountName: this.accountName,
      accountNumber: this.accountNumber,
      accountOwner: this.accountOwner,
      methodType: this.methodType,
      status: this.status,
    } satisfies FieldsOf<'PaymentChannel', 'id'>;
  }
}
