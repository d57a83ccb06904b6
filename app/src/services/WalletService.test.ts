import type { ScriptedResponse } from '../testing/scriptedServer';
import { serverBenchEachTest } from '../testing/ServerBench';
import { WalletService } from './WalletService';

const bench = serverBenchEachTest();

function wallet(baseUrl?: string): WalletService {
  return new WalletService(bench.signedInClient(baseUrl));
}

/** Nobody listens here: the request cannot be answered. */
const NO_SERVER = 'http://127.0.0.1:9';

const DEPOSIT = {
  id: 7,
  type: 'deposit',
  status: 'approved',
  amount: 1500,
  description: 'Welcome reward',
  createdAt: '2026-05-01T23:30:00.000Z',
};
const WITHDRAWAL = { id: 8, type: 'withdraw', status: 'pending', amount: 99.5, extra: [1, 2] };

describe('getUserTransactions', () => {
  it('asks for the member by id with the stored token and keeps each object whole, in order', async () => {
    bench.server.on('/wallet/transactions/42', {
      body: { transactions: [WITHDRAWAL, DEPOSIT], total: 2 },
    });
    expect(await wallet().getUserTransactions(42)).toEqual([WITHDRAWAL, DEPOSIT]);
    expect(bench.server.lastRequest).toMatchObject({
      method: 'GET',
      url: '/wallet/transactions/42',
    });
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it.each([
    ['an empty list', { body: { transactions: [] } }],
    ['a 404, whose body is not read', { status: 404, body: 'not json' }],
    ['a 500, whose body is not read', { status: 500, body: '<html>' }],
    ['a 201 with transactions', { status: 201, body: { transactions: [DEPOSIT] } }],
  ] as [string, ScriptedResponse][])('gives an empty list for %s', async (_case, answer) => {
    bench.server.on('/wallet/transactions/42', answer);
    expect(await wallet().getUserTransactions(42)).toEqual([]);
  });

  it.each([
    ['a body without "transactions"', { body: { data: [] } }, '"transactions" is missing'],
    ['"transactions" that is not an array', { body: { transactions: {} } }, 'must be an array'],
    [
      'an element that is not an object',
      { body: { transactions: [DEPOSIT, 'x'] } },
      '"transactions[1]" must be a JSON object',
    ],
    ['a body that is not JSON', { body: 'upstream timeout' }, SyntaxError],
    ['a body that is a JSON array', { body: [DEPOSIT] }, 'Expected a JSON object'],
  ] as [string, ScriptedResponse, string | typeof SyntaxError][])(
    'fails towards the caller on %s',
    async (_case, answer, error) => {
      bench.server.on('/wallet/transactions/42', answer);
      await expect(wallet().getUserTransactions(42)).rejects.toThrow(error);
    },
  );

  it('fails towards the caller when no answer comes', async () => {
    await expect(wallet(NO_SERVER).getUserTransactions(42)).rejects.toThrow();
  });
});

describe('requestWithdrawal', () => {
  const description = 'Withdrawal Request\nPayment Method: JazzCash\nWallet Address: 0300 1234567';

  it('posts the member id, the amount and the description, in this order', async () => {
    bench.server.on('/wallet/withdraw', { body: { data: {} } });
    expect(await wallet().requestWithdrawal(description, 42, 250)).toBe(true);

    const request = bench.server.lastRequest;
    expect(request).toMatchObject({ method: 'POST', url: '/wallet/withdraw' });
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    const body: unknown = JSON.parse(request.body.toString('utf8'));
    expect(Object.keys(body as object)).toEqual(['userId', 'amount', 'description']);
    // 250 and 250.0 are the same JSON number to every reader.
    expect(body).toEqual({ userId: 42, amount: 250.0, description });
  });

  it('sends a fractional amount as it is', async () => {
    bench.server.on('/wallet/withdraw', { body: {} });
    await wallet().requestWithdrawal(description, -1, 99.5);
    expect(JSON.parse(bench.server.requestBodies[0] as string)).toEqual({
      userId: -1,
      amount: 99.5,
      description,
    });
  });

  it.each([
    [200, true],
    [201, false],
    [400, false],
    [403, false],
    [500, false],
  ])('answers %s as success %s, whatever the body', async (status, success) => {
    bench.server.on('/wallet/withdraw', { status, body: 'not json' });
    expect(await wallet().requestWithdrawal(description, 42, 250)).toBe(success);
  });

  it('fails towards the caller when no answer comes', async () => {
    await expect(wallet(NO_SERVER).requestWithdrawal(description, 42, 250)).rejects.toThrow();
  });
});
