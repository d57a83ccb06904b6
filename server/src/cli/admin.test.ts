import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { DATABASE_FILE } from '../db/database.ts';
import { getMember } from '../domain/members.ts';
import { sendMessage } from '../domain/messages.ts';
import { adminProcess as runAdmin, type AdminOutcome } from '../testing/adminProcess.ts';
import { signUp, submitVerification, testAppPerFile, type SignedUp } from '../testing/harness.ts';

const t = testAppPerFile({ REFERRAL_BONUS: '500' });

/** Runs the admin program as its own process; answers its exit code and output. */
const adminProcess = (argv: string[], dataDir: string = t.dataDir): Promise<AdminOutcome> =>
  runAdmin(argv, dataDir);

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

  test('refuses a DATA_DIR without a database and creates nothing there', async () => {
    const parent = await mkdtemp(path.join(tmpdir(), 'tolvane-admin-'));
    try {
      const missing = path.join(parent, 'dtaa');
      const empty = path.join(parent, 'empty');
      const emptyFile = path.join(parent, 'empty-file');
      await mkdir(empty);
      await mkdir(emptyFile);
      await writeFile(path.join(emptyFile, DATABASE_FILE), '');
      for (const dataDir of [missing, empty, emptyFile]) {
        const before = existsSync(dataDir) ? await readdir(dataDir) : null;
        const { code, stdout, stderr } = await adminProcess(['members'], dataDir);
        assert.equal(code, 2, dataDir);
        assert.equal(stdout, '');
        assert.match(stderr, /^Error: There is no database at .*tolvane\.sqlite\./);
        assert.match(stderr, /Start the server once \(npm start\) to create it/);
        assert.deepEqual(existsSync(dataDir) ? await readdir(dataDir) : null, before);
      }
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  test('a damaged database fails with exit 1 and one line, no stack trace', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'tolvane-admin-'));
    try {
      await writeFile(path.join(dataDir, DATABASE_FILE), 'these bytes are no SQLite database');
      const { code, stdout, stderr } = await adminProcess(['members'], dataDir);
      assert.equal(code, 1);
      assert.equal(stdout, '');
      assert.match(
        stderr,
        /^Error: The tolvane\.sqlite in DATA_DIR is not a database\. \(SQLITE_NOTADB\)\n$/,
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
