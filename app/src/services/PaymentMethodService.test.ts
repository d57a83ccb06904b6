/*
 * Checks `PaymentMethodService` over HTTP with a signed-in client: the parsed channels, an empty
 * list, and the text of the error for refused or malformed answers. `bank` differs from the
 * fixture in a few members, which gives the tests an inactive and an active channel to tell apart.
 */
import { PaymentMethod } from '@/models/PaymentMethod';
import { PAYMENT_METHOD } from '@/testing/fixtures';
import type { ScriptedResponse } from '@/testing/scriptedServer';
import { serverBenchEachTest } from '@/testing/ServerBench';
import { PaymentMethodService } from './PaymentMethodService';

const bench = serverBenchEachTest();

function service() {
  return new PaymentMethodService(bench.signedInClient());
}

/**
 * `status: undefined` is dropped when the body is written as JSON, so this stands for a channel
 * sent without a status; the test below expects it to be read as active.
 */
const bank = {
  ...PAYMENT_METHOD,
  id: 2,
  accountName: 'HBL',
  methodType: 'bank',
  status: undefined,
};

describe('getAllMethods', () => {
  // The `false` and `true` in the expected objects are the active flags: the service passes the
  // inactive channel on, so a caller wanting active ones must filter.
  it('yields the channels in the backend order, inactive ones included', async () => {
    bench.server.on('/payment', { body: { data: [PAYMENT_METHOD, bank] } });
    const methods = await service().getAllMethods();
    expect(methods).toEqual([
      new PaymentMethod('EasyPaisa', '03001234567', 'Tolvane Ltd', 'wallet', false, 1),
      new PaymentMethod('HBL', '03001234567', 'Tolvane Ltd', 'bank', true, 2),
    ]);
    expect(bench.server.lastRequest).toMatchObject({ method: 'GET', url: '/payment' });
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it('yields an empty list for an empty array', async () => {
    bench.server.on('/payment', { body: { data: [] } });
    expect(await service().getAllMethods()).toEqual([]);
  });

  // `toThrow` with a string matches a part of the error text. A refusal without a readable message
  // shows `null` in its place, as in `502: null`. A null `accountNumber` is reported as missing,
  // the same as an absent member.
  it.each([
    [
      'an error status with a message',
      { status: 401, body: { message: 'Sign in first' } },
      'Sign in first',
    ],
    ['an error status without a message', { status: 500, body: {} }, 'null'],
    ['an error status with a body that is not JSON', { status: 502, body: '<html>' }, '502: null'],
    ['data that is not an array', { body: { data: PAYMENT_METHOD } }, '"data" must be an array'],
    [
      'an element that is not an object',
      { body: { data: [PAYMENT_METHOD, 'x'] } },
      '"data[1]" must be a JSON object',
    ],
    [
      'a channel without an id',
      { body: { data: [{ ...PAYMENT_METHOD, id: undefined }] } },
      '"id" is missing',
    ],
    [
      'a channel with a text id',
      { body: { data: [{ ...PAYMENT_METHOD, id: '1' }] } },
      '"id" must be an integer',
    ],
    [
      'a channel without its number',
      { body: { data: [{ ...PAYMENT_METHOD, accountNumber: null }] } },
      '"accountNumber" is missing',
    ],
  ] as [string, ScriptedResponse, string][])('fails on %s', async (_, response, error) => {
    bench.server.on('/payment', response);
    await expect(service().getAllMethods()).rejects.toThrow(error);
  });
});
