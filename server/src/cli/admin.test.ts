import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { DATABASE_FILE } from '../db/database.ts';
import { getMember } from '../domain/members.ts';
import { drawAvatar } from '../images/avatar.ts';
import { sendMessage } from '../domain/messages.ts';
import { adminProcess as runAdmin, type AdminOutcome } from '../testing/adminProcess.ts';
import { signUp, submitVerification, testAppPerFile, type SignedUp } from '../testing/harness.ts';
import { TEST_ENGINE, freshTestDatabase } from '../testing/testDatabase.ts';

const t = testAppPerFile({ REFERRAL_BONUS: '500' });

/**
 * Runs the admin program as its own process, by default on the test server's database; answers
 * its exit code and output.
 */
const adminProcess = (
  argv: string[],
  settings: Record<string, string> = t.env,
): Promise<AdminOutcome> => runAdmin(argv, settings);

describe('kyc approve while the server takes writes', () => {
  test('every approval succeeds and credits its bonus once', async () => {
    const referrer = await signUp(t.app);
    const writer = await signUp(t.app);
    const members: SignedUp[] = [];
    for (let i = 0; i < 12; i++) {
      const member = await signUp(t.app, { referralCode: `tlv${referrer.user.id}` });
      await submitVerification(t.app, member);
      members.push(member);
    }
    let writing = true;
    let writes = 0;
    // The server's own writes on its connection, as fast as they go (sent through the API they
    // would soon meet the limit on messages).
    const load = (async () => {
      while (writing) {
        await sendMessage(t.db, writer.user.id, 3001, `busy ${writes}`);
        writes += 1;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    try {
      for (let i = 0; i < members.length; i += 3) {
        const outcomes = await Promise.all(
          members
            .slice(i, i + 3)
            .map((member) => adminProcess(['kyc', 'approve', String(member.user.id)])),
        );
        for (const outcome of outcomes) assert.equal(outcome.code, 0, outcome.stderr);
      }
    } finally {
      writing = false;
      await load;
    }
    assert.ok(writes > 0);
    for (const member of members) {
      assert.equal((await getMember(t.db, member.user.id)).kycStatus, 'approved');
    }
    assert.equal((await getMember(t.db, referrer.user.id)).balance, 500 * members.length);
  });
});

describe('operators at once', () => {
  test('decisions on one member made at once pay one bonus', async () => {
    const referrer = await signUp(t.app);
    let approvals = 0;
    for (let round = 0; round < 3; round++) {
      const member = await signUp(t.app, { referralCode: `tlv${referrer.user.id}` });
      await submitVerification(t.app, member);
      const outcomes = await Promise.all(
        ['approve', 'reject', 'approve', 'reject'].map((decision) =>
          adminProcess(['kyc', decision, String(member.user.id)]),
        ),
      );
      assert.deepEqual(
        outcomes.map((outcome) => outcome.code).sort(),
        [0, 2, 2, 2],
        outcomes.map((outcome) => outcome.stderr).join(''),
      );
      for (const refused of outcomes.filter((outcome) => outcome.code === 2)) {
        assert.match(refused.stderr, /has no verification waiting for review/);
      }
      const { kycStatus } = await getMember(t.db, member.user.id);
      const submissions = await t.db
        .selectFrom('kycSubmissions')
        .select('status')
        .where('memberId', '=', member.user.id)
        .execute();
      assert.deepEqual(
        submissions.map((row) => row.status),
        [kycStatus],
      );
      if (kycStatus === 'approved') approvals += 1;
    }
    const bonuses = await t.db
      .selectFrom('transactions')
      .select('amount')
      .where('memberId', '=', referrer.user.id)
      .execute();
    assert.deepEqual(
      bonuses.map((row) => row.amount),
      Array<number>(approvals).fill(500),
    );
    assert.equal((await getMember(t.db, referrer.user.id)).balance, 500 * approvals);
  });

  test('two new profile pictures at once leave only the one in use', async (context) => {
    const files = await mkdtemp(path.join(tmpdir(), 'tolvane-pictures-'));
    context.after(() => rm(files, { recursive: true, force: true }));
    const member = await signUp(t.app);
    const dir = path.join(t.dataDir, 'profiles');
    const before = existsSync(dir) ? await readdir(dir) : [];
    for (let round = 0; round < 3; round++) {
      const pictures = [0, 1].map((i) => path.join(files, `${round}-${i}.png`));
      await Promise.all(pictures.map((file, i) => writeFile(file, drawAvatar(round * 2 + i, 16))));
      const outcomes = await Promise.all(
        pictures.map((file) => adminProcess(['profile', 'set', String(member.user.id), file])),
      );
      assert.deepEqual(
        outcomes.map((outcome) => outcome.code),
        [0, 0],
      );
      const { profile } = await getMember(t.db, member.user.id);
      assert.deepEqual(
        (await readdir(dir)).filter((name) => !before.includes(name)),
        [String(profile).slice('uploads/profiles/'.length)],
      );
    }
  });
});

describe('the admin program', () => {
  test('works as its own process on the server database and documents its exit codes', async () => {
    const help = await adminProcess(['--help']);
    assert.equal(help.code, 0);
    assert.match(help.stdout, /kyc approve <memberId>/);
    assert.match(help.stdout, /withdrawals reject <transactionId>/);
    assert.match(
      help.stdout,
      /Exit codes:\n {2}0 {2}done\n {2}2 {2}refused.*\n.*\n {2}1 {2}failed/,
    );

    const member = await signUp(t.app, { fullName: 'Seen From Outside' });
    const listed = await adminProcess(['members']);
    assert.match(listed.stdout, new RegExp(`${member.user.id}\\s+Seen From Outside`));
    const credited = await adminProcess(['credit', String(member.user.id), '25']);
    assert.equal(credited.code, 0);
    assert.match(credited.stdout, /balance is now 25/);
    assert.equal((await getMember(t.db, member.user.id)).balance, 25);

    const refused = await adminProcess(['kyc', 'approve', String(member.user.id)]);
    assert.deepEqual(
      [refused.code, refused.stdout, refused.stderr],
      [2, '', `Error: Member ${member.user.id} has no verification waiting for review.\n`],
    );
  });

  test('an unknown option exits 2 with one line on standard error and the usage', async () => {
    const member = await signUp(t.app);
    const refused = await adminProcess(['credit', String(member.user.id), '25', '--bogus']);
    assert.deepEqual(
      [refused.code, refused.stdout, refused.stderr],
      [
        2,
        '',
        'Error: unknown option --bogus\n' +
          'Usage: npm run admin -- credit <memberId> <amount> [--description <text>]\n',
      ],
    );
    assert.equal((await getMember(t.db, member.user.id)).balance, 0);
  });

  test('--help after a lone -- is text for the command, not a call for the help', async () => {
    const member = await signUp(t.app);
    const id = String(member.user.id);
    const sent = await adminProcess(['support', 'reply', id, '--', '--help', 'is', 'below']);
    assert.deepEqual([sent.code, sent.stderr], [0, '']);
    assert.match(sent.stdout, new RegExp(`^Sent message #\\d+ to member ${id}\\.\\n$`));
    const texts = await t.db
      .selectFrom('messages')
      .select('message')
      .where('receiverId', '=', member.user.id)
      .execute();
    assert.deepEqual(
      texts.map((row) => row.message),
      ['--help is below'],
    );
  });

  test('refuses a place without a database of ours and creates nothing there', async (context) => {
    const parent = await mkdtemp(path.join(tmpdir(), 'tolvane-admin-'));
    context.after(() => rm(parent, { recursive: true, force: true }));
    /** A place to point the command line at, and what it holds before and after. */
    type Place = [
      label: string,
      settings: Record<string, string>,
      contents: () => Promise<unknown>,
    ];
    const places: Place[] = [];
    let expected: RegExp[];
    if (TEST_ENGINE === 'sqlite') {
      const missing = path.join(parent, 'dtaa');
      const empty = path.join(parent, 'empty');
      const emptyFile = path.join(parent, 'empty-file');
      await mkdir(empty);
      await mkdir(emptyFile);
      await writeFile(path.join(emptyFile, DATABASE_FILE), '');
      for (const dataDir of [missing, empty, emptyFile]) {
        places.push([
          dataDir,
          { DATA_DIR: dataDir },
          async () => (existsSync(dataDir) ? await readdir(dataDir) : null),
        ]);
      }
      expected = [
        /^Error: There is no database at .*tolvane\.sqlite\./,
        /Start the server once \(npm start\) to create it/,
      ];
    } else {
      const empty = await freshTestDatabase();
      context.after(() => empty.drop());
      const url = new URL(empty.url ?? '');
      url.pathname = '/tolvane_never_made';
      const tablesOf = async () => {
        const opened = new Kysely({
          dialect: new PostgresDialect({
            pool: new pg.Pool({ connectionString: empty.url, max: 1 }),
          }),
        });
        try {
          return (await opened.introspection.getTables()).map((table) => table.name);
        } finally {
          await opened.destroy();
        }
      };
      places.push(
        [
          'a database that is not there',
          { DATA_DIR: parent, DATABASE_URL: url.toString() },
          tablesOf,
        ],
        ['an empty database', { ...empty.env, DATA_DIR: parent }, tablesOf],
      );
      expected = [
        /^Error: There is no database at postgres:\/\/tolvane:\*\*\*@/,
        /Start the server once on it to create its tables/,
      ];
    }
    for (const [label, settings, contents] of places) {
      const before = await contents();
      const { code, stdout, stderr } = await adminProcess(['members'], settings);
      assert.equal(code, 2, label);
      assert.equal(stdout, '');
      for (const pattern of expected) assert.match(stderr, pattern, label);
      if (settings.DATABASE_URL !== undefined) {
        assert.ok(!stderr.includes(new URL(settings.DATABASE_URL).password), label);
      }
      assert.deepEqual(await contents(), before, label);
    }
  });

  test('a database that cannot be used fails with exit 1 and one line, no stack trace', async (context) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tolvane-admin-'));
    context.after(() => rm(dataDir, { recursive: true, force: true }));
    await writeFile(path.join(dataDir, DATABASE_FILE), 'these bytes are no SQLite database');
    const cases: [Record<string, string>, RegExp][] =
      TEST_ENGINE === 'sqlite'
        ? [
            [
              { DATA_DIR: dataDir },
              /^Error: The tolvane\.sqlite in DATA_DIR is not a database\. \(SQLITE_NOTADB\)\n$/,
            ],
          ]
        : [
            [
              { DATA_DIR: dataDir, DATABASE_URL: 'postgres://tolvane:s3cret@127.0.0.1:1/tolvane' },
              /^Error: Nothing answers at the address in DATABASE_URL\. .*\(ECONNREFUSED\)\n$/,
            ],
            [
              { DATA_DIR: dataDir, DATABASE_URL: withPassword(t.env.DATABASE_URL, 's3cret') },
              /^Error: PostgreSQL refused the user name or password in DATABASE_URL\. \(28P01\)\n$/,
            ],
          ];
    for (const [settings, expected] of cases) {
      const { code, stdout, stderr } = await adminProcess(['members'], settings);
      assert.equal(code, 1, stderr);
      assert.equal(stdout, '');
      assert.match(stderr, expected);
      assert.ok(!stderr.includes('s3cret'));
    }
  });
});

function withPassword(url: string | undefined, password: string): string {
  const changed = new URL(url ?? '');
  changed.password = password;
  return changed.toString();
}
