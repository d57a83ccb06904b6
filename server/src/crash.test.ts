import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { eventually } from './testing/harness.ts';
import { requestJson, signUpOverHttp, uploadInHalves, type Answer } from './testing/overHttp.ts';
import { agePictures, startServer } from './testing/serverProcess.ts';
import { freshTestDatabase } from './testing/testDatabase.ts';

const START = 1000;
const WITHDRAWALS = 300;
const UPLOADERS = 4;

test(
  'a kill -9 during withdrawals and uploads loses no money and, after a restart, leaves no stray picture',
  { timeout: 120_000 },
  async (context) => {
    const target = await freshTestDatabase('tolvane-crash-');
    context.after(() => target.drop());
    // Many withdrawals of one member in a row: the wait between them is not what this tests.
    // Hundreds of requests at once from this one address stand in for many members' phones.
    const env = {
      ...target.env,
      SEED: '0',
      WITHDRAWAL_INTERVAL_DAYS: '0',
      CONNECTIONS_PER_ADDRESS: '0',
    };
    const first = startServer(env);
    context.after(async () => {
      first.child.kill('SIGKILL');
      await first.exited;
    });
    const base = await first.listening;
    const side = await openDatabase(loadConfig(target.env), { create: false });
    context.after(() => side.close());

    const spenders = [
      await signUpOverHttp(base, 'spender.1@example.com'),
      await signUpOverHttp(base, 'spender.2@example.com'),
    ];
    await side.db
      .updateTable('members')
      .set({ kycStatus: 'approved', balance: START })
      .where(
        'id',
        'in',
        spenders.map((spender) => spender.id),
      )
      .execute();
    const uploaders = [];
    for (let i = 0; i < UPLOADERS; i++) {
      uploaders.push(await signUpOverHttp(base, `uploader.${i}@example.com`));
    }

    const uploads = await Promise.all(uploaders.map((member) => uploadInHalves(base, member)));
    const answers: { spender: number; amount: number; answer: Answer }[] = [];
    const withdrawals = Array.from({ length: WITHDRAWALS }, async (_, i) => {
      const spender = spenders[i % spenders.length] as (typeof spenders)[number];
      const amount = 1 + (i % 9);
      try {
        const answer = await requestJson(base, 'POST', '/wallet/withdraw', {
          token: spender.token,
          body: { userId: spender.id, amount, description: `crash ${i}` },
        });
        answers.push({ spender: spender.id, amount, answer });
      } catch {
        // The kill cut this one off: it may or may not have been recorded.
      }
    });
    for (const upload of uploads) upload.finish();
    await eventually(() => answers.length >= WITHDRAWALS / 5, 'some withdrawals are answered');
    first.child.kill('SIGKILL');
    await first.exited;
    await Promise.all(withdrawals);
    const uploadAnswers = await Promise.all(uploads.map((upload) => upload.answered));
    assert.ok(answers.length < WITHDRAWALS, 'the kill came while withdrawals were under way');

    // The restart comes after any upload could still be under way in another process.
    agePictures(target.dataDir);
    const second = startServer(env);
    context.after(async () => {
      second.child.kill('SIGTERM');
      await second.exited;
    });
    await second.listening;

    for (const spender of spenders) {
      const member = await side.db
        .selectFrom('members')
        .select(['balance', 'withdrawBalance'])
        .where('id', '=', spender.id)
        .executeTakeFirstOrThrow();
      const recorded = await side.db
        .selectFrom('transactions')
        .select(['id', 'amount'])
        .where('memberId', '=', spender.id)
        .where('type', '=', 'withdraw')
        .execute();
      const recordedSum = recorded.reduce((sum, row) => sum + row.amount, 0);
      // Every unit is where one of the committed withdrawals put it, nothing half-done.
      assert.ok(member.balance >= 0);
      assert.equal(member.balance + member.withdrawBalance, START);
      assert.equal(member.withdrawBalance, recordedSum);
      // Every withdrawal the member was told about is there.
      const recordedIds = new Set(recorded.map((row) => row.id));
      for (const { answer } of answers.filter((a) => a.spender === spender.id)) {
        if (answer.status === 200) assert.ok(recordedIds.has(Number(answer.body.data?.id)));
        else assert.deepEqual(answer.body, { message: 'Insufficient balance' });
      }
    }

    // Each upload is all there or not at all, and no picture is left that no record names.
    const kept = existsSync(path.join(target.dataDir, 'kyc'))
      ? readdirSync(path.join(target.dataDir, 'kyc')).sort()
      : [];
    const submissions = await side.db.selectFrom('kycSubmissions').selectAll().execute();
    const named = submissions
      .flatMap((row) => [row.selfieImage, row.documentImage, row.paymentProofImage])
      .sort();
    assert.deepEqual(kept, named);
    for (const [i, uploader] of uploaders.entries()) {
      const { kycStatus } = await side.db
        .selectFrom('members')
        .select('kycStatus')
        .where('id', '=', uploader.id)
        .executeTakeFirstOrThrow();
      const own = submissions.filter((row) => row.memberId === uploader.id);
      assert.deepEqual(
        [kycStatus, own.length],
        own.length === 0 ? ['not_applied', 0] : ['pending', 1],
        `uploader ${i}`,
      );
      if (uploadAnswers[i] === 201) assert.equal(own.length, 1, `uploader ${i} was told yes`);
    }
  },
);
