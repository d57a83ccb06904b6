/*
 * Holds the signed-in member's record as an immutable object and converts it to and from JSON.
 * Backend or stored JSON enters through fromJson, which fills gaps with fallbacks and parses date
 * texts, then hands one plain fields object to the constructor. Changes go through with, which
 * copies the current fields, lays the changes over them and builds a new instance, so existing
 * references keep seeing the old values. toJson produces the form to store and leaves the password
 * out, so an instance rebuilt from that form does not get its password back.
 */
import type { FieldsOf } from '@/api/records';
import { IsoDateTime } from '@/core/isoDate';
import {
  type JsonObject,
  readBool,
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
} from '@/core/json';

/**
 * The plain shape shared by the constructor, fromJson and with. A new optional field also needs a
 * line in the constructor, fromJson and toJson: the compiler accepts a constructor that forgets
 * it, and the value would then be silently dropped.
 */
export interface UserModelFields {
  id: number;
  fullName: string;
  email: string;
  phoneNo: string;
  profile?: string;
  password: string;
  country?: string;
  referralCode?: string;
  emailVerified: boolean;
  /**
   * Read as a whole number by fromJson, with 0 when the backend sends none, as is withdrawBalance.
   */
  balance: number;
  withdrawBalance: number;
  referralBy?: number;
  referralCount?: number;
  language: string;
  /**
   * Plain text rather than a closed set, so a status unknown to the app still loads; fromJson uses
   * "not_applied" when there is none.
   */
  kycStatus: string;
  createdAt: IsoDateTime;
  updatedAt: IsoDateTime;
  token: string;
  /**
   * Kept as the text received; nothing in this class parses it or compares it with the clock.
   */
  expiresIn: string;
  /** When the member may next ask for a withdrawal; absent when nothing makes them wait. */
  nextWithdrawalAt?: IsoDateTime;
  /** The reviewer's reason for the rejected verification, when one was given. */
  kycReason?: string;
}

/** The member as the backend describes them. */
export class UserModel implements Readonly<UserModelFields> {
  readonly id: number;
  readonly fullName: string;
  readonly email: string;
  readonly phoneNo: string;
  readonly profile?: string;
  readonly password: string;
  readonly country?: string;
  readonly referralCode?: string;
  readonly emailVerified: boolean;
  readonly balance: number;
  readonly withdrawBalance: number;
  readonly referralBy?: number;
  readonly referralCount?: number;
  readonly language: string;
  readonly kycStatus: string;
  readonly createdAt: IsoDateTime;
  readonly updatedAt: IsoDateTime;
  readonly token: string;
  readonly expiresIn: string;
  readonly nextWithdrawalAt?: IsoDateTime;
  readonly kycReason?: string;

  /**
   * Copies field by field, so extra properties on the argument are not carried along. Date objects
   * are shared with the argument, not cloned.
   */
  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.email = fields.email;
    this.phoneNo = fields.phoneNo;
    this.profile = fields.profile;
    this.password = fields.password;
    this.country = fields.country;
    this.referralCode = fields.referralCode;
    this.emailVerified = fields.emailVerified;
    this.balance = fields.balance;
    this.withdrawBalance = fields.withdrawBalance;
    this.referralBy = fields.referralBy;
    this.referralCount = fields.referralCount;
    this.language = fields.language;
    this.kycStatus = fields.kycStatus;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.token = fields.token;
    this.expiresIn = fields.expiresIn;
    this.nextWithdrawalAt = fields.nextWithdrawalAt;
    this.kycReason = fields.kycReason;
  }

  /** Throws when a member has the wrong JSON type or a date is missing or unreadable. */
  static fromJson(obj: JsonObject): UserModel {
    // Only createdAt and updatedAt are read without a fallback, which is why a record lacking
    // either is refused while one lacking, say, a language becomes "English".
    return new UserModel({
      id: readInt(obj, 'id', -1),
      fullName: readString(obj, 'fullName', ''),
      email: readString(obj, 'email', ''),
      phoneNo: readString(obj, 'phoneNo', ''),
      profile: readOptionalString(obj, 'profile'),
      password: readString(obj, 'password', ''),
      country: readOptionalString(obj, 'country'),
      referralCode: readOptionalString(obj, 'referralCode'),
      emailVerified: readBool(obj, 'emailVerified', false),
      balance: readInt(obj, 'balance', 0),
      withdrawBalance: readInt(obj, 'withdrawBalance', 0),
      referralBy: readOptionalInt(obj, 'referralBy'),
      referralCount: readOptionalInt(obj, 'referralCount'),
      language: readString(obj, 'language', 'English'),
      kycStatus: readString(obj, 'kycStatus', 'not_applied'),
      createdAt: IsoDateTime.parse(readString(obj, 'createdAt')),
      updatedAt: IsoDateTime.parse(readString(obj, 'updatedAt')),
      token: readString(obj, 'token', ''),
      expiresIn: readString(obj, 'expiresIn', ''),
      nextWithdrawalAt: optionalDateTime(readOptionalString(obj, 'nextWithdrawalAt')),
      kycReason: readOptionalString(obj, 'kycReason'),
    });
  }

  /** The same record with some fields replaced. */
  with(changes: Partial<UserModelFields>): UserModel {
    // The later spread wins: with({ balance: 50 }) on a balance of 200 gives 50 and keeps the
    // rest. A key present with the value undefined also wins, which is how an optional field such
    // as nextWithdrawalAt is cleared.
    return new UserModel({ ...this.fields(), ...changes });
  }

  /** The stored form: "password" is never written; absent optional fields are written as null. */
  toJson(): JsonObject {
    // The satisfies check ties the literal to the API's SignedIn record at compile time only; it
    // changes nothing in the result.
    return {
      id: this.id,
      fullName: this.fullName,
      email: this.email,
      phoneNo: this.phoneNo,
      profile: this.profile ?? null,
      country: this.country ?? null,
      referralCode: this.referralCode ?? null,
      emailVerified: this.emailVerified,
      balance: this.balance,
      withdrawBalance: this.withdrawBalance,
      referralBy: this.referralBy ?? null,
      referralCount: this.referralCount ?? null,
      language: this.language,
      kycStatus: this.kycStatus,
      createdAt: this.createdAt.toJson(),
      updatedAt: this.updatedAt.toJson(),
      token: this.token,
      expiresIn: this.expiresIn,
      nextWithdrawalAt: this.nextWithdrawalAt?.toJson() ?? null,
      kycReason: this.kycReason ?? null,
    } satisfies FieldsOf<'SignedIn'>;
  }

  /**
   * Spreading an instance copies its own properties, which are the ones the constructor assigned;
   * methods live on the prototype and stay behind. The password is included, so with keeps it.
   */
  private fields(): UserModelFields {
    return { ...this };
  }
}

/**
 * Lets an absent date stay absent, while a text that is present but unreadable still throws as the
 * required dates do.
 */
function optionalDateTime(text: string | undefined): IsoDateTime | undefined {
  return text === undefined ? undefined : IsoDateTime.parse(text);
}
