/*
 * Checks access control over the whole API from one table that holds a request builder per
 * protected route. Two members are signed up before the tests run, and `me` stays signed in to the
 * end, so a test that ends a session signs up a member of its own. The first test compares the
 * table with the API description the server answers, so a protected route described there but
 * absent from the table fails. The remaining tests walk the table with dead tokens, with another
 * member's id and with the member's own id.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { hashToken } from '../auth/sessions.ts';
import { changeByHand, withoutForeignKeys } from '../testing/engineTools.ts';
import { call, multipartBody, signUp, testAppPerFile, type SignedUp } from '../testing/harness.ts';

let me: SignedUp;
let other: SignedUp;
/**
 * The callback fills `me` and `other` once the app is up. They are still undefined while the
 * module loads, so read them only inside tests.
 */
const t = testAppPerFile({}, async ({ app }) => {
  me = await signUp(app);
  other = await signUp(app);
});

/**
 * One row of the table. The request is a function of the id so that the same route can be sent for
 * different members, and it sets no authorization itself: `send` adds that.
 */
interface Endpoint {
  /**
   * Shown in failure messages and matched by the `skipped` list in the last test, so a rename must
   * be made in both places.
   */
  name: string;
  /** The request for the member with this id. */
  request: (id: number) => Promise<InjectOptions> | InjectOptions;
  /** Whether the id names a member, so that someone else's id must be refused. */
  idBearing: boolean;
}

/**
 * The 401 test also uses the first row on its own to bring a session into use, so that row must
 * stay a request that answers 200 to its own member.
 */
const endpoints: Endpoint[] = [
  {
    name: 'getUser',
    idBearing: true,
    request: (id) => ({ method: 'GET', url: `/api/auth/getUser/${id}` }),
  },
  {
    name: 'transactions',
    idBearing: true,
    request: (id) => ({ method: 'GET', url: `/api/wallet/transactions/${id}` }),
  },
  {
    name: 'withdraw',
    idBearing: true,
    // The id is in the body here, not in the path. A new member has a balance of 0, so the 403
    // test also shows that the refusal of a foreign id wins over the one for a missing balance.
    request: (id) => ({
      method: 'POST',
      url: '/api/wallet/withdraw',
      payload: { userId: id, amount: 1, description: '' },
    }),
  },
  {
    name: 'referrals',
    idBearing: true,
    request: (id) => ({ method: 'GET', url: `/api/referrals/${id}` }),
  },
  {
    name: 'getMessages',
    idBearing: true,
    request: (id) => ({
      method: 'GET',
      url: `/api/message/getMessages?senderId=${id}&receiverId=3001&page=1&limit=100`,
    }),
  },
  {
    name: 'sendMessage',
    idBearing: true,
    request: (id) => ({
      method: 'POST',
      url: '/api/message/sendMessage',
      payload: { senderId: id, receiverId: 3001, message: 'hi' },
    }),
  },
  {
    name: 'kyc',
    idBearing: true,
    // The body is built anew for each request, with the id as a text field among the files. The
    // files are only a few bytes long, which is enough for the refusals.
    request: async (id) => {
      const { payload, headers } = await multipartBody([
        { name: 'documentType', value: 'Passport' },
        { name: 'payment', value: '5000' },
        { name: 'userId', value: String(id) },
        {
          name: 'selfieImage',
          value: { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]), filename: 'a.jpg' },
        },
        {
          name: 'documentImage',
          value: { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]), filename: 'b.jpg' },
        },
        {
          name: 'paymentProofImage',
          value: { bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]), filename: 'c.jpg' },
        },
      ]);
      return { method: 'POST', url: '/api/kyc', payload, headers };
    },
  },
  { name: 'payment', idBearing: false, request: () => ({ method: 'GET', url: '/api/payment' }) },
  {
    name: 'logout',
    idBearing: false,
    request: () => ({ method: 'POST', url: '/api/auth/logout', payload: {} }),
  },
  {
    name: 'leaderboard',
    idBearing: false,
    request: () => ({ method: 'GET', url: '/api/leaderboard' }),
  },
  {
    name: 'notification',
    idBearing: false,
    request: () => ({ method: 'GET', url: '/api/notification?page=1' }),
  },
];

/**
 * The headers are copied, so the multipart ones of the upload are kept and the row's own object is
 * not changed. Without an `authorization` argument the header is left out altogether, which is a
 * different case from an empty bearer.
 */
async function send(endpoint: Endpoint, id: number, authorization?: string) {
  const options = await endpoint.request(id);
  const headers = { ...(options.headers as Record<string, string> | undefined) };
  if (authorization !== undefined) headers.authorization = authorization;
  return call(t.app, { ...options, headers });
}

describe('every protected route', () => {
  test('is in the table above, as the API description lists them', async () => {
    const { body } = await call(t.app, { method: 'GET', url: '/api/openapi.json' });
    const paths = body.paths as Record<string, Record<string, { security?: unknown }>>;
    // A path with a secured `get` operation becomes a line such as "GET /api/payment". Operations
    // without a `security` entry count as open and are dropped.
    const described = Object.entries(paths).flatMap(([path, methods]) =>
      Object.entries(methods)
        .filter(([, operation]) => operation.security !== undefined)
        .map(([method]) => `${method.toUpperCase()} ${path}`),
    );
    const tabled = await Promise.all(
      endpoints.map(async (endpoint) => {
        const { method, url } = await endpoint.request(me.user.id);
        // Cuts off the query, then turns a last segment equal to the id into the placeholder: for
        // member 3005, /api/referrals/3005 becomes /api/referrals/{id}. Another number at the end
        // would stay and fail the comparison.
        const path = String(url)
          .split('?')[0]
          ?.replace(/\/\d+$/, (tail) => (tail === `/${me.user.id}` ? '/{id}' : tail));
        return `${String(method)} ${path}`;
      }),
    );
    assert.deepEqual(tabled.sort(), described.sort());
  });

  test('refuses a missing, malformed, forged, expired or ended token, and a deleted member’s, with 401', async () => {
    // Each session is in use, and so held in this server's memory, before it ends.
    const inUse = async () => {
      // The 200 below proves that the token worked, so a later 401 comes from how the session
      // ended.
      const member = await signUp(t.app);
      const { status } = await send(
        endpoints[0] as Endpoint,
        member.user.id,
        member.auth.authorization,
      );
      assert.equal(status, 200);
      return member;
    };
    const expired = await inUse();
    await t.db
      .updateTable('sessions')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('tokenHash', '=', hashToken(expired.token))
      .execute();
    const loggedOut = await inUse();
    const logout = await call(t.app, {
      method: 'POST',
      url: '/api/auth/logout',
      headers: loggedOut.auth,
      payload: {},
    });
    assert.equal(logout.status, 200);
    // Ended elsewhere: by another process on the database, as a logout there or by hand.
    const endedElsewhere = await inUse();
    await changeByHand(
      t.env,
      'delete from "sessions" where "tokenHash" = ?',
      hashToken(endedElsewhere.token),
    );
    // A member removed by hand, where foreign keys were off: the session row stays behind.
    const deleted = await inUse();
    // The session left behind has not expired, so a check of the session row alone would still let
    // this token in.
    await withoutForeignKeys(t.db, (db) =>
      db.deleteFrom('members').where('id', '=', deleted.user.id).execute(),
    );
    // A member removed by hand with their sessions, from another connection.
    const removed = await inUse();
    // Sessions go first, so that no row still refers to the member when it is deleted.
    await changeByHand(t.env, 'delete from "sessions" where "memberId" = ?', removed.user.id);
    await changeByHand(t.env, 'delete from "members" where "id" = ?', removed.user.id);
    // 32 random bytes make 43 base64url characters, the shape of a real token, so this one is
    // refused for being unknown and not for its form.
    const forged = randomBytes(32).toString('base64url');
    // Each token is paired with its own member's id, so that no refusal can be put down to a
    // foreign id.
    const cases: [string, string | undefined, number][] = [
      ['no header', undefined, me.user.id],
      ['not bearer', `Basic ${me.token}`, me.user.id],
      ['empty bearer', 'Bearer ', me.user.id],
      ['forged token', `Bearer ${forged}`, me.user.id],
      ['expired token', `Bearer ${expired.token}`, expired.user.id],
      ['logged-out token', `Bearer ${loggedOut.token}`, loggedOut.user.id],
      ['token ended elsewhere', `Bearer ${endedElsewhere.token}`, endedElsewhere.user.id],
      ["deleted member's token", `Bearer ${deleted.token}`, deleted.user.id],
      ["removed member's token", `Bearer ${removed.token}`, removed.user.id],
    ];
    // Nine cases on eleven routes. Logout is among them, but the live token of `me` goes out only
    // under the wrong scheme, so that session survives.
    for (const endpoint of endpoints) {
      for (const [label, authorization, id] of cases) {
        const { status, body } = await send(endpoint, id, authorization);
        assert.equal(status, 401, `${endpoint.name}, ${label}`);
        assert.deepEqual(body, { message: 'Please sign in again.' }, `${endpoint.name}, ${label}`);
      }
    }
  });

  test("refuses another member's id with 403 and changes nothing", async () => {
    for (const endpoint of endpoints.filter((e) => e.idBearing)) {
      const { status, body } = await send(endpoint, other.user.id, me.auth.authorization);
      assert.equal(status, 403, endpoint.name);
      assert.deepEqual(body, { message: 'You can only access your own account.' }, endpoint.name);
    }
    // Whole tables are counted, so nothing earlier in the file may write to them. The last test
    // really sends a message and has to stay after this one.
    const counts = await Promise.all(
      (['messages', 'transactions', 'kycSubmissions'] as const).map((table) =>
        t.db.selectFrom(table).select('id').execute(),
      ),
    );
    assert.deepEqual(
      counts.map((rows) => rows.length),
      [0, 0, 0],
    );
  });

  test('answers the signed-in member with a live token', async () => {
    // Withdrawals and uploads need a balance or real pictures, and logout would end the session
    // the other tests use; their own tests cover success.
    const skipped = ['withdraw', 'kyc', 'logout'];
    for (const endpoint of endpoints.filter((e) => !skipped.includes(e.name))) {
      const { status } = await send(endpoint, me.user.id, me.auth.authorization);
      assert.ok(status === 200 || status === 201, `${endpoint.name}: ${status}`);
    }
  });
});
