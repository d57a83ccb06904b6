import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { openDatabase } from '../db/database.ts';
import { getMember } from '../domain/members.ts';
import { drawAvatar } from '../images/avatar.ts';
import { insertBulkMembers } from '../testing/bulkMembers.ts';
import {
  call,
  signUp,
  submitVerification,
  testAppPerFile,
  type SignedUp,
} from '../testing/harness.ts';
import { runCommand } from './commands.ts';

// The wait between withdrawals has tests of its own (routes/withdrawalWait.test.ts).
const t = testAppPerFile({ REFERRAL_BONUS: '500', WITHDRAWAL_INTERVAL_DAYS: '0' });

async function admin(...argv: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const code = await runCommand(argv, {
    db: t.db,
    config: t.config,
    pictures: t.app.pictures,
    print: (line) => lines.push(line),
    printError: (line) => lines.push(line),
  });
  return { code, output: lines.join('\n') };
}

/** A member whose verification the operator approved, as it happens in service. */
async function verifiedMember(): Promise<SignedUp> {
  const member = await signUp(t.app);
  await submitVerification(t.app, member);
  assert.equal((await admin('kyc', 'approve', String(member.user.id))).code, 0);
  return member;
}

const withdraw = (member: SignedUp, amount: number) =>
  call(t.app, {
    method: 'POST',
    url: '/api/wallet/withdraw',
    headers: member.auth,
    payload: { userId: member.user.id, amount, description: 'w' },
  });

const notificationTitles = async (memberId: number) =>
  (
    await t.db
      .selectFrom('notifications')
      .select('title')
      .where('memberId', '=', memberId)
      .orderBy('id')
      .execute()
  ).map((n) => n.title);

describe('verification review', () => {
  test('approval credits the referrer the bonus and notifies both', async () => {
    const referrer = await signUp(t.app);
    const member = await signUp(t.app, { referralCode: `tlv${referrer.user.id}` });
    await submitVerification(t.app, member);
    const listed = await admin('kyc', 'list');
    assert.equal(listed.code, 0);
    assert.match(listed.output, new RegExp(`\\b${member.user.id}\\b.*ID Card.*pending`));

    const { code, output } = await admin('kyc', 'approve', String(member.user.id));
    assert.equal(code, 0);
    assert.match(output, new RegExp(`Credited referral bonus 500 to member ${referrer.user.id}`));
    assert.equal((await getMember(t.db, member.user.id)).kycStatus, 'approved');
    assert.equal((await getMember(t.db, referrer.user.id)).balance, 500);
    const bonus = await t.db
      .selectFrom('transactions')
      .selectAll()
      .where('memberId', '=', referrer.user.id)
      .execute();
    assert.deepEqual(
      bonus.map((tx) => [tx.type, tx.status, tx.amount]),
      [['deposit', 'approved', 500]],
    );
    assert.deepEqual(await notificationTitles(member.user.id), ['Verification approved']);
    assert.deepEqual(await notificationTitles(referrer.user.id), ['Referral bonus']);

    const again = await admin('kyc', 'approve', String(member.user.id));
    assert.equal(again.code, 2);
    assert.match(again.output, /has no verification waiting for review/);
    assert.equal((await getMember(t.db, referrer.user.id)).balance, 500);
  });

  test('support and members without a referrer earn nothing; rejection notifies with the reason', async () => {
    const viaSupport = await signUp(t.app, { referralCode: 3001 });
    await submitVerification(t.app, viaSupport);
    assert.match(
      (await admin('kyc', 'approve', String(viaSupport.user.id))).output,
      /No referral bonus/,
    );
    assert.equal((await getMember(t.db, 3001)).balance, 0);

    const rejected = await signUp(t.app);
    await submitVerification(t.app, rejected);
    const { code, output } = await admin(
      'kyc',
      'reject',
      String(rejected.user.id),
      '--reason',
      'Blurry photo',
    );
    assert.equal(code, 0);
    assert.match(output, /Rejected verification/);
    assert.equal((await getMember(t.db, rejected.user.id)).kycStatus, 'rejected');
    const note = await t.db
      .selectFrom('notifications')
      .selectAll()
      .where('memberId', '=', rejected.user.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([note.title, note.description], ['Verification rejected', 'Blurry photo']);
    const { body } = await call(t.app, {
      method: 'GET',
      url: `/api/auth/getUser/${rejected.user.id}`,
      headers: rejected.auth,
    });
    assert.equal((body.data as { kycReason: unknown }).kycReason, 'Blurry photo');
  });

  test('kyc list names the payment channel each fee was paid through, or a dash', async () => {
    const added = await admin('payment', 'add', 'EasyPaisa', '03451234567', 'Tolvane', 'wallet');
    const channelId = /#(\d+)/.exec(added.output)?.[1] ?? '';
    const paid = await signUp(t.app, { fullName: 'Paid Through' });
    await submitVerification(t.app, paid, { paymentMethodId: channelId });
    const unnamed = await signUp(t.app, { fullName: 'Named None' });
    await submitVerification(t.app, unnamed);

    const { code, output } = await admin('kyc', 'list');
    assert.equal(code, 0);
    const lines = output.split('\n');
    assert.match(lines[0] ?? '', /\bpayment\s+paid via\s+status\b/);
    const rowOf = (name: string) => lines.find((line) => line.includes(name)) ?? '';
    assert.match(rowOf('Paid Through'), new RegExp(`5000\\s+${channelId} EasyPaisa\\s+pending`));
    assert.match(rowOf('Named None'), /5000\s+-\s+pending/);
  });
});

describe('wallet commands', () => {
  test('credit adds an approved deposit; withdrawals are listed, approved and rejected with a refund', async () => {
    const member = await verifiedMember();
    const credit = await admin('credit', String(member.user.id), '1000', '--description', 'Prize');
    assert.equal(credit.code, 0);
    assert.match(credit.output, /balance is now 1000/);

    const first = (await withdraw(member, 300)).body.data as { id: number };
    const second = (await withdraw(member, 200)).body.data as { id: number };
    assert.match(
      (await admin('withdrawals', 'list')).output,
      new RegExp(`${first.id}\\s+${member.user.id}\\s+300\\s+pending`),
    );

    assert.equal((await admin('withdrawals', 'approve', String(first.id))).code, 0);
    let after = await getMember(t.db, member.user.id);
    assert.deepEqual([after.balance, after.withdrawBalance], [500, 200]);

    const reject = await admin('withdrawals', 'reject', String(second.id));
    assert.match(reject.output, /refunded 200/);
    after = await getMember(t.db, member.user.id);
    assert.deepEqual([after.balance, after.withdrawBalance], [700, 0]);
    const statuses = await t.db
      .selectFrom('transactions')
      .select(['id', 'status'])
      .where('type', '=', 'withdraw')
      .where('memberId', '=', member.user.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      statuses.map((s) => s.status),
      ['approved', 'rejected'],
    );
    assert.deepEqual((await notificationTitles(member.user.id)).slice(-2), [
      'Withdrawal paid',
      'Withdrawal rejected',
    ]);

    const twice = await admin('withdrawals', 'reject', String(second.id));
    assert.deepEqual(
      [twice.code, twice.output],
      [2, `Error: Withdrawal ${second.id} is already rejected.`],
    );
    assert.equal((await getMember(t.db, member.user.id)).balance, 700);
  });
  test('credit keeps balance and pending withdrawals within the safe whole numbers', async () => {
    const member = await verifiedMember();
    const id = String(member.user.id);
    const max = Number.MAX_SAFE_INTEGER;
    assert.equal((await admin('credit', id, String(max - 10))).code, 0);
    const pending = (await withdraw(member, 10)).body.data as { id: number };
    // A refund brings pending money back, so it counts against the limit too.
    const refused = await admin('credit', id, '11');
    assert.deepEqual([refused.code, refused.output], [2, `Error: A balance cannot pass ${max}.`]);
    assert.equal((await admin('credit', id, '10')).code, 0);
    assert.equal((await admin('withdrawals', 'reject', String(pending.id))).code, 0);

    const stored = await sql<{ balance: string }>`
      select cast("balance" as text) as "balance" from members where "id" = ${member.user.id}
    `.execute(t.db);
    assert.equal(stored.rows[0]?.balance, String(max));
    const { body } = await call(t.app, {
      method: 'GET',
      url: `/api/auth/getUser/${id}`,
      headers: member.auth,
    });
    assert.equal((body.data as { balance: number }).balance, max);
    assert.equal((await admin('credit', id, '1')).code, 2);
  });
});

describe('messages, notifications, versions, channels and pictures', () => {
  test('support inbox lists members who wrote, and a reply reaches the member', async () => {
    const member = await signUp(t.app, { fullName: 'Chatty Person' });
    await call(t.app, {
      method: 'POST',
      url: '/api/message/sendMessage',
      headers: member.auth,
      payload: { senderId: member.user.id, receiverId: 3001, message: 'Where is my money?' },
    });
    assert.match(
      (await admin('support', 'inbox')).output,
      /Chatty Person\s+1\s+Where is my money\?/,
    );
    const reply = await admin(
      'support',
      'reply',
      String(member.user.id),
      'It',
      'is',
      'on its way.',
    );
    assert.equal(reply.code, 0);
    const chat = await call(t.app, {
      method: 'GET',
      url: `/api/message/getMessages?senderId=${member.user.id}&receiverId=3001`,
      headers: member.auth,
    });
    assert.deepEqual(
      (chat.body.data as { message: string }[]).map((m) => m.message),
      ['Where is my money?', 'It is on its way.'],
    );
    assert.match(
      (await admin('support', 'inbox')).output,
      /Chatty Person\s+0\s+support: It is on its way\./,
    );
  });

  test('notify reaches one member or every member', async () => {
    const a = await signUp(t.app);
    const b = await signUp(t.app);
    assert.equal(
      (
        await admin(
          'notify',
          String(a.user.id),
          'Hello',
          'Just you',
          '--link',
          'https://tolvane.app',
        )
      ).code,
      0,
    );
    const all = await admin('notify', 'all', 'Maintenance', 'Tonight at 2');
    const members = await t.db.selectFrom('members').select('id').where('id', '!=', 3001).execute();
    assert.equal(all.output, `Sent "Maintenance" to ${members.length} member(s).`);
    assert.deepEqual((await notificationTitles(a.user.id)).slice(-2), ['Hello', 'Maintenance']);
    assert.deepEqual((await notificationTitles(b.user.id)).slice(-1), ['Maintenance']);
    assert.deepEqual(await notificationTitles(3001), []);
  });

  test('version publish changes what /version answers', async () => {
    const { code } = await admin('version', 'publish', '1.2.0', '1.0.0', 'https://tolvane.app/get');
    assert.equal(code, 0);
    const { body } = await call(t.app, { method: 'GET', url: '/api/version' });
    assert.deepEqual(body.data && Object.values(body.data).slice(1), [
      '1.2.0',
      '1.0.0',
      'https://tolvane.app/get',
    ]);
    assert.equal((await admin('version', 'publish', 'latest', '1', 'https://x.y')).code, 2);
  });

  test('payment add and disable change what /payment answers', async () => {
    const member = await signUp(t.app);
    const added = await admin('payment', 'add', 'Wallet Z', '0300999', 'Tolvane', 'wallet');
    const id = /#(\d+)/.exec(added.output)?.[1];
    assert.ok(id !== undefined);
    const names = async () =>
      (
        (await call(t.app, { method: 'GET', url: '/api/payment', headers: member.auth })).body
          .data as { accountName: string }[]
      ).map((c) => c.accountName);
    assert.ok((await names()).includes('Wallet Z'));
    assert.equal((await admin('payment', 'disable', id)).code, 0);
    assert.ok(!(await names()).includes('Wallet Z'));
    assert.match((await admin('payment', 'list')).output, /Wallet Z.*false/);
  });

  test('profile set copies a picture under a random name and refuses other files', async () => {
    const member = await signUp(t.app);
    const picture = path.join(t.dataDir, 'me.png');
    writeFileSync(picture, drawAvatar(3, 16));
    const { code, output } = await admin('profile', 'set', String(member.user.id), picture);
    assert.equal(code, 0);
    const { profile } = await getMember(t.db, member.user.id);
    assert.match(String(profile), /^uploads\/profiles\/[0-9a-f]{32}\.png$/);
    assert.ok(output.includes(String(profile)));
    assert.equal(
      (await call(t.app, { method: 'GET', url: `/api/${String(profile)}` })).status,
      200,
    );

    const text = path.join(t.dataDir, 'notes.png');
    writeFileSync(text, 'just text');
    const refused = await admin('profile', 'set', String(member.user.id), text);
    assert.deepEqual(
      [refused.code, refused.output],
      [2, 'Error: The file is not a JPEG, PNG, WebP or HEIC picture.'],
    );
    assert.equal((await getMember(t.db, member.user.id)).profile, profile);
  });

  test('members lists members by status', async () => {
    const member = await signUp(t.app, { fullName: 'Listed Person' });
    const all = await admin('members');
    assert.match(all.output, new RegExp(`${member.user.id}\\s+Listed Person`));
    const approved = await admin('members', '--status', 'approved');
    assert.ok(!approved.output.includes('Listed Person'));
    assert.match(approved.output, /member\(s\), \d+ approved$/);
  });
});

describe('what members are sent to', () => {
  // Addresses a member's phone would open: only web addresses with a host of their own.
  const notWebAddresses = [
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/relative/page',
    'tolvane.app/download',
    'ftp://tolvane.app/app.apk',
    'https://javascript:alert(1)',
    'https://tolvane.app@evil.example/download',
    'https:///download',
    'https://tolvane.app/a b',
  ];

  test('notify --link and --image take only http and https addresses', async () => {
    const member = await signUp(t.app);
    const id = String(member.user.id);
    for (const address of notWebAddresses) {
      for (const [target, option] of [
        [id, '--link'],
        [id, '--image'],
        ['all', '--link'],
        ['all', '--image'],
      ] as const) {
        const refused = await admin('notify', target, 'Update', 'Tap here', option, address);
        const what = `${target} ${option} ${address}`;
        assert.equal(refused.code, 2, what);
        assert.match(
          refused.output,
          new RegExp(`^Error: ${option} must be an http:// or https:// address`),
          what,
        );
      }
    }
    assert.deepEqual(await notificationTitles(member.user.id), []);
    const sent = await admin(
      'notify',
      id,
      'Update',
      'Tap here',
      '--link',
      'http://tolvane.app/news?from=app#top',
      '--image',
      'HTTPS://cdn.tolvane.app/banner.png',
    );
    assert.equal(sent.code, 0, sent.output);
    assert.deepEqual(await notificationTitles(member.user.id), ['Update']);
  });

  const published = async () =>
    (await call(t.app, { method: 'GET', url: '/api/version' })).body.data as
      { version: string; forceUpdateVersion: string } | undefined;

  test('version publish takes only an http or https address', async () => {
    assert.equal((await admin('version', 'publish', '2.0.0', '1.0.0', 'https://x.y/a')).code, 0);
    const before = await published();
    for (const address of notWebAddresses) {
      const refused = await admin('version', 'publish', '3.0.0', '1.0.0', address);
      assert.deepEqual(
        [refused.code, refused.output],
        [2, 'Error: The url must be an http:// or https:// address.'],
        address,
      );
    }
    assert.deepEqual(await published(), before);
  });

  test('version publish refuses a forced version above the one it publishes', async () => {
    const cases: [string, string, number][] = [
      ['1.0.0', '1.0.1', 2],
      ['1.9', '1.10', 2],
      ['1.2.3', '2', 2],
      ['0.0.1', '0.0.1.1', 2],
      ['1.10', '1.9', 0],
      ['1.2.3', '1.2.3', 0],
      ['1.2', '1.2.0', 0],
      ['2.0.0', '0', 0],
    ];
    for (const [version, forced, code] of cases) {
      const before = await published();
      const result = await admin('version', 'publish', version, forced, 'https://tolvane.app/get');
      const what = `${version} forced ${forced}`;
      assert.equal(result.code, code, what);
      if (code === 0) {
        const now = await published();
        assert.deepEqual([now?.version, now?.forceUpdateVersion], [version, forced], what);
      } else {
        assert.equal(
          result.output,
          `Error: The forced version ${forced} is above the version published (${version}): ` +
            'no member could ever meet it.',
          what,
        );
        assert.deepEqual(await published(), before, what);
      }
    }
  });
});

describe('exit codes', () => {
  test('0 done, 2 refused with the reason (and the usage when mistyped), 1 failed', async () => {
    const member = await signUp(t.app);
    const id = String(member.user.id);
    const cases: [string[], number, RegExp][] = [
      [['members', '--status', 'approved'], 0, /member\(s\)/],
      [['frobnicate'], 2, /^Unknown command: frobnicate/],
      [['credit', id], 2, /missing amount\nUsage: npm run admin -- credit <memberId> <amount>/],
      [['credit', id, '1.5'], 2, /amount must be a whole number/],
      [['credit', id, '9007199254740992'], 2, /amount must be at most 9007199254740991/],
      [['members', '--status', 'happy'], 2, /--status must be one of/],
      [['kyc', 'approve'], 2, /missing member id/],
      [['kyc', 'approve', id], 2, /^Error: Member \d+ has no verification waiting for review\.$/],
      [['credit', '999999', '5'], 2, /^Error: No member with id 999999\.$/],
      [['withdrawals', 'approve', '999999'], 2, /^Error: No withdrawal with id 999999\.$/],
      [['notify', '999999', 'Hi'], 2, /^Error: No member with id 999999\.$/],
    ];
    for (const [argv, code, output] of cases) {
      const result = await admin(...argv);
      assert.equal(result.code, code, argv.join(' '));
      assert.match(result.output, output, argv.join(' '));
    }
  });

  test('an option the command does not take, or one without its value, is refused with the usage', async () => {
    const member = await signUp(t.app);
    await submitVerification(t.app, member);
    const id = String(member.user.id);
    const rejectUsage = 'Usage: npm run admin -- kyc reject <memberId> [--reason <text>]';
    const cases: [string[], string][] = [
      [
        ['kyc', 'approve', id, '--bogus', 'x'],
        'Error: unknown option --bogus\nUsage: npm run admin -- kyc approve <memberId>',
      ],
      [['kyc', 'reject', id, '--reasn=Blurry'], `Error: unknown option --reasn\n${rejectUsage}`],
      [['kyc', 'reject', id, '--reason'], `Error: --reason needs a value\n${rejectUsage}`],
      [
        ['kyc', 'list', '--status'],
        'Error: --status needs a value\nUsage: npm run admin -- kyc list [--status pending|approved|rejected]',
      ],
    ];
    for (const [argv, output] of cases) {
      assert.deepEqual(Object.values(await admin(...argv)), [2, output], argv.join(' '));
    }
    assert.equal((await getMember(t.db, member.user.id)).kycStatus, 'pending');
    assert.deepEqual(await notificationTitles(member.user.id), []);
  });

  test('a word with one dash is a word, and after a lone -- so is one with two', async () => {
    const member = await verifiedMember();
    const id = String(member.user.id);
    const negative = await admin('credit', id, '-5');
    assert.equal(negative.code, 2);
    assert.match(
      negative.output,
      /^Error: amount must be a whole number greater than 0 \(got -5\)/,
    );

    assert.equal((await admin('support', 'reply', id, '-', 'see', '--', '--help', '-x')).code, 0);
    const reason = await signUp(t.app);
    await submitVerification(t.app, reason);
    const rejected = await admin('kyc', 'reject', String(reason.user.id), '--reason', '-blurry-');
    assert.equal(rejected.code, 0);

    const chat = await call(t.app, {
      method: 'GET',
      url: `/api/message/getMessages?senderId=${id}&receiverId=3001`,
      headers: member.auth,
    });
    assert.deepEqual(
      (chat.body.data as { message: string }[]).map((m) => m.message),
      ['- see --help -x'],
    );
    assert.equal((await getMember(t.db, reason.user.id)).kycReason, '-blurry-');
  });

  test('a database fault exits 1 with one line and no stack trace', async () => {
    const closed = await openDatabase(t.config);
    await closed.close();
    const lines: string[] = [];
    const code = await runCommand(['members'], {
      db: closed.db,
      config: t.config,
      pictures: t.app.pictures,
      print: (line) => lines.push(line),
      printError: (line) => lines.push(line),
    });
    assert.equal(code, 1);
    assert.equal(lines.length, 1);
    assert.match(lines[0] as string, /^Error: \S.*$/);
  });
});

describe('member text in the terminal', () => {
  test('control and direction characters are written out, not sent to the terminal', async () => {
    const hostile = 'Eve\x1b[2J\u202eX\x07\x9b\x7f';
    const shown = 'Eve\\x1b[2J\\u202eX\\x07\\x9b\\x7f';
    const member = await signUp(t.app, { fullName: hostile });
    await t.db
      .updateTable('members')
      .set({ kycStatus: 'approved' })
      .where('id', '=', member.user.id)
      .execute();
    await admin('credit', String(member.user.id), '100');
    const message = await call(t.app, {
      method: 'POST',
      url: '/api/message/sendMessage',
      headers: member.auth,
      payload: { senderId: member.user.id, receiverId: 3001, message: `line\n${hostile}` },
    });
    assert.equal(message.status, 201);
    const withdrawal = await call(t.app, {
      method: 'POST',
      url: '/api/wallet/withdraw',
      headers: member.auth,
      payload: { userId: member.user.id, amount: 10, description: hostile },
    });
    assert.equal(withdrawal.status, 200);

    const outputs = [
      await admin('members'),
      await admin('support', 'inbox'),
      await admin('withdrawals', 'list'),
      await admin('notify', String(member.user.id), hostile, hostile),
    ];
    for (const { code, output } of outputs) {
      assert.equal(code, 0);
      assert.ok(output.includes(shown), output);
      // The raw characters must not be there at all.
      // eslint-disable-next-line no-control-regex
      assert.doesNotMatch(output, /[\x00-\x09\x0b-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/);
    }
    assert.match(outputs[1]?.output ?? '', /line Eve/);
  });
});

// Last in this file: these fill the database with many thousands of members.
describe('at scale', () => {
  test('notify all reaches 5,000 members', async () => {
    const { firstId, lastId } = await insertBulkMembers(t.db, { count: 5000, prefix: 'notify' });
    const { code, output } = await admin('notify', 'all', 'Scale', 'To everyone');
    assert.equal(code, 0);
    const members = await t.db.selectFrom('members').select('id').where('id', '!=', 3001).execute();
    assert.ok(members.length > 5000);
    assert.equal(output, `Sent "Scale" to ${members.length} member(s).`);
    const reached = await t.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('title', '=', 'Scale')
      .where('memberId', '>=', firstId)
      .where('memberId', '<=', lastId)
      .executeTakeFirstOrThrow();
    assert.equal(Number(reached.count), 5000);
    assert.deepEqual(await notificationTitles(3001), []);
  });

  test('support inbox lists more than 32,766 correspondents', async () => {
    const count = 33_000;
    const { firstId, lastId } = await insertBulkMembers(t.db, { count, prefix: 'inbox' });
    await sql`
      insert into messages ("senderId", "receiverId", "message", "createdAt")
      select "id", 3001, 'Hello from ' || "id", '2026-01-01T00:00:00.000Z'
      from members where "id" between ${firstId} and ${lastId}`.execute(t.db);
    assert.equal((await admin('support', 'reply', String(firstId), 'Answered')).code, 0);

    const { code, output } = await admin('support', 'inbox');
    assert.equal(code, 0);
    const lines = output.split('\n');
    const rowOf = (id: number) => lines.find((line) => line.startsWith(`${id} `));
    assert.ok(lines.length > count);
    assert.match(rowOf(firstId) ?? '', /Member inbox 0\s+0\s+support: Answered/);
    assert.match(
      rowOf(lastId) ?? '',
      new RegExp(`Member inbox ${count - 1}\\s+1\\s+Hello from ${lastId}`),
    );
    // Newest conversation first: the one support just answered.
    assert.ok(lines[1]?.startsWith(`${firstId} `), lines[1]);
  });

  test('members lists 200,000 members', async () => {
    const { lastId } = await insertBulkMembers(t.db, { count: 200_000, prefix: 'listed' });
    const { code, output } = await admin('members', '--status', 'approved');
    assert.equal(code, 0);
    const lines = output.split('\n');
    assert.ok(lines.length > 200_000);
    assert.match(lines.at(-2) ?? '', new RegExp(`^${lastId}\\s+Member listed 199999\\s`));
  });
});
