/*
 * Sends sign-ins, sign-ups, messages and uploads to a test app and checks which ones the limits
 * let through, which get a 429, and what the limit tables hold afterwards. The counts live in
 * database rows, not in a process, so attempts use e-mails and addresses chosen to keep one test's
 * spending out of another's. Where a refill or an expiring delay would change a result, a test
 * stops the clock and moves it on by hand. Batches sent in parallel check that the limits hold
 * under concurrency, so their expected numbers must not depend on the order of arrival.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { call, multipartBody, signUp, startTestApp, testAppPerFile } from '../testing/harness.ts';
import { REQUEST_LIMITS } from './requestLimits.ts';
import { SIGNIN_LIMITS, admitSignin, delayAfterFailures } from './signinLimits.ts';

const t = testAppPerFile();

const PASSWORD = 'the right one';
const WRONG = 'not the password';

let serial = 0;
/** A member of their own, signed up from an address of their own. */
async function member(app: FastifyInstance = t.app) {
  // The number goes up and is used with no await in between, so members made in parallel still get
  // different e-mails.
  serial += 1;
  return signUp(app, { email: `limits${serial}@example.com`, password: PASSWORD });
}

let addresses = 0;
/** An address no other attempt in this file comes from. */
const freshAddress = (): string => {
  addresses += 1;
  return `172.16.${addresses >> 8}.${addresses & 255}`;
};

interface Attempt {
  email: string;
  password?: string;
  /** The connection's peer. */
  from?: string;
  /** What the request says in X-Forwarded-For. */
  forwardedFor?: string;
}

function signin(app: FastifyInstance, { email, password = WRONG, from, forwardedFor }: Attempt) {
  const options: InjectOptions = {
    method: 'POST',
    url: '/api/auth/signin',
    payload: { email, password },
    remoteAddress: from ?? '192.0.2.1',
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  };
  return call(app, options);
}

/** A 429 is a message and a Retry-After in whole seconds. */
function retryAfter(answer: Awaited<ReturnType<typeof call>>): number {
  // The status is asserted here, so callers that only care that an attempt was refused call this
  // and drop the number.
  assert.equal(answer.status, 429);
  assert.match(String(answer.body.message), / Please wait \d+ (second|minute)s? and try again\.$/);
  const header = String(answer.response.headers['retry-after']);
  // A header of 0 would fail: it would tell the client to try again while the limit still holds.
  assert.match(header, /^[1-9]\d*$/);
  return Number(header);
}

/**
 * Tallies answers by status, such as { 401: 20, 429: 40 }. An unexpected status adds a key of its
 * own, so the strict deepEqual on the result also fails on a stray 500.
 */
const statuses = (answers: { status: number }[]): Record<number, number> => {
  const counted: Record<number, number> = {};
  for (const { status } of answers) counted[status] = (counted[status] ?? 0) + 1;
  return counted;
};

/** How many rows the limits keep, in each of their tables. */
async function limitRowCounts(): Promise<Record<'signinFailures' | 'limitBudgets', number>> {
  const count = async (table: 'signinFailures' | 'limitBudgets') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('rows'))
          .executeTakeFirstOrThrow()
      ).rows,
    );
  return {
    signinFailures: await count('signinFailures'),
    limitBudgets: await count('limitBudgets'),
  };
}

/** A second server process on the test's database, for the work; stopped after it. */
async function withSecondProcess(work: (second: FastifyInstance) => Promise<void>): Promise<void> {
  // The second app runs inside this same Node process but has its own database connection, so the
  // two can agree on counts only through the rows. It also sees the same mocked Date.
  const other = await openDatabase(t.config);
  const second = await buildApp(t.config, { database: other });
  try {
    await second.ready();
    await work(second);
  } finally {
    // The app closes before the database it was given, and both close even when the work throws.
    await second.close();
    await other.close();
  }
}

/** Date stands still from the real now on, until a test lets time pass with the answer. */
function mockClock(context: TestContext) {
  // Only Date is mocked, so real timers in the server and the database driver keep running and
  // requests still finish. The test context restores Date when the test ends.
  context.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  return (ms: number) => context.mock.timers.tick(ms);
}

describe('sign-in guessing from one address', () => {
  test('any mix of e-mails from one address shares one budget, also when sent all at once', async (context) => {
    const victim = await member();
    const tick = mockClock(context);
    // Every third attempt names the victim, 20 of the 60, and the other 40 each name a new e-mail.
    // The victim's e-mail can be admitted at most five times before its delay starts, but the 40
    // others alone could fill the address's 20 places, so exactly 20 are admitted in any order.
    const emails = Array.from({ length: 60 }, (_, i) =>
      i % 3 === 0 ? victim.user.email : `made.up.${i}@example.com`,
    );
    const answers = await Promise.all(
      emails.map((email) => signin(t.app, { email, from: '198.51.100.10' })),
    );
    assert.deepEqual(statuses(answers), { 401: SIGNIN_LIMITS.perAddress.limit, 429: 40 });
    for (const answer of answers.filter((a) => a.status === 429)) {
      // With the clock still, a refusal waits 45 seconds for the address (15 minutes spread over
      // 20 places) or 1 second for the victim's delay. No wait may be longer than the whole
      // period.
      assert.ok(retryAfter(answer) <= SIGNIN_LIMITS.perAddress.periodMs / 1000);
    }
    // The right password from that address waits too; from elsewhere it gets in.
    const blocked = await signin(t.app, {
      email: victim.user.email,
      password: PASSWORD,
      from: '198.51.100.10',
    });
    retryAfter(blocked);
    // The victim's e-mail has had its free failures: from elsewhere, the right password gets in
    // once the account's delay has passed, however long the storm took.
    tick(delayAfterFailures(SIGNIN_LIMITS.freeFailures));
    const elsewhere = await signin(t.app, {
      email: victim.user.email,
      password: PASSWORD,
      from: '198.51.100.11',
    });
    assert.equal(elsewhere.status, 200);
  });

  test('sign-ins that succeed give their place back, so one address can serve many members', async () => {
    const members = await Promise.all(Array.from({ length: 4 }, () => member()));
    const from = '198.51.100.20';
    // Enough rounds to go past the limit: 21 sign-ins over 4 members rounds up to 6 rounds, 24
    // sign-ins. If successes kept their places, the 20 would be gone after the fifth round.
    const rounds = Math.ceil((SIGNIN_LIMITS.perAddress.limit + 1) / members.length);
    for (let round = 0; round < rounds; round++) {
      const answers = await Promise.all(
        members.map(({ user }) => signin(t.app, { email: user.email, password: PASSWORD, from })),
      );
      assert.deepEqual(statuses(answers), { 200: members.length }, `round ${round}`);
    }
  });

  test('addresses in one IPv6 /64 count as one', async () => {
    // The 21 addresses run from 2001:db8:7:1::1 to 2001:db8:7:1::15 (hexadecimal) and share the
    // key 2001:db8:7:1::/64. Each names another e-mail, so no account delay mixes in and the
    // single 429 comes from the address budget.
    const answers = await Promise.all(
      Array.from({ length: SIGNIN_LIMITS.perAddress.limit + 1 }, (_, i) =>
        signin(t.app, {
          email: `v6.${i}@example.com`,
          from: `2001:db8:7:1::${(i + 1).toString(16)}`,
        }),
      ),
    );
    assert.deepEqual(statuses(answers), { 401: SIGNIN_LIMITS.perAddress.limit, 429: 1 });
    // The fourth group differs, so this address has the key 2001:db8:7:2::/64 and an untouched
    // budget.
    const nextNetwork = await signin(t.app, { email: 'v6.x@example.com', from: '2001:db8:7:2::1' });
    assert.equal(nextNetwork.status, 401);
  });
});

describe('sign-in guessing at one account', () => {
  test('after a few free failures each attempt waits a delay that doubles up to a ceiling, then gets in', async (context) => {
    const victim = await member();
    const tick = mockClock(context);
    const { freeFailures } = SIGNIN_LIMITS;
    // Every guess from an address of its own: the delay belongs to the account.
    const guess = () => signin(t.app, { email: victim.user.email, from: freshAddress() });
    for (let i = 0; i < freeFailures; i++) assert.equal((await guess()).status, 401);
    const waits: number[] = [];
    let failures = freeFailures;
    for (; failures < freeFailures + 11; failures++) {
      // This refused guess is not counted, so it can read the wait without lengthening it. Moving
      // the clock by exactly that delay is enough, because an attempt is refused only while
      // nextAttemptAt is later than now. The guess that follows is admitted and adds the next
      // failure.
      waits.push(retryAfter(await guess()));
      tick(delayAfterFailures(failures));
      assert.equal((await guess()).status, 401, `after ${failures} failures`);
    }
    // The fifth failure brings 1 second and each further one doubles it: the thirteenth gives 256,
    // and the fourteenth would give 512 but is cut to 300. All the ticks together stay far below
    // the 24 hours after which failures are forgotten.
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 64, 128, 256, 300, 300]);
    assert.equal(SIGNIN_LIMITS.longestDelayMs, 300_000);

    // During a delay even the right password waits, so a guess that happens to be right tells
    // nothing; once it has passed, the member gets in and the count starts again.
    const blocked = await signin(t.app, { email: victim.user.email, password: PASSWORD });
    assert.ok(retryAfter(blocked) > 0);
    tick(delayAfterFailures(failures));
    const right = await signin(t.app, { email: victim.user.email, password: PASSWORD });
    assert.equal(right.status, 200);
    const row = await t.db
      .selectFrom('signinFailures')
      .select('failures')
      .where('email', '=', victim.user.email)
      .executeTakeFirst();
    // A success deletes the row instead of setting its count to zero, so the e-mail has all its
    // free failures again.
    assert.equal(row, undefined);
  });

  test('guesses sent at once from many addresses count against each other before any password is checked', async (context) => {
    const victim = await member();
    mockClock(context);
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        signin(t.app, { email: victim.user.email, from: freshAddress() }),
      ),
    );
    // An admitted attempt is written down as a failure before its password is checked. Counting
    // only after the check would let more than five of the 40 through while the first checks were
    // still running.
    assert.deepEqual(statuses(answers), { 401: SIGNIN_LIMITS.freeFailures, 429: 35 });
  });

  test('guesses at one e-mail sent at once through two server processes are admitted one after the other', async (context) => {
    const victim = await member();
    mockClock(context);
    await withSecondProcess(async (second) => {
      // Odd and even attempts go through different apps. The victim has no failure row yet, so on
      // PostgreSQL two transactions may both find it missing; the one that inserts second is
      // rolled back and decides again, which keeps the total at five.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signin(i % 2 === 0 ? t.app : second, { email: victim.user.email, from: freshAddress() }),
        ),
      );
      assert.deepEqual(statuses(answers), { 401: SIGNIN_LIMITS.freeFailures, 429: 35 });
    });
  });

  test('an e-mail that belongs to nobody is slowed exactly like a member’s', async (context) => {
    const victim = await member();
    // However long a password check takes, no delay runs out in between.
    mockClock(context);
    const answers = async (email: string) => {
      const seen: number[] = [];
      for (let i = 0; i <= SIGNIN_LIMITS.freeFailures; i++) {
        seen.push((await signin(t.app, { email, from: freshAddress() })).status);
      }
      return seen;
    };
    // Both lists should be five 401s and then a 429. A difference would let a guesser learn which
    // e-mails have an account.
    assert.deepEqual(await answers(victim.user.email), await answers('nobody.here@example.com'));
  });

  test('flooding the limits with made-up e-mails pushes no account out of them', async (context) => {
    const victim = await member();
    // The clock stands still, so the victim's delay outlasts the flood however long it takes.
    mockClock(context);
    for (let i = 0; i < SIGNIN_LIMITS.freeFailures; i++) {
      await signin(t.app, { email: victim.user.email, from: freshAddress() });
    }
    retryAfter(await signin(t.app, { email: victim.user.email, from: freshAddress() }));
    // What a flood from many addresses does to the limits, without a password check for each.
    const flood = 6_000;
    for (let i = 0; i < flood; i++) {
      const address = `100.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
      await admitSignin(t.db, address, `flood.${i}@example.com`);
    }
    // The right password is refused only if the victim's row outlived the flood. Had old rows been
    // dropped to make room, this sign-in would get in.
    retryAfter(await signin(t.app, { email: victim.user.email, password: PASSWORD }));
    const kept = await t.db
      .selectFrom('signinFailures')
      .select((eb) => eb.fn.countAll<number>().as('rows'))
      .executeTakeFirstOrThrow();
    // The 6,000 flood rows and the victim's own must all be there, so a cap on the table would
    // fail here.
    assert.ok(Number(kept.rows) > flood);
  });
});

describe('what refused sign-ins cost', () => {
  test('a refused sign-in writes no row, whether its address or its e-mail is held up', async (context) => {
    const waiting = 'waiting.account@example.com';
    // The waiting e-mail's delay is only 1 second, so with a running clock it would end during the
    // hundred attempts and some would be admitted.
    mockClock(context);
    // The address's budget and the e-mail's free failures spent, without a password check each.
    const spender = freshAddress();
    for (let i = 0; i < SIGNIN_LIMITS.perAddress.limit; i++) {
      assert.ok((await admitSignin(t.db, spender, `spent.${i}@example.com`)).admitted);
    }
    for (let i = 0; i < SIGNIN_LIMITS.freeFailures; i++) {
      assert.ok((await admitSignin(t.db, freshAddress(), waiting)).admitted);
    }
    // The first case has no row for its e-mail and the second none for its address, so a write
    // before the refusal would show as up to 100 new rows.
    const cases: [string, (i: number) => Attempt][] = [
      [
        'one address naming a new e-mail each time',
        (i) => ({ email: `new.${i}@example.com`, from: spender }),
      ],
      [
        'new addresses naming an e-mail that waits',
        () => ({ email: waiting, from: freshAddress() }),
      ],
      [
        'a waiting e-mail from the address that spent its budget',
        () => ({ email: waiting, from: spender }),
      ],
    ];
    for (const [name, attempt] of cases) {
      const before = await limitRowCounts();
      for (let i = 0; i < 100; i++) retryAfter(await signin(t.app, attempt(i)));
      assert.deepEqual(await limitRowCounts(), before, name);
    }
  });
});

describe('the e-mail as typed', () => {
  // Spellings of the e-mail a member signed up with that reach their account.
  const SPELLINGS: [string, (email: string) => string][] = [
    [
      'capitalised',
      (email) =>
        email.replace(/^./, (first) => first.toUpperCase()).replace('@example.com', '@Example.com'),
    ],
    ['in capitals', (email) => email.toUpperCase()],
    ['with a space after it', (email) => `${email} `],
    [
      'between tabs and spaces, in mixed case',
      (email) => ` \t${email.replace('example', 'eXample')}\t `,
    ],
  ];
  for (const [name, spelled] of SPELLINGS) {
    test(`failures at the e-mail ${name}, each from a fresh address, hold up the e-mail as signed up`, async (context) => {
      const victim = await member();
      const tick = mockClock(context);
      // admitSignin looks up the exact string it is given, so the spelling has to be evened out
      // before that call. Otherwise each spelling would bring five more free failures against the
      // same account.
      const typed = spelled(victim.user.email);
      // Guards the test itself: a replacement that matched nothing would leave the e-mail
      // unchanged and prove nothing.
      assert.notEqual(typed, victim.user.email);
      for (let i = 0; i < SIGNIN_LIMITS.freeFailures; i++) {
        assert.equal((await signin(t.app, { email: typed, from: freshAddress() })).status, 401);
      }
      const right = { password: PASSWORD, from: freshAddress() };
      retryAfter(await signin(t.app, { email: victim.user.email, ...right }));
      // The spelling is the member's own: once the delay has passed it signs them in.
      tick(delayAfterFailures(SIGNIN_LIMITS.freeFailures));
      assert.equal((await signin(t.app, { email: typed, ...right })).status, 200);
    });
  }
});

describe('whose address counts', () => {
  const PROXY = '10.1.1.1';

  test('behind a trusted proxy each client has its own budget, and a victim still signs in', async (context) => {
    const proxied = await startTestApp({ TRUST_PROXY: PROXY });
    context.after(() => proxied.close());
    const victim = await member(proxied.app);
    const attacker = '203.0.113.66';
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        signin(proxied.app, {
          email: `spray.${i}@example.com`,
          from: PROXY,
          forwardedFor: attacker,
        }),
      ),
    );
    assert.deepEqual(statuses(guesses), { 401: SIGNIN_LIMITS.perAddress.limit, 429: 10 });
    // This comes from the same peer as the guesses. If the proxy's own address were counted, its
    // budget would be spent and the victim refused.
    const answer = await signin(proxied.app, {
      email: victim.user.email,
      password: PASSWORD,
      from: PROXY,
      forwardedFor: '198.51.100.7',
    });
    assert.equal(answer.status, 200);
    // A client cannot name itself through a proxy that is not trusted: the attacker, connecting
    // directly and claiming to be forwarded, is still counted under its own address.
    await Promise.all(
      Array.from({ length: SIGNIN_LIMITS.perAddress.limit }, (_, i) =>
        signin(proxied.app, { email: `direct.${i}@example.com`, from: attacker }),
      ),
    );
    retryAfter(
      await signin(proxied.app, {
        email: 'direct.x@example.com',
        from: attacker,
        forwardedFor: '198.51.100.8',
      }),
    );
  });

  test('without TRUST_PROXY a forwarded address is ignored', async () => {
    const from = '192.0.2.50';
    const answers = await Promise.all(
      Array.from({ length: SIGNIN_LIMITS.perAddress.limit + 1 }, (_, i) =>
        signin(t.app, { email: `forged.${i}@example.com`, from, forwardedFor: `10.9.0.${i}` }),
      ),
    );
    assert.deepEqual(statuses(answers), { 401: SIGNIN_LIMITS.perAddress.limit, 429: 1 });
  });

  test('two server processes on one database count the same attempts', async () => {
    await withSecondProcess(async (second) => {
      const from = '192.0.2.77';
      // Ten attempts go through each app. If each kept its own count, both would have ten places
      // left and the two sign-ins after this would be admitted.
      const answers = await Promise.all(
        Array.from({ length: SIGNIN_LIMITS.perAddress.limit }, (_, i) =>
          signin(i % 2 === 0 ? t.app : second, { email: `shared.${i}@example.com`, from }),
        ),
      );
      assert.deepEqual(statuses(answers), { 401: SIGNIN_LIMITS.perAddress.limit });
      retryAfter(await signin(second, { email: 'shared.x@example.com', from }));
      retryAfter(await signin(t.app, { email: 'shared.y@example.com', from }));
    });
  });
});

describe('limits on sign-up, messages and uploads', () => {
  test('each answers 429 with Retry-After once its budget is spent, and takes nothing', async (context) => {
    const sender = await member();
    const uploader = await member();
    // No budget refills while the test spends it, however slowly it runs.
    mockClock(context);
    const picture = { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]), filename: 'p.jpg' };
    // Refused uploads (no pictures) count as well: reading them is the cost.
    const upload = await multipartBody([
      { name: 'documentType', value: 'Passport' },
      { name: 'payment', value: '5000' },
      { name: 'userId', value: String(uploader.user.id) },
      { name: 'selfieImage', value: picture },
    ]);
    // Counts up each time a request is built, so every sign-up names a new e-mail and none fails
    // as a duplicate.
    let signups = 0;
    const cases: [string, number, () => InjectOptions, string][] = [
      [
        'sign-up',
        REQUEST_LIMITS.signupPerAddress.limit,
        () => ({
          method: 'POST',
          url: '/api/auth/signup',
          remoteAddress: '192.0.2.99',
          payload: {
            email: `signup.flood.${++signups}@example.com`,
            password: 'long enough',
            fullName: 'Flood',
          },
        }),
        'members',
      ],
      [
        'message',
        REQUEST_LIMITS.messagesPerMember.limit,
        () => ({
          method: 'POST',
          url: '/api/message/sendMessage',
          headers: sender.auth,
          payload: { senderId: sender.user.id, receiverId: 3001, message: 'again' },
        }),
        'messages',
      ],
      [
        'upload',
        REQUEST_LIMITS.uploadsPerMember.limit,
        () => ({
          method: 'POST',
          url: '/api/kyc',
          payload: upload.payload,
          headers: { ...upload.headers, ...uploader.auth },
        }),
        'kycSubmissions',
      ],
    ];
    for (const [name, limit, request, table] of cases) {
      const answers = [];
      for (let i = 0; i < limit; i++) answers.push(await call(t.app, request()));
      // Only a 429 is ruled out here, because an upload may be turned down for its content and
      // must still use up a place.
      assert.ok(
        answers.every((answer) => answer.status !== 429),
        `${name}: ${JSON.stringify(statuses(answers))}`,
      );
      // The cast only satisfies the query builder's types; the query runs on whichever table the
      // case names.
      const count = async () =>
        Number(
          (
            await t.db
              .selectFrom(table as 'members')
              .select((eb) => eb.fn.countAll<number>().as('rows'))
              .executeTakeFirstOrThrow()
          ).rows,
        );
      const before = await count();
      const limitRows = await limitRowCounts();
      const refused = await call(t.app, request());
      assert.ok(retryAfter(refused) > 0, name);
      // The refused request must leave both the route's own table and the limit tables at the row
      // counts taken just before it.
      assert.equal(await count(), before, name);
      assert.deepEqual(await limitRowCounts(), limitRows, name);
    }
  });
});
