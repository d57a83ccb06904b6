/*
 * Drives the wallet service over real HTTP against a scripted local server and checks both sides
 * of the exchange. A test first scripts an answer for a path, then calls the service, and last
 * looks at the recorded request or at how the promise settled. The server and its records are
 * fresh for each test, so no script or request carries over.
 */
import type { ScriptedResponse } from '@/testing/scriptedServer';
import { serverBenchEachTest } from '@/testing/ServerBench';
import { WalletService } from './WalletService';

/**
 * Registers the hooks that start and stop the server, so it has to run at file level, before the
 * tests.
 */
const bench = serverBenchEachTest();

/**
 * Call it inside a test: the server's address is read when the client is made, and the server
 * starts just before each test. Leaving out `baseUrl` passes undefined on, which selects the
 * scripted server through the default parameter of `signedInClient`.
 */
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
/**
 * Lacks the description and date that `DEPOSIT` has and adds an array, so a service that picked or
 * required certain keys would fail the comparison.
 */
const WITHDRAWAL = { id: 8, type: 'withdraw', status: 'pending', amount: 99.5, extra: [1, 2] };

describe('getUserTransactions', () => {
  it('asks for the member by id with the stored token and keeps each object whole, in order', async () => {
    bench.server.on('/wallet/transactions/42', {
      body: { transactions: [WITHDRAWAL, DEPOSIT], total: 2 },
    });
    // Id 8 comes before id 7 in the script, so sorting by id would break this.
    expect(await wallet().getUserTransactions(42)).toEqual([WITHDRAWAL, DEPOSIT]);
    expect(bench.server.lastRequest).toMatchObject({
      method: 'GET',
      url: '/wallet/transactions/42',
    });
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it('gives an empty list for an empty one', async () => {
    bench.server.on('/wallet/transactions/42', { body: { transactions: [] } });
    expect(await wallet().getUserTransactions(42)).toEqual([]);
  });

  // The 201 row has a perfectly readable list, yet it is refused: `readAnswer` compares the status
  // with 200 before it parses the body.
  it.each([
    ['a 404', { status: 404, body: 'not json' }, 404, undefined],
    ['a 500 with a message', { status: 500, body: { message: 'Oops' } }, 500, 'Oops'],
    ['a 201 with transactions', { status: 201, body: { transactions: [DEPOSIT] } }, 201, undefined],
  ] as [string, ScriptedResponse, number, string | undefined][])(
    'fails as refused for %s, never as an empty list',
    async (_case, answer, status, serverMessage) => {
      bench.server.on('/wallet/transactions/42', answer);
      await expect(wallet().getUserTransactions(42)).rejects.toMatchObject({
        problem: 'refused',
        status,
        serverMessage,
      });
    },
  );

  // These answers pass the status check and fail while the body is read. In the third row
  // `DEPOSIT` at index 0 is fine and 'x' at index 1 is not, hence "transactions[1]" in the
  // message.
  it.each([
    ['a body without "transactions"', { body: { data: [] } }, '"transactions" is missing'],
    ['"transactions" that is not an array', { body: { transactions: {} } }, 'must be an array'],
    [
      'an element that is not an object',
      { body: { transactions: [DEPOSIT, 'x'] } },
      '"transactions[1]" must be a JSON object',
    ],
    ['a body that is not JSON', { body: 'upstream timeout' }, 'Unreadable answer (200)'],
    ['a body that is a JSON array', { body: [DEPOSIT] }, 'Expected a JSON object'],
  ] as [string, ScriptedResponse, string][])(
    'fails towards the caller on %s',
    async (_case, answer, error) => {
      bench.server.on('/wallet/transactions/42', answer);
      // A string given to `toThrow` needs to be only a part of the error's message.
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
    await wallet().requestWithdrawal(description, 42, 250);

    const request = bench.server.lastRequest;
    expect(request).toMatchObject({ method: 'POST', url: '/wallet/withdraw' });
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    const body: unknown = JSON.parse(request.body.toString('utf8'));
    // `toEqual` ignores the order of keys, so the order is checked on the key list, which
    // `JSON.parse` keeps as sent.
    expect(Object.keys(body as object)).toEqual(['userId', 'amount', 'description']);
    // 250 and 250.0 are the same JSON number to every reader.
    expect(body).toEqual({ userId: 42, amount: 250.0, description });
  });

  it('sends a fractional amount as it is', async () => {
    bench.server.on('/wallet/withdraw', { body: {} });
    // The id -1 goes out unchanged, since the service does not check it.
    await wallet().requestWithdrawal(description, -1, 99.5);
    expect(JSON.parse(bench.server.requestBodies[0] as string)).toEqual({
      userId: -1,
      amount: 99.5,
      description,
    });
  });

  it('takes 200 as accepted, whatever the body', async () => {
    bench.server.on('/wallet/withdraw', { status: 200, body: 'not json' });
    await expect(wallet().requestWithdrawal(description, 42, 250)).resolves.toBeUndefined();
  });

  // Only 200 counts as accepted, so 201 is refused too.
  it.each([
    [201, { data: {} }, undefined],
    [400, { message: 'Insufficient balance' }, 'Insufficient balance'],
    [
      409,
      { message: 'You can make your next withdrawal on 2027-01-10.' },
      'You can make your next withdrawal on 2027-01-10.',
    ],
    [500, 'not json', undefined],
  ])('fails as refused on %s, with the backend message', async (status, body, message) => {
    bench.server.on('/wallet/withdraw', { status, body });
    await expect(wallet().requestWithdrawal(description, 42, 250)).rejects.toMatchObject({
      problem: 'refused',
      status,
      memberMessage: status < 500 ? message : undefined,
    });
  });

  it('fails as offline when no answer comes', async () => {
    await expect(wallet(NO_SERVER).requestWithdrawal(description, 42, 250)).rejects.toMatchObject({
      name: 'BackendError',
      problem: 'offline',
    });
  });
});
