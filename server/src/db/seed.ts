import { randomBytes } from 'node:crypto';

import { hashPassword } from '../auth/passwords.ts';
import type { Config } from '../config.ts';
import { decideKyc } from '../domain/kycReview.ts';
import {
  VERIFICATION_FEE,
  stageKycPicture,
  submitKyc,
  type KycPackage,
  type PictureField,
} from '../domain/kycSubmission.ts';
import { createMember } from '../domain/members.ts';
import { sendMessage } from '../domain/messages.ts';
import { notifyMember } from '../domain/notifications.ts';
import { addPaymentChannel } from '../domain/payments.ts';
import { setProfilePicture } from '../domain/profiles.ts';
import { publishVersion } from '../domain/versions.ts';
import {
  creditMember,
  recountLastWithdrawal,
  requestWithdrawal,
  settleWithdrawal,
} from '../domain/wallet.ts';
import { drawAvatar } from '../images/avatar.ts';
import type { PictureStore } from '../storage/pictureStore.ts';
import { pictureStoreFor } from '../storage/pictureStores.ts';
import { isoDaysFromNow, isoNow } from '../util/time.ts';
import type { Db } from './database.ts';
import { SUPPORT_MEMBER_ID, type Member } from './schema.ts';

export interface SeedResult {
  demoEmail: string;
  demoPassword: string;
  /** True when the password was made up here (and must be shown to the operator once). */
  generatedPassword: boolean;
  members: number;
}

const FIRST_NAMES = [
  'Ayaan',
  'Zara',
  'Omar',
  'Hina',
  'Bilal',
  'Sana',
  'Usman',
  'Maryam',
  'Hamza',
  'Noor',
  'Faris',
  'Iqra',
  'Danish',
  'Rida',
  'Saad',
  'Mahnoor',
  'Talha',
  'Areeba',
  'Zain',
  'Laiba',
  'Imran',
  'Kiran',
  'Yusuf',
  'Alina',
  'Raza',
  'Fatima',
  'Asad',
  'Mehwish',
  'Kamran',
  'Eman',
];
const LAST_NAMES = [
  'Malik',
  'Qureshi',
  'Sheikh',
  'Butt',
  'Chaudhry',
  'Mirza',
  'Hashmi',
  'Rana',
  'Siddiqui',
  'Baig',
];

const DAY = 1;

async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('id', '!=', SUPPORT_MEMBER_ID)
    .executeTakeFirstOrThrow();
  const versions = await db.selectFrom('versions').select('id').limit(1).execute();
  return Number(row.count) === 0 && versions.length === 0;
}

/** What every step of the seed works with. */
interface Seeding {
  db: Db;
  config: Config;
  pictures: PictureStore;
}

async function kycPackage(
  pictures: PictureStore,
  seed: number,
  paymentMethodId: number,
): Promise<KycPackage> {
  const picture = (n: number, field: PictureField) =>
    stageKycPicture(pictures, field, [drawAvatar(seed * 10 + n, 64)]);
  return {
    documentType: 'ID Card',
    payment: VERIFICATION_FEE,
    paymentMethodId,
    pictures: {
      selfieImage: await picture(1, 'selfieImage'),
      documentImage: await picture(2, 'documentImage'),
      paymentProofImage: await picture(3, 'paymentProofImage'),
    },
  };
}

/** The channels the fee can be paid through; answers their ids. */
async function addPaymentChannels(db: Db): Promise<number[]> {
  const channelIds: number[] = [];
  for (const channel of [
    {
      accountName: 'JazzCash',
      accountNumber: '03001234567',
      accountOwner: 'Tolvane Rewards',
      methodType: 'wallet',
    },
    {
      accountName: 'Easypaisa',
      accountNumber: '03451234567',
      accountOwner: 'Tolvane Rewards',
      methodType: 'wallet',
    },
    {
      accountName: 'Meezan Bank',
      accountNumber: 'PK36MEZN0001234567890123',
      accountOwner: 'Tolvane Rewards (Pvt) Ltd',
      methodType: 'bank',
    },
  ]) {
    channelIds.push((await addPaymentChannel(db, channel)).id);
  }
  return channelIds;
}

/**
 * How many days ago the demo member's latest withdrawal request was made: its wait ended at least
 * a day ago, so on a fresh start the demo member may withdraw at once, whatever the interval is
 * set to.
 */
const latestRequestDaysAgo = (config: Config): number =>
  Math.max(9, config.withdrawalIntervalDays + 1) * DAY;

/** The demo member, verified through the real submission and review, with a picture. */
async function addDemoMember(
  { db, config, pictures }: Seeding,
  password: string,
  paymentMethodId: number,
): Promise<Member> {
  const demo = await createMember(db, {
    email: config.demoEmail,
    phoneNo: '+923001112233',
    fullName: 'Ayesha Khan',
    passwordHash: await hashPassword(password),
    referralBy: SUPPORT_MEMBER_ID,
    kycStatus: 'not_applied',
    createdAt: isoDaysFromNow(-(latestRequestDaysAgo(config) + 31 * DAY)),
  });
  await submitKyc(db, pictures, demo.id, await kycPackage(pictures, demo.id, paymentMethodId));
  await decideKyc(db, demo.id, 'approved', config.referralBonus);
  await setProfilePicture(db, pictures, demo.id, drawAvatar(demo.id));
  return demo;
}

/**
 * A wallet history with every kind and outcome; balances follow from the real operations. The
 * deposits and withdrawal requests come three days apart up to the latest request, then the
 * deposits still open.
 */
async function writeWalletHistory({ db, config }: Seeding, memberId: number): Promise<void> {
  await creditMember(db, memberId, 15000, 'Welcome reward');
  await creditMember(db, memberId, 2500, 'Weekly task reward');
  const withdrawals: [number, string, string, 'approved' | 'rejected' | null][] = [
    [3000, 'JazzCash', '03001112233', 'approved'],
    [1200, 'Easypaisa', '03451112233', 'rejected'],
    [1500, 'JazzCash', '03001112233', null],
  ];
  for (const [amount, method, account, outcome] of withdrawals) {
    const description = `Withdrawal Request\nPayment Method: ${method}\nWallet Address: ${account}`;
    // No wait while the history is written: it is dated below.
    const request = await requestWithdrawal(db, memberId, amount, description, 0);
    if (outcome !== null) await settleWithdrawal(db, request.id, outcome);
  }
  // Deposits that an operator has not settled, or refused, have no command of their own.
  const now = isoNow();
  const openDeposits = [
    ['pending', 750, 'Task reward under review'],
    ['rejected', 400, 'Task reward not accepted'],
  ] as const;
  await db
    .insertInto('transactions')
    .values(
      openDeposits.map(([status, amount, description]) => ({
        memberId,
        type: 'deposit' as const,
        status,
        amount,
        description,
        createdAt: now,
        updatedAt: now,
      })),
    )
    .execute();
  const history = await db
    .selectFrom('transactions')
    .select('id')
    .where('memberId', '=', memberId)
    .orderBy('id')
    .execute();
  const requestsEnd = history.length - openDeposits.length;
  const latestRequest = latestRequestDaysAgo(config);
  for (const [index, { id }] of history.entries()) {
    const daysAgo =
      index < requestsEnd
        ? latestRequest + (requestsEnd - 1 - index) * 3 * DAY
        : (history.length - index) * 3 * DAY;
    const at = isoDaysFromNow(-daysAgo);
    await db
      .updateTable('transactions')
      .set({ createdAt: at, updatedAt: at })
      .where('id', '=', id)
      .execute();
  }
  await recountLastWithdrawal(db, memberId);
}

/** Members the demo member referred, one in every verification status. */
async function addReferredMembers(
  { db, config, pictures }: Seeding,
  referrerId: number,
  paidThrough: (n: number) => number,
): Promise<void> {
  const referred = [
    ['Bilal Ahmed', 'not_applied'],
    ['Sana Tariq', 'pending'],
    ['Hamza Iqbal', 'approved'],
    ['Rida Aslam', 'rejected'],
  ] as const;
  for (const [index, [fullName, status]] of referred.entries()) {
    const member = await createMember(db, {
      email: `${fullName.toLowerCase().replace(' ', '.')}@example.com`,
      phoneNo: `+92300555000${index}`,
      fullName,
      passwordHash: null,
      referralBy: referrerId,
      createdAt: isoDaysFromNow(-(20 - index) * DAY),
    });
    if (status === 'not_applied') continue;
    const pkg = await kycPackage(pictures, member.id, paidThrough(index + 1));
    await submitKyc(db, pictures, member.id, pkg);
    if (status === 'pending') continue;
    const reason = 'The document photo was not readable.';
    await decideKyc(db, member.id, status, config.referralBonus, reason);
    if (status === 'approved') {
      await creditMember(db, member.id, 4200, 'Welcome reward');
      // Approved, so on the leaderboard, where every member shows a picture.
      await setProfilePicture(db, pictures, member.id, drawAvatar(member.id));
    }
  }
}

async function sendNotifications(db: Db, memberId: number): Promise<void> {
  for (const [index, [title, description]] of (
    [
      [
        'Welcome to Tolvane',
        'Invite friends with your code and earn a bonus for every verified member.',
      ],
      ['Weekly tasks are live', 'Complete this week’s tasks to add rewards to your balance.'],
      [
        'Invite bonus doubled',
        'This month every verified friend you invite earns you a bigger bonus.',
      ],
    ] as const
  ).entries()) {
    await notifyMember(db, memberId, {
      title,
      description,
      createdAt: isoDaysFromNow(-(10 - index * 4) * DAY),
    });
  }
}

async function writeSupportChat(db: Db, memberId: number): Promise<void> {
  const chat: [number, number, string][] = [
    [memberId, SUPPORT_MEMBER_ID, 'Hello, how long does a withdrawal take?'],
    [SUPPORT_MEMBER_ID, memberId, 'Hi Ayesha! Withdrawals are usually paid out within 24 hours.'],
    [memberId, SUPPORT_MEMBER_ID, 'Great, thank you!'],
  ];
  for (const [index, [from, to, text]] of chat.entries()) {
    await sendMessage(db, from, to, text, isoDaysFromNow(-(2 - index * 0.01) * DAY));
  }
}

/** Approved members for the leaderboard, each with a picture. */
async function addLeaderboardMembers({ db, pictures }: Seeding): Promise<void> {
  for (let i = 0; i < 30; i++) {
    const first = FIRST_NAMES[i] as string;
    const last = LAST_NAMES[(i * 7) % LAST_NAMES.length] as string;
    const member = await createMember(db, {
      email: `${first}.${last}.${i + 1}@example.com`.toLowerCase(),
      phoneNo: `+9231000${String(10000 + i)}`,
      fullName: `${first} ${last}`,
      passwordHash: null,
      referralBy: null,
      kycStatus: 'approved',
      createdAt: isoDaysFromNow(-(60 - i) * DAY),
    });
    await creditMember(db, member.id, 2000 + ((i * 7919) % 48) * 500, 'Rewards');
    await setProfilePicture(db, pictures, member.id, drawAvatar(member.id));
  }
}

/**
 * Fills an empty database with a demo world: the published version, payment channels, a demo
 * member with history, the members they referred, and enough approved members for a
 * leaderboard. Does nothing (and answers null) when the database already holds data.
 */
export async function seedIfEmpty(
  db: Db,
  config: Config,
  pictures: PictureStore = pictureStoreFor(config),
): Promise<SeedResult | null> {
  if (!(await isEmpty(db))) return null;
  const seeding: Seeding = { db, config, pictures };
  const demoPassword = config.demoPassword ?? randomBytes(9).toString('base64url');

  await publishVersion(db, '0.0.1', '0.0.1', 'https://tolvane.app/download');
  const channelIds = await addPaymentChannels(db);
  // Each submission names the channel its fee was paid through, as the app sends it.
  const paidThrough = (n: number) => channelIds[n % channelIds.length] as number;
  const demo = await addDemoMember(seeding, demoPassword, paidThrough(0));
  await writeWalletHistory(seeding, demo.id);
  await addReferredMembers(seeding, demo.id, paidThrough);
  await sendNotifications(db, demo.id);
  await writeSupportChat(db, demo.id);
  await addLeaderboardMembers(seeding);

  const count = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return {
    demoEmail: config.demoEmail,
    demoPassword,
    generatedPassword: config.demoPassword === null,
    members: Number(count.count),
  };
}
