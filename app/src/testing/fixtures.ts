import type { ApiRecord } from '@/api/records';
import type { JsonObject, JsonValue } from '@/core/json';
import { type PictureFile, readablePicture } from '@/models/PictureFile';
import { supportMemberId } from '@/models/supportMember';

export type Overrides = Record<string, JsonValue | undefined>;

/** The record with members replaced or added; an undefined override removes the member. */
export function withMembers(base: JsonObject, overrides: Overrides = {}): JsonObject {
  return Object.fromEntries(
    Object.entries({ ...base, ...overrides }).filter(
      (entry): entry is [string, JsonValue] => entry[1] !== undefined,
    ),
  );
}

/** A member record as the backend sends it. */
export function userJson(overrides: Overrides = {}): JsonObject {
  return withMembers(USER, overrides);
}

/**
 * The member as sign-in sends them, with the "password" that UserModel reads too, and without the
 * withdrawal wait and the verification's reason (absent, both read as none).
 */
const USER = {
  id: 42,
  fullName: 'Ada Lovelace',
  email: 'ada@example.com',
  phoneNo: '03001234567',
  profile: 'uploads/ada.png',
  password: 'hashed-secret',
  country: 'PK',
  referralCode: 'ADA42',
  emailVerified: true,
  balance: 1500,
  withdrawBalance: 200,
  referralBy: 7,
  referralCount: 3,
  language: 'Urdu',
  kycStatus: 'approved',
  createdAt: '2026-01-02T03:04:05.678Z',
  updatedAt: '2026-03-04T05:06:07.890Z',
  token: 'tok-ada',
  expiresIn: '7d',
} satisfies Omit<ApiRecord<'SignedIn'>, 'nextWithdrawalAt' | 'kycReason'> & { password: string };

/** A verification record as the backend stores it, without the payment channel. */
export const KYC = {
  id: 9,
  selfieImage: 'uploads/kyc/selfie-9.jpg',
  documentImage: 'uploads/kyc/document-9.jpg',
  documentType: 'Passport',
  payment: '5000',
  status: 'pending',
  createdAt: '2026-12-19T10:00:00.000Z',
  updatedAt: '2026-12-19T10:00:00.123456Z',
} satisfies Omit<ApiRecord<'Kyc'>, 'paymentMethodId'>;

/** A payment channel as the backend publishes it. */
export const PAYMENT_METHOD = {
  id: 1,
  accountName: 'EasyPaisa',
  accountNumber: '03001234567',
  accountOwner: 'Tolvane Ltd',
  methodType: 'wallet',
  status: false,
} satisfies ApiRecord<'PaymentChannel'>;

/** A picture handle over bytes held in memory. */
export function pictureFile(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  type = 'image/png',
): PictureFile {
  return readablePicture(`file:///pictures/${name}`, name, async () => new Blob([bytes], { type }));
}

/** The first bytes of a PNG file, enough to tell one apart from a JPEG. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

/** A leaderboard entry as the backend sends it. */
export function leaderJson(overrides: Overrides = {}): JsonObject {
  return withMembers(
    {
      id: 11,
      rank: 1,
      fullName: 'Zara Qureshi',
      profile: 'uploads/zara.png',
      balance: 12400,
    } satisfies ApiRecord<'LeaderboardEntry'>,
    overrides,
  );
}

/** A referred member as the backend sends it, with the "email" that Member reads too. */
export function memberJson(overrides: Overrides = {}): JsonObject {
  return withMembers(
    {
      id: 77,
      fullName: 'Bilal Ahmed',
      email: 'bilal@example.com',
      profile: 'uploads/bilal.png',
      balance: 4200,
      kycStatus: 'approved',
    } satisfies ApiRecord<'ReferredMember'> & { email: string },
    overrides,
  );
}

/** A support-chat message as the backend sends it: member 42 writing to support. */
export const MESSAGE = {
  id: 11,
  senderId: 42,
  receiverId: supportMemberId,
  message: 'Hello, how long does a withdrawal take?',
  messageType: 'text',
  seen: true,
  createdAt: '2026-12-19T10:00:00.000Z',
} satisfies ApiRecord<'Message'>;

/** A message of the conversation with member 42, written by `senderId`. */
export function messageJson(id: number, senderId: number, message: string): JsonObject {
  return withMembers(MESSAGE, {
    id,
    senderId,
    receiverId: senderId === supportMemberId ? 42 : supportMemberId,
    message,
  });
}

/** A notification of member 42 as the backend sends it. */
export const NOTIFICATION = {
  id: 5,
  userId: 42,
  title: 'Welcome to Tolvane',
  description: 'Invite friends with your code and earn a bonus for every verified member.',
  link: 'https://tolvane.app/news',
  imageUrl: null,
  createdAt: '2026-12-10T08:00:00.000Z',
  updatedAt: '2026-12-11T09:30:00.250Z',
} satisfies ApiRecord<'Notification'>;
