import assert from 'node:assert/strict';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { loadConfig } from './config.ts';
import { DATABASE_FILE, MissingDatabaseError, openDatabase } from './db/database.ts';
import { holdWrites } from './testing/engineTools.ts';
import { eventually } from './testing/harness.ts';
import { signUpOverHttp, uploadInHalves } from './testing/overHttp.ts';
import { agePictures, startServer } from './testing/serverProcess.ts';
import { TEST_ENGINE, freshTestDatabase } from './testing/testDatabase.ts';

test('the server program seeds, signs in the demo account over HTTP and stops on SIGINT', async () => {
  const target = await freshTestDatabase('tolvane-main-');
  const server = startServer(target.env);
  try {
    const base = await server.listening;
    // No DEMO_PASSWORD: a password is generated and printed once.
    const printed = /Demo sign-in: demo@tolvane\.app \/ (\S+)/.exec(server.output());
    assert.ok(printed?.[1], server.output());
    const response = await fetch(`${base}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tolvane.app', password: printed[1] }),
    });
    assert.equal(response.status, 200);
    const { data } = (await response.json()) as { data: { id: number; token: string } };
    assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
    const me = await fetch(`${base}/api/auth/getUser/${data.id}`, {
      headers: { authorization: `Bearer ${data.token}` },
    });
    assert.equal(me.status, 200);
    server.child.kill('SIGINT');
    assert.equal(await server.exited, 0);
    assert.match(server.output(), /SIGINT received, stopping/);
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
    await target.drop();
  }
});

test('the server program never prints a demo password it was given', async () => {
  const target = await freshTestDatabase('tolvane-main-');
  const password = 'a supplied demo password 7d41';
  // The most the server writes: every log level, and the seeding and sign-in lines.
  const server = startServer({ ...target.env, DEMO_PASSWORD: password, LOG_LEVEL: 'trace' });
  try {
    const base = await server.listening;
    assert.ok(!server.output().includes(password), server.output());
    assert.match(
      server.output(),
      /Demo sign-in: demo@tolvane\.app, with the password set in DEMO_PASSWORD\n/,
    );
    const response = await fetch(`${base}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@tolvane.app', password }),
    });
    assert.equal(response.status, 200);
    server.child.kill('SIGINT');
    assert.equal(await server.exited, 0);
    assert.ok(!server.output().includes(password), server.output());
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
    await target.drop();
  }
});

test('the server program refuses bad settings with a clear message', async () => {
  const server = startServer({
    PORT: 'eighty',
    DATA_DIR: path.join(import.meta.dirname, 'tolvane-never-created'),
  });
  assert.equal(await server.exited, 1);
  assert.match(
    server.output(),
    /Invalid server settings:\n {2}- PORT must be a whole number from 0 to 65535 \(got "eighty"\)/,
  );
  await server.listening.catch(() => undefined);
});

test('a start refuses a data directory used before whose database is missing, rather than seed over it', async (context) => {
  const used = await freshTestDatabase('tolvane-main-');
  context.after(() => used.drop());
  const first = startServer(used.env);
  await first.listening;
  first.child.kill('SIGTERM');
  assert.equal(await first.exited, 0);
  const pictures = () => readdirSync(path.join(used.dataDir, 'profiles')).sort();
  const before = pictures();
  assert.ok(before.length > 0);

  // The database is gone: on SQLite its file; on PostgreSQL an empty database is named instead.
  const empty = await freshTestDatabase('tolvane-main-');
  context.after(() => empty.drop());
  if (TEST_ENGINE === 'sqlite') rmSync(path.join(used.dataDir, DATABASE_FILE));
  const again = startServer({ ...empty.env, DATA_DIR: used.dataDir });
  context.after(async () => {
    again.child.kill('SIGKILL');
    await again.exited;
  });
  // It either listens or ends: it must end, and fail.
  const listened = await again.listening.then(
    () => true,
    () => false,
  );
  assert.equal(listened, false, again.output());
  assert.equal(await again.exited, 1);
  assert.match(again.output(), /was used before, but there is no database at /);
  assert.doesNotMatch(again.output(), /Seeded demo data/);
  assert.deepEqual(pictures(), before);
  // Nor was a new database begun.
  await assert.rejects(
    openDatabase(loadConfig({ ...empty.env, DATA_DIR: used.dataDir }), { create: false }),
    MissingDatabaseError,
  );
});

test('a kill while an upload waits for the database leaves no picture behind after a restart', async (context) => {
  const target = await freshTestDatabase('tolvane-main-');
  context.after(() => target.drop());
  const kycFiles = () => {
    const dir = path.join(target.dataDir, 'kyc');
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  };
  const first = startServer({ ...target.env, SEED: '0', LOG_LEVEL: 'debug' });
  context.after(async () => {
    first.child.kill('SIGKILL');
    await first.exited;
  });
  const base = await first.listening;
  // Another program on the same database, as the operator's command line would be.
  const holder = await openDatabase(loadConfig(target.env), { create: false });
  context.after(() => holder.close());
  const member = await signUpOverHttp(base, 'kill.test@example.com');
  // The upload is sent in two halves. Once the server has counted it against the upload limit
  // (a write), another connection holds the write lock, so the upload's transaction has to wait.
  // The kill cuts the connection: no answer ever comes.
  const upload = await uploadInHalves(base, member);
  const counted = async () =>
    (await holder.db
      .selectFrom('limitBudgets')
      .select('key')
      .where('scope', '=', 'uploads-member')
      .executeTakeFirst()) !== undefined;
  await eventually(counted, 'the upload is counted');
  const letGo = await holdWrites(holder.db);
  upload.finish();
  await first.waitFor(/recording the submission/);
  first.child.kill('SIGKILL');
  await first.exited;
  assert.equal(await upload.answered, null);
  await letGo();
  // The kill came between the pictures and the record: they were still staged.
  assert.equal(kycFiles().length, 3);
  assert.ok(kycFiles().every((name) => name.endsWith('.part')));

  // The next start comes after any upload could still be under way in another process.
  agePictures(target.dataDir);
  const second = startServer({ ...target.env, SEED: '0' });
  context.after(async () => {
    second.child.kill('SIGTERM');
    await second.exited;
  });
  await second.listening;
  assert.deepEqual(kycFiles(), []);
  assert.match(second.output(), /0 put in place, 3 removed/);
  const after = await holder.db
    .selectFrom('members')
    .select(['kycStatus'])
    .where('id', '=', member.id)
    .executeTakeFirstOrThrow();
  const submissions = await holder.db
    .selectFrom('kycSubmissions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  assert.deepEqual([after.kycStatus, Number(submissions.count)], ['not_applied', 0]);
});
