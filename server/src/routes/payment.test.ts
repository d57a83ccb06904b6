/*
 * Adds and disables payment channels through the domain functions and checks what the endpoint
 * lists before and after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addPaymentChannel, disablePaymentChannel } from '../domain/payments.ts';
import { call, signUp, testAppPerFile } from '../testing/harness.ts';

const t = testAppPerFile();

test('GET /payment answers the active payment channels in order', async () => {
  const member = await signUp(t.app);
  // Has to come before the first addPaymentChannel: the database is shared within the file, and
  // this expects no channels yet.
  const empty = await call(t.app, { method: 'GET', url: '/api/payment', headers: member.auth });
  assert.deepEqual([empty.status, empty.body], [200, { data: [] }]);

  const a = await addPaymentChannel(t.db, {
    accountName: 'Wallet A',
    accountNumber: '0300',
    accountOwner: 'Tolvane',
    methodType: 'wallet',
  });
  const b = await addPaymentChannel(t.db, {
    accountName: 'Bank B',
    accountNumber: 'PK00',
    accountOwner: 'Tolvane Ltd',
    methodType: 'bank',
  });
  const c = await addPaymentChannel(t.db, {
    accountName: 'Old C',
    accountNumber: '1',
    accountOwner: 'x',
    methodType: 'wallet',
  });
  // The disabled channel stays out of the expected list below, which shows that the route filters
  // and does not merely report the status.
  await disablePaymentChannel(t.db, c.id);
  const { status, body } = await call(t.app, {
    method: 'GET',
    url: '/api/payment',
    headers: member.auth,
  });
  assert.equal(status, 200);
  // Compares the whole body, so order, ids and the absence of further fields count too. Account
  // numbers are text: '0300' must keep its leading zero.
  assert.deepEqual(body, {
    data: [
      {
        id: a.id,
        accountName: 'Wallet A',
        accountNumber: '0300',
        accountOwner: 'Tolvane',
        methodType: 'wallet',
        status: true,
      },
      {
        id: b.id,
        accountName: 'Bank B',
        accountNumber: 'PK00',
        accountOwner: 'Tolvane Ltd',
        methodType: 'bank',
        status: true,
      },
    ],
  });
});
