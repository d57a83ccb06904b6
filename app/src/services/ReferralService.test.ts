/*
 * Checks `ReferralService` over HTTP with a signed-in client: the member id in the path, the
 * parsed list in the backend's order, a refusal with its status and message, and answers that
 * cannot be read.
 */
import { Member } from '@/models/Member';
import { memberJson } from '@/testing/fixtures';
import type { ScriptedResponse } from '@/testing/scriptedServer';
import { serverBenchEachTest } from '@/testing/ServerBench';
import { ReferralService } from './ReferralService';

const bench = serverBenchEachTest();

function service() {
  return new ReferralService(bench.signedInClient());
}

describe('getReferrals', () => {
  // The second member is sent without a name, as `undefined` is dropped from the JSON, and is read
  // as `Unknown` instead of failing the list.
  it("asks for the member's own list and keeps the backend's order", async () => {
    bench.server.on('/referrals/42', {
      body: { data: [memberJson(), memberJson({ id: 78, fullName: undefined })] },
    });

    const members = await service().getReferrals(42);

    expect(members.map((member) => [member.id, member.fullName])).toEqual([
      [77, 'Bilal Ahmed'],
      [78, 'Unknown'],
    ]);
    expect(members[0]).toBeInstanceOf(Member);
    expect(bench.server.lastRequest).toMatchObject({ method: 'GET', url: '/referrals/42' });
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it("fails with the backend's refusal, status and message kept", async () => {
    bench.server.on('/referrals/42', { status: 403, body: { message: 'Not yours' } });
    await expect(service().getReferrals(42)).rejects.toMatchObject({
      name: 'BackendError',
      problem: 'refused',
      status: 403,
      serverMessage: 'Not yours',
    });
  });

  // A missing name is tolerated, but these faults fail the whole list. Balances must be integers
  // here, so 12.5 is refused, and a null element is reported by its index, counted from 0.
  it.each([
    ['a body that is not JSON', { body: '<html>' }, 'Unreadable answer (200)'],
    ['data that is not an array', { body: { data: {} } }, '"data" must be an array'],
    [
      'an element that is not an object',
      { body: { data: [memberJson(), null] } },
      '"data[1]" must be a JSON object',
    ],
    [
      'one balance with a fraction',
      { body: { data: [memberJson(), memberJson({ balance: 12.5 })] } },
      '"balance" must be an integer',
    ],
  ] as [string, ScriptedResponse, string][])('fails on %s', async (_case, response, error) => {
    bench.server.on('/referrals/42', response);
    await expect(service().getReferrals(42)).rejects.toThrow(error);
  });
});
