/**
 * The records the API answers with, as JSON Schema. Routes name them in their response schemas,
 * which make up the API description; answers are written as they are (see openapi.ts), so these
 * describe them and never reshape them.
 */
import { DOCUMENT_TYPES, KYC_STATUSES } from '../db/schema.ts';

const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const optionalText = { type: ['string', 'null'] } as const;
const dateTime = { type: 'string', format: 'date-time' } as const;
const optionalDateTime = { type: ['string', 'null'], format: 'date-time' } as const;
const optionalInteger = { type: ['integer', 'null'] } as const;
const reviewStatus = { type: 'string', enum: ['pending', 'approved', 'rejected'] } as const;

const record = (properties: Record<string, object>) =>
  ({
    type: 'object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
  }) as const;

/** Every refusal and failure: a text for the member. */
export const messageAnswer = record({ message: text });

const userProperties = {
  id: integer,
  fullName: text,
  email: text,
  phoneNo: text,
  profile: optionalText,
  country: optionalText,
  referralCode: text,
  emailVerified: { type: 'boolean' },
  balance: integer,
  withdrawBalance: integer,
  nextWithdrawalAt: {
    ...optionalDateTime,
    description:
      'When the next withdrawal may be asked for (the latest request that stands plus the ' +
      'interval), also once passed; null when no request stands or there is no wait.',
  },
  referralBy: optionalInteger,
  referralCount: integer,
  language: text,
  kycStatus: { type: 'string', enum: KYC_STATUSES },
  kycReason: {
    ...optionalText,
    description: "The reviewer's reason while kycStatus is rejected, when one was given.",
  },
  createdAt: dateTime,
  updatedAt: dateTime,
};

export const userRecord = record(userProperties);

/** The member with the token of the session that a sign-in or sign-up opened. */
export const signedInRecord = record({
  ...userProperties,
  token: { type: 'string', description: 'The bearer token of the new session.' },
  expiresIn: { type: 'string', description: 'How long the session lasts, e.g. "30d".' },
});

export const versionRecord = record({
  id: integer,
  version: text,
  forceUpdateVersion: text,
  url: text,
});

export const kycRecord = record({
  id: integer,
  selfieImage: text,
  documentImage: text,
  documentType: { type: 'string', enum: DOCUMENT_TYPES },
  payment: text,
  paymentMethodId: {
    ...optionalInteger,
    description: 'The payment channel (GET /payment) the fee was paid through, when named.',
  },
  status: reviewStatus,
  createdAt: dateTime,
  updatedAt: dateTime,
});

export const paymentChannelRecord = record({
  id: integer,
  accountName: text,
  accountNumber: text,
  accountOwner: text,
  methodType: text,
  status: { type: 'boolean' },
});

export const transactionRecord = record({
  id: integer,
  userId: integer,
  type: { type: 'string', enum: ['deposit', 'withdraw'] },
  status: reviewStatus,
  amount: integer,
  description: text,
  createdAt: dateTime,
  updatedAt: dateTime,
});

export const leaderboardEntry = record({
  id: integer,
  rank: integer,
  fullName: text,
  profile: text,
  balance: integer,
});

export const referredMember = record({
  id: integer,
  fullName: text,
  profile: text,
  balance: integer,
  kycStatus: { type: 'string', enum: KYC_STATUSES },
});

export const messageRecord = record({
  id: integer,
  senderId: integer,
  receiverId: integer,
  message: text,
  messageType: text,
  seen: { type: 'boolean' },
  createdAt: dateTime,
});

export const notificationRecord = record({
  id: integer,
  userId: integer,
  title: text,
  description: text,
  link: optionalText,
  imageUrl: optionalText,
  createdAt: dateTime,
  updatedAt: dateTime,
});

/**
 * Each record by the name the API description gives it: a schema in the description's
 * components, which every answer holding the record names instead of repeating it.
 */
export const namedRecords = {
  User: userRecord,
  SignedIn: signedInRecord,
  Version: versionRecord,
  Kyc: kycRecord,
  PaymentChannel: paymentChannelRecord,
  Transaction: transactionRecord,
  LeaderboardEntry: leaderboardEntry,
  ReferredMember: referredMember,
  Message: messageRecord,
  Notification: notificationRecord,
  MessageAnswer: messageAnswer,
};

/** An answer whose "data" member holds `schema`. */
export const dataOf = (schema: object) => record({ data: schema });

/** An answer whose "data" member holds a list of `schema`. */
export const listOf = (schema: object) => record({ data: { type: 'array', items: schema } });
