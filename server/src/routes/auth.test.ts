/*
 * Tests sign-up, sign-in, logout and reading one's own record through requests to one app, and
 * reads or changes its database directly where the answer alone proves too little. The tests share
 * that database, so each registers its own members, under e-mail addresses no other test uses. The
 * thread through them is the token: sign-up and sign-in hand one out, the sessions table keeps its
 * hash, protected routes accept it, and logout ends it.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';

import { hashToken } from '../auth/sessions.ts';
import { SUPPORT_MEMBER_ID } from '../db/schema.ts';
import { refuseChanges } from '../testing/databaseRefusals.ts';
import { ISO_UTC_MS, call, memberAddress, signUp, testAppPerFile } from '../testing/harness.ts';

/**
 * Compared as a list with `Object.keys`, so the order of the fields counts too, and a field too
 * many fails as surely as one missing. Sign-up and sign-in add `token` and `expiresIn` at the end;
 * getUser answers exactly these.
 */
const USER_KEYS = [
  'id',
  'fullName',
  'email',
  'phoneNo',
  'profile',
  'country',
  'referralCode',
  'emailVerified',
  'balance',
  'withdrawBalance',
  'nextWithdrawalAt',
  'referralBy',
  'referralCount',
  'language',
  'kycStatus',
  'kycReason',
  'createdAt',
  'updatedAt',
];

const t = testAppPerFile();

/**
 * Raised before each request and never reset, so addresses do not repeat across tests: the first
 * sign-up uses number 60001, the second 60002.
 */
let signups = 0;
/**
 * Gives back the raw status and body, refusals included, where the harness's `signUp` gives a
 * member ready to use.
 */
const signup = (payload: Record<string, unknown>) =>
  call(t.app, {
    method: 'POST',
    url: '/api/auth/signup',
    payload,
    // Each from an address of its own, as sign-ups are limited per address.
    remoteAddress: memberAddress(60_000 + ++signups),
  });
const signin = (payload: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
  call(t.app, { method: 'POST', url: '/api/auth/signin', payload, remoteAddress });

describe('POST /auth/signup', () => {
  test('creates a member above the support id and answers the user record with a token', async () => {
    // The input is untidy on purpose: the e-mail must come back trimmed and in lower case, the
    // name trimmed but with its capitals kept.
    const { status, body } = await signup({
      email: '  New.Person@Example.COM ',
      phoneNo: '+923001112233',
      password: 'long enough',
      referralCode: SUPPORT_MEMBER_ID,
      fullName: '  New Person ',
    });
    assert.equal(status, 201);
    const data = body.data as Record<string, unknown>;
    assert.deepEqual(Object.keys(data), [...USER_KEYS, 'token', 'expiresIn']);
    assert.ok(Number.isInteger(data.id) && (data.id as number) > SUPPORT_MEMBER_ID);
    assert.equal(data.email, 'new.person@example.com');
    assert.equal(data.fullName, 'New Person');
    // The member's own code is derived from the id: member 3005 would get "tlv3005".
    assert.equal(data.referralCode, `tlv${String(data.id)}`);
    assert.equal(data.referralBy, SUPPORT_MEMBER_ID);
    assert.deepEqual(
      [data.profile, data.country, data.emailVerified, data.balance, data.withdrawBalance],
      [null, null, false, 0, 0],
    );
    assert.deepEqual(
      [data.referralCount, data.language, data.kycStatus],
      [0, 'English', 'not_applied'],
    );
    assert.deepEqual([data.nextWithdrawalAt, data.kycReason], [null, null]);
    assert.match(String(data.createdAt), ISO_UTC_MS);
    assert.match(String(data.updatedAt), ISO_UTC_MS);
    assert.match(String(data.token), /^[A-Za-z0-9_-]{43}$/);
    assert.equal(data.expiresIn, '30d');
    // Searches the whole answer, names and values, in any case, so a `passwordHash` field would be
    // caught as well. None of the values sent above contains the word.
    assert.ok(!JSON.stringify(body).toLowerCase().includes('password'));
  });

  test('stores only a hash of the password and of the token', async () => {
    const { user } = await signUp(t.app, { password: 'my secret words' });
    const member = await t.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The stored text names its algorithm first; the parameters, the salt and the key follow,
    // parted by dollar signs, as in the hash built by hand in the upgrade test.
    assert.ok(member.passwordHash?.startsWith('scrypt$'));
    assert.ok(!member.passwordHash?.includes('my secret words'));
    const sessions = await t.db
      .selectFrom('sessions')
      .selectAll()
      .where('memberId', '=', user.id)
      .execute();
    assert.equal(sessions.length, 1);
    assert.notEqual(sessions[0]?.tokenHash, user.token);
    // 64 hex digits are a 32-byte hash, a form that a 43-character token cannot have.
    assert.match(String(sessions[0]?.tokenHash), /^[0-9a-f]{64}$/);
  });

  test('accepts every form of referral code and records the referrer', async () => {
    const referrer = await signUp(t.app);
    // The support id may be given bare, as a number or as text. A member's code needs its prefix,
    // whose case does not matter, and spaces around it are ignored. An empty code means no
    // referrer.
    const cases: [unknown, number | null][] = [
      ['', null],
      [SUPPORT_MEMBER_ID, SUPPORT_MEMBER_ID],
      [String(SUPPORT_MEMBER_ID), SUPPORT_MEMBER_ID],
      [`tlv${referrer.user.id}`, referrer.user.id],
      [`TLV${referrer.user.id}`, referrer.user.id],
      [` tlv${referrer.user.id} `, referrer.user.id],
    ];
    for (const [referralCode, expected] of cases) {
      const { user } = await signUp(t.app, { referralCode });
      assert.equal(user.referralBy, expected, `referral code ${JSON.stringify(referralCode)}`);
    }
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/auth/getUser/${referrer.user.id}`,
      headers: referrer.auth,
    });
    assert.equal(status, 200);
    // Only the last three cases name this referrer; the others went to the support id or to
    // nobody.
    assert.equal((body.data as { referralCount: number }).referralCount, 3);
  });

  test('refuses bad input with a status and a message', async () => {
    await signUp(t.app, { email: 'taken@example.com' });
    // Valid as it stands. Each case below replaces a single field, so the refusal can only be
    // about that field.
    const base = {
      email: 'fresh@example.com',
      phoneNo: '+92300',
      password: 'long enough',
      referralCode: '',
      fullName: 'A',
    };
    // The names refused as blank consist of invisible characters, direction marks, fillers or
    // combining marks with nothing to sit on, and trimming whitespace would not remove them all.
    // Seven key emoji are 14 UTF-16 units but 7 code points, so a check on `length` would wrongly
    // accept them. The bare number 3002 is refused because only the support id may come without
    // the prefix.
    const cases: [string, Record<string, unknown>, number, string | RegExp][] = [
      [
        'duplicate e-mail in other case',
        { email: 'TAKEN@example.com' },
        409,
        'Email is already registered',
      ],
      ['short password', { password: 'short77' }, 400, 'Password must be at least 8 characters.'],
      ['unknown invite code', { referralCode: 'tlv999999' }, 400, 'Invalid referral code'],
      ['bare member number', { referralCode: '3002' }, 400, 'Invalid referral code'],
      ['garbage referral code', { referralCode: 'friend' }, 400, 'Invalid referral code'],
      ['blank name', { fullName: '   ' }, 400, 'Full name is required.'],
      [
        'zero-width name',
        { fullName: '\u200b\u200c\u200d\u2060\ufeff' },
        400,
        'Full name is required.',
      ],
      [
        'direction-only name',
        { fullName: '\u202e\u2066\u200f\u061c' },
        400,
        'Full name is required.',
      ],
      [
        'filler-only name',
        { fullName: ' \u3164\u115f \u2800\u00ad ' },
        400,
        'Full name is required.',
      ],
      ['mark-only name', { fullName: '\u0301\u20dd' }, 400, 'Full name is required.'],
      [
        'seven emoji as password',
        { password: '🔑'.repeat(7) },
        400,
        'Password must be at least 8 characters.',
      ],
      ['missing name', { fullName: undefined }, 400, 'fullName is required.'],
      ['not an e-mail', { email: 'no-at-sign' }, 400, 'Please enter a valid email address.'],
      ['password not text', { password: { long: 'enough' } }, 400, /password must be a string/],
      ['password as a number', { password: 123456789 }, 400, 'password must be a string.'],
      ['phone number as a number', { phoneNo: 923001234567 }, 400, 'phoneNo must be a string.'],
      [
        'referral code as a boolean',
        { referralCode: true },
        400,
        'referralCode must be a string or integer.',
      ],
    ];
    for (const [name, change, status, message] of cases) {
      // A field set to undefined disappears when the payload is turned into JSON, which is how the
      // case of the missing name leaves it out.
      const payload = { ...base, ...change };
      const result = await signup(payload);
      assert.equal(result.status, status, name);
      if (typeof message === 'string') assert.equal(result.body.message, message, name);
      else assert.match(String(result.body.message), message, name);
    }
    // Had a refused sign-up that kept the base e-mail been stored all the same, its row would turn
    // up here.
    const stored = await t.db
      .selectFrom('members')
      .select('id')
      .where('email', '=', 'fresh@example.com')
      .execute();
    assert.equal(stored.length, 0);
  });

  test('takes names in any script, and counts password characters as code points', async () => {
    // A name needs something visible, not necessarily a letter: the fox alone will do. The last
    // name has direction marks around its letters. Such marks are refused only when nothing else
    // is there, and here they come back untouched.
    for (const fullName of ['Zoë Ağaoğlu', 'محمد علی', '李小龍', '🦊', '\u202eAli\u202c']) {
      // Eight emoji are exactly the minimum of 8 characters, one more than the password refused in
      // the test above.
      const { user } = await signUp(t.app, { fullName, password: '🔑'.repeat(8) });
      assert.equal(user.fullName, fullName);
    }
  });

  test('refuses a body over 64 KB and one that is not JSON', async () => {
    // The password alone is 70 × 1024 = 71,680 bytes, over the limit of 65,536, so the answer is
    // 413 and not a message about a field.
    const big = await call(t.app, {
      method: 'POST',
      url: '/api/auth/signup',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(70 * 1024), fullName: 'A' }),
    });
    assert.equal(big.status, 413);
    assert.equal(typeof big.body.message, 'string');
    // Sent as ready-made text with its content type, so the cut-off JSON reaches the server as it
    // is and not encoded again.
    const broken = await call(t.app, {
      method: 'POST',
      url: '/api/auth/signup',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(broken.status, 400);
    assert.equal(broken.body.message, 'The request body is not valid JSON.');
  });
});

describe('POST /auth/signin', () => {
  test('answers the user record with a fresh token that opens protected routes', async () => {
    const { user } = await signUp(t.app, { email: 'signin@example.com', password: 'open sesame' });
    // The space and the capitals show that sign-in tidies the e-mail as sign-up does; otherwise
    // the member would not be found.
    const { status, body } = await signin({
      email: ' SIGNIN@example.com',
      password: 'open sesame',
    });
    assert.equal(status, 200);
    const data = body.data as Record<string, unknown>;
    assert.deepEqual(Object.keys(data), [...USER_KEYS, 'token', 'expiresIn']);
    assert.equal(data.id, user.id);
    // Sign-in opens a second session beside the one from sign-up, and does not hand the earlier
    // token out again.
    assert.notEqual(data.token, user.token);
    const me = await call(t.app, {
      method: 'GET',
      url: `/api/auth/getUser/${user.id}`,
      headers: { authorization: `Bearer ${String(data.token)}` },
    });
    assert.equal(me.status, 200);
  });

  test('answers the same 401 for an unknown e-mail, a wrong password and the support desk', async () => {
    await signUp(t.app, { email: 'known@example.com', password: 'right password' });
    // All three must get the same status and body, as any difference would tell a caller which
    // addresses are registered.
    for (const payload of [
      { email: 'known@example.com', password: 'wrong password' },
      { email: 'unknown@example.com', password: 'right password' },
      { email: 'support@tolvane.app', password: 'anything at all' },
    ]) {
      const { status, body } = await signin(payload, '10.0.0.1');
      assert.equal(status, 401, payload.email);
      assert.deepEqual(body, { message: 'Invalid email or password' });
    }
  });

  test('upgrades a hash of an older cost at the next successful sign-in, and only then', async () => {
    const { user } = await signUp(t.app, { email: 'older@example.com', password: 'old but gold' });
    const salt = randomBytes(16);
    // Same N and r as the server uses now, but p is 1 where a new hash has 5, so the upgrade has
    // to look at every parameter and not only at the first.
    const key = scryptSync('old but gold', salt, 64, { N: 16384, r: 8, p: 1 });
    // The order is N, r, p, salt, key. The server must be able to read this text, or the correct
    // password below would be refused.
    const older = `scrypt$16384$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    await t.db
      .updateTable('members')
      .set({ passwordHash: older })
      .where('id', '=', user.id)
      .execute();
    // Reads the row anew at each call, so the checks below compare what is stored at that moment.
    const storedHash = async () =>
      (
        await t.db
          .selectFrom('members')
          .select('passwordHash')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).passwordHash;

    // The wrong password comes first, while the old hash is still there: a rehash at this point
    // would store a password that is not the member's.
    const wrong = await signin(
      { email: 'older@example.com', password: 'not it at all' },
      '10.0.5.1',
    );
    assert.equal(wrong.status, 401);
    assert.equal(await storedHash(), older);

    const right = await signin(
      { email: 'older@example.com', password: 'old but gold' },
      '10.0.5.1',
    );
    assert.equal(right.status, 200);
    const upgraded = await storedHash();
    assert.match(String(upgraded), /^scrypt\$16384\$8\$5\$/);
    assert.notEqual(upgraded, older);
    // Checks the password against the new hash, which proves that it was made from the same
    // password. The stored text must then stay as it is, since its cost is already the current
    // one.
    const again = await signin(
      { email: 'older@example.com', password: 'old but gold' },
      '10.0.5.1',
    );
    assert.equal(again.status, 200);
    assert.equal(await storedHash(), upgraded);
  });

  test('refuses a body without the password', async () => {
    // No member has this e-mail, yet the answer is 400 and not 401: the missing field is reported
    // before any account matters.
    const { status, body } = await signin({ email: 'a@example.com' });
    assert.equal(status, 400);
    assert.equal(body.message, 'password is required.');
  });
});

describe('POST /auth/logout', () => {
  test('ends the session it is sent with, and no other', async () => {
    // Sign-up opens the first session and the sign-in below the second, so one member holds two
    // tokens.
    const phone = await signUp(t.app, {
      email: 'two.devices@example.com',
      password: 'two devices',
    });
    const tablet = await signin({ email: 'two.devices@example.com', password: 'two devices' });
    const tabletAuth = {
      authorization: `Bearer ${String((tablet.body.data as { token: string }).token)}`,
    };
    const me = (headers: Record<string, string>) =>
      call(t.app, { method: 'GET', url: `/api/auth/getUser/${phone.user.id}`, headers });
    const logout = (headers: Record<string, string>) =>
      call(t.app, { method: 'POST', url: '/api/auth/logout', headers, payload: {} });

    assert.deepEqual(await logout(phone.auth).then((r) => [r.status, r.body]), [
      200,
      { message: 'You are signed out.' },
    ]);
    const sessions = await t.db
      .selectFrom('sessions')
      .select('tokenHash')
      .where('memberId', '=', phone.user.id)
      .execute();
    // Only the tablet's session may remain. The table holds hashes, so the token is cut out of the
    // header and hashed before the comparison.
    assert.deepEqual(
      sessions.map((row) => row.tokenHash),
      [hashToken(tabletAuth.authorization.slice('Bearer '.length))],
    );
    // The two requests run one after the other. A second logout with the ended token is refused
    // like any other request, not answered as if it had worked.
    for (const answer of [await me(phone.auth), await logout(phone.auth)]) {
      assert.deepEqual([answer.status, answer.body], [401, { message: 'Please sign in again.' }]);
    }
    assert.equal((await me(tabletAuth)).status, 200);
  });

  test('a logout the database refuses is answered as a failure and leaves the session whole', async () => {
    const member = await signUp(t.app);
    const me = () =>
      call(t.app, {
        method: 'GET',
        url: `/api/auth/getUser/${member.user.id}`,
        headers: member.auth,
      });
    const logout = () =>
      call(t.app, { method: 'POST', url: '/api/auth/logout', headers: member.auth, payload: {} });
    const sessionRows = async () =>
      (
        await t.db
          .selectFrom('sessions')
          .select('tokenHash')
          .where('memberId', '=', member.user.id)
          .execute()
      ).map((row) => row.tokenHash);
    // Used once, so that this process holds the session in memory when the logout fails.
    assert.equal((await me()).status, 200);

    // From here the database refuses to delete this member's sessions, until `lift` is called.
    const lift = await refuseChanges(t.db, 'sessions', 'delete', member.user.id);
    try {
      const refused = await logout();
      assert.equal(refused.status, 500);
      // The answer holds a message and nothing else, so no details of the database error get out
      // in further fields.
      assert.deepEqual(Object.keys(refused.body), ['message']);
      assert.match(String(refused.body.message), /\w/);
      // Not ended halfway: the row stands, and the token opens what it opened before, here and
      // for any process that reads the session afresh.
      assert.deepEqual(await sessionRows(), [hashToken(member.token)]);
      assert.equal((await me()).status, 200);
    } finally {
      // Lifted even when a check above fails, so that the refusal does not outlast this part of
      // the test.
      await lift();
    }

    // The same logout now goes through. The elements are evaluated from left to right, so the 401
    // is the answer to a request made after it.
    assert.deepEqual([(await logout()).status, (await me()).status], [200, 401]);
    assert.deepEqual(await sessionRows(), []);
  });

  test('needs a live session', async () => {
    const { status, body } = await call(t.app, {
      method: 'POST',
      url: '/api/auth/logout',
      payload: {},
    });
    assert.deepEqual([status, body], [401, { message: 'Please sign in again.' }]);
  });
});

describe('GET /auth/getUser/:id', () => {
  test('answers the own record without a token or password', async () => {
    const { user, auth } = await signUp(t.app, { fullName: 'Reader' });
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: `/api/auth/getUser/${user.id}`,
      headers: auth,
    });
    assert.equal(status, 200);
    const data = body.data as Record<string, unknown>;
    // The exact list also rules out `expiresIn`: reading the record hands out no session details.
    assert.deepEqual(Object.keys(data), USER_KEYS);
    assert.equal(data.fullName, 'Reader');
    assert.ok(!('token' in data) && !('password' in data));
  });

  test('refuses an id that is not a number', async () => {
    // The token is live, so the 400 below is about the id and not about the session.
    const { auth } = await signUp(t.app);
    const { status, body } = await call(t.app, {
      method: 'GET',
      url: '/api/auth/getUser/abc',
      headers: auth,
    });
    assert.equal(status, 400);
    assert.equal(body.message, 'id must be an integer.');
  });
});
