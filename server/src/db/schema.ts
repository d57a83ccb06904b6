import type { Generated, Insertable, Selectable } from 'kysely';

export const SUPPORT_MEMBER_ID = 3001;

export const KYC_STATUSES = ['not_applied', 'pending', 'approved', 'rejected'] as const;
export type KycStatus = (typeof KYC_STATUSES)[number];

export const DOCUMENT_TYPES = ['ID Card', 'Passport', 'Driving License'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export type TransactionType = 'deposit' | 'withdraw';
export type TransactionStatus = 'pending' | 'approved' | 'rejected';
export type SubmissionStatus = 'pending' | 'approved' | 'rejected';

export interface MembersTable {
  id: Generated<number>;
  email: string;
  phoneNo: string;
  fullName: string;
  /** null for members that cannot sign in (support, demo filler). */
  passwordHash: string | null;
  profile: string | null;
  country: string | null;
  emailVerified: Generated<number>;
  balance: Generated<number>;
  withdrawBalance: Generated<number>;
  referralBy: number | null;
  language: Generated<string>;
  kycStatus: Generated<KycStatus>;
  /** The reviewer's reason for the latest rejection; null once the member submits again. */
  kycReason: string | null;
  /**
   * When the member's latest withdrawal request that stands (pending or paid) was made: the
   * `createdAt` of that request, or null when none stands.
   */
  lastWithdrawalAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface SessionsTable {
  id: Generated<number>;
  memberId: number;
  tokenHash: string;
  expiresAt: string;
  createdAt: string;
}

export interface KycSubmissionsTable {
  id: Generated<number>;
  memberId: number;
  documentType: DocumentType;
  payment: string;
  /** The payment channel the member says they paid the fee through, when they named one. */
  paymentMethodId: number | null;
  selfieImage: string;
  documentImage: string;
  paymentProofImage: string;
  status: SubmissionStatus;
  createdAt: string;
  updatedAt: string;
}

export interface PaymentChannelsTable {
  id: Generated<number>;
  accountName: string;
  accountNumber: string;
  accountOwner: string;
  methodType: string;
  active: number;
  createdAt: string;
}

export interface TransactionsTable {
  id: Generated<number>;
  memberId: number;
  type: TransactionType;
  status: TransactionStatus;
  amount: number;
  description: string;
  createdAt: string;
  updatedAt: string;
}

export interface MessagesTable {
  id: Generated<number>;
  senderId: number;
  receiverId: number;
  message: string;
  messageType: Generated<string>;
  seen: Generated<number>;
  createdAt: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  memberId: number;
  title: string;
  description: string;
  link: string | null;
  imageUrl: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface VersionsTable {
  id: Generated<number>;
  version: string;
  forceUpdateVersion: string;
  url: string;
  createdAt: string;
}

/** A limit's budget for one key: whole again at `wholeAt` (epoch milliseconds). */
export interface LimitBudgetsTable {
  scope: string;
  key: string;
  wholeAt: number;
}

/** Consecutive failed sign-ins for one e-mail address; times in epoch milliseconds. */
export interface SigninFailuresTable {
  email: string;
  failures: number;
  lastFailureAt: number;
  nextAttemptAt: number;
}

/**
 * What a server's copies in memory depend on: the published version, the leaderboard, or one
 * member's own answers (keyed by their id; the others by 0).
 */
export type ChangeTopic = 'versions' | 'leaderboard' | 'member';

/** A counter per topic and key, moved by triggers on the tables the topic follows. */
export interface ChangeCountersTable {
  topic: ChangeTopic;
  key: number;
  value: number;
}

export interface Database {
  members: MembersTable;
  sessions: SessionsTable;
  kycSubmissions: KycSubmissionsTable;
  paymentChannels: PaymentChannelsTable;
  transactions: TransactionsTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  versions: VersionsTable;
  limitBudgets: LimitBudgetsTable;
  signinFailures: SigninFailuresTable;
  changeCounters: ChangeCountersTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type KycSubmission = Selectable<KycSubmissionsTable>;
export type PaymentChannel = Selectable<PaymentChannelsTable>;
export type Transaction = Selectable<TransactionsTable>;
export type Message = Selectable<MessagesTable>;
export type Notification = Selectable<NotificationsTable>;
export type Version = Selectable<VersionsTable>;
