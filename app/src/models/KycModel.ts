/*
 * Carries a verification record between JSON and a read-only object. Reading goes member by member
 * through the typed readers, which are given no defaults, so the first bad member stops it and no
 * half-filled object is made. The dates are held parsed and turned to text again on writing.
 */
import type { FieldsOf } from '@/api/records';
import { IsoDateTime } from '@/core/isoDate';
import { type JsonObject, readInt, readString } from '@/core/json';

/** A verification submission as the backend stores it; every member is required. */
export class KycModel {
  constructor(
    readonly id: number,
    readonly selfieImage: string,
    readonly documentImage: string,
    readonly documentType: string,
    readonly payment: string,
    readonly status: string,
    readonly createdAt: IsoDateTime,
    readonly updatedAt: IsoDateTime,
  ) {}

  /**
   * Arguments are matched to the constructor by position, and five neighbouring ones are strings,
   * so a swapped pair would compile and put values in the wrong fields.
   */
  static fromJson(obj: JsonObject): KycModel {
    return new KycModel(
      readInt(obj, 'id'),
      readString(obj, 'selfieImage'),
      readString(obj, 'documentImage'),
      readString(obj, 'documentType'),
      readString(obj, 'payment'),
      readString(obj, 'status'),
      IsoDateTime.parse(readString(obj, 'createdAt')),
      IsoDateTime.parse(readString(obj, 'updatedAt')),
    );
  }

  /** The record's fields but the payment channel, which the app does not keep. */
  toJson(): JsonObject {
    return {
      id: this.id,
      selfieImage: this.selfieImage,
      documentImage: this.documentImage,
      documentType: this.documentType,
      payment: this.payment,
      status: this.status,
      createdAt: this.createdAt.toJson(),
      updatedAt: this.updatedAt.toJson(),
    } satisfies FieldsOf<'Kyc', 'paymentMethodId'>;
  }
}
