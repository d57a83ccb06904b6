import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { sql } from 'kysely';

import {
  call,
  logCollector,
  signUp,
  submitVerification,
  testAppPerFile,
} from '../testing/harness.ts';
import { TEST_ENGINE } from '../testing/testDatabase.ts';
import { hashToken } from './sessions.ts';

const log = logCollector();
const t = testAppPerFile({}, undefined, { logger: { level: 'trace', stream: log.stream } });

const PASSWORD = 'a secret nobody logs';

test('sign-up, sign-in, refresh, upload, withdrawal and logout log no token, password or member record', async () => {
  const member = await signUp(t.app, {
    email: 'quiet.member@example.com',
    password: PASSWORD,
    fullName: 'Quiet Member',
  });
  const signin = await call(t.app, {
    method: 'POST',
    url: '/api/auth/signin',
    payload: { email: 'quiet.member@example.com', password: PASSWORD },
  });
  assert.equal(signin.status, 200);
  const token = String((signin.body.data as { token: string }).token);
  const auth = { authorization: `Bearer ${token}` };
  const wrong = await call(t.app, {
    method: 'POST',
    url: '/api/auth/signin',
    payload: { email: 'quiet.member@example.com', password: `${PASSWORD}!` },
  });
  assert.equal(wrong.status, 401);
  const refresh = await call(t.app, {
    method: 'GET',
    url: `/api/auth/getUser/${member.user.id}`,
    headers: auth,
  });
  assert.equal(refresh.status, 200);
  await submitVerification(t.app, member);
  await t.db
    .updateTable('members')
    .set({ kycStatus: 'approved', balance: 100 })
    .where('id', '=', member.user.id)
    .execute();
  const withdrawal = await call(t.app, {
    method: 'POST',
    url: '/api/wallet/withdraw',
    headers: auth,
    payload: { userId: member.user.id, amount: 10, description: 'to my bank' },
  });
  assert.equal(withdrawal.status, 200);
  const logout = await call(t.app, {
    method: 'POST',
    url: '/api/auth/logout',
    headers: auth,
    payload: {},
  });
  assert.equal(logout.status, 200);

  // The log did record the requests, with their outcome; the redaction is not silence.
  assert.ok(log.lines.some((line) => line.includes('/api/auth/signin')));
  assert.ok(log.lines.some((line) => line.includes('"statusCode":401')));
  const secrets = [
    ['the sign-up token', member.token],
    ['the sign-in token', token],
    ['the password', PASSWORD],
    ['the e-mail address', 'quiet.member@example.com'],
    ['the name', 'Quiet Member'],
    ['a member record', '"kycStatus"'],
    ['a member record', '"referralCode"'],
  ] as const;
  for (const line of log.lines) {
    for (const [what, secret] of secrets) {
      assert.ok(!line.includes(secret), `${what} in the log: ${line}`);
    }
  }
});

/**
 * What the database holds, to search: on SQLite its files, the main one and the write-ahead log
 * where a fresh row lives until a checkpoint; on PostgreSQL, whose files are the server's, every
 * row of every table as text.
 */
async function storedBytes(): Promise<Buffer> {
  if (TEST_ENGINE === 'sqlite') {
    const files = readdirSync(t.dataDir).filter((name) => name.startsWith('tolvane.sqlite'));
    assert.ok(files.length >= 1);
    return Buffer.concat(files.map((name) => readFileSync(path.join(t.dataDir, name))));
  }
  const tables = await t.db.introspection.getTables({ withInternalKyselyTables: true });
  const texts: string[] = [];
  for (const { name } of tables) {
    const { rows } = await sql<{
      row: string;
    }>`select cast(t as text) as row from ${sql.table(name)} as t`.execute(t.db);
    texts.push(...rows.map(({ row }) => row));
  }
  return Buffer.from(texts.join('\n'));
}

test('only hashes of tokens are stored: no token is anywhere in the database', async () => {
  const member = await signUp(t.app, { password: PASSWORD });
  const sessions = await t.db
    .selectFrom('sessions')
    .select('tokenHash')
    .where('memberId', '=', member.user.id)
    .execute();
  assert.deepEqual(sessions, [{ tokenHash: hashToken(member.token) }]);
  const bytes = await storedBytes();
  // The search finds what is there: the hash is.
  assert.equal(bytes.includes(Buffer.from(hashToken(member.token))), true);
  for (const secret of [member.token, PASSWORD]) {
    assert.equal(bytes.includes(Buffer.from(secret)), false);
  }
});
