/*
 * Checks `LeaderboardService` over HTTP with a signed-in client: a test scripts the `/leaderboard`
 * answer, calls the service, and compares the parsed entries or the error. The failure cases show
 * that the list is read as a whole, so one bad entry costs the good ones too.
 */
import { LeaderboardUser } from '@/models/LeaderboardUser';
import { leaderJson } from '@/testing/fixtures';
import type { ScriptedResponse } from '@/testing/scriptedServer';
import { serverBenchEachTest } from '@/testing/ServerBench';
import { LeaderboardService } from './LeaderboardService';

const bench = serverBenchEachTest();

function service() {
  return new LeaderboardService(bench.signedInClient());
}

describe('getLeaderboard', () => {
  // The ranks arrive as 7, then 3, so a list sorted by rank would fail here. The second balance is
  // the text `'999'` and comes out as the number 999.
  it("yields the entries in the backend's order, with the ranks and ids it sent", async () => {
    bench.server.on('/leaderboard', {
      body: {
        data: [
          leaderJson({ rank: 7 }),
          leaderJson({ id: 12, rank: 3, fullName: 'Omar Sheikh', balance: '999' }),
        ],
      },
    });

    expect(await service().getLeaderboard()).toEqual([
      new LeaderboardUser(7, 'Zara Qureshi', 'uploads/zara.png', 12400, 11),
      new LeaderboardUser(3, 'Omar Sheikh', 'uploads/zara.png', 999, 12),
    ]);
    expect(bench.server.lastRequest).toMatchObject({ method: 'GET', url: '/leaderboard' });
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it("fails with the backend's refusal, status and message kept", async () => {
    bench.server.on('/leaderboard', { status: 503, body: { message: 'Down for upkeep' } });
    await expect(service().getLeaderboard()).rejects.toMatchObject({
      name: 'BackendError',
      problem: 'refused',
      status: 503,
      serverMessage: 'Down for upkeep',
    });
  });

  // Indexes in the messages start at 0, so `data[1]` is the second element. Text is treated
  // differently by member: a numeric string is fine as a balance, but `'12'` is refused as an id.
  it.each([
    ['a body that is not JSON', { body: 'not json' }, 'Unreadable answer (200)'],
    ['data that is not an array', { body: { data: leaderJson() } }, '"data" must be an array'],
    ['no data', { body: {} }, '"data" is missing'],
    [
      'an element that is not an object',
      { body: { data: [leaderJson(), 3] } },
      '"data[1]" must be a JSON object',
    ],
    [
      'one entry whose id is not an integer',
      { body: { data: [leaderJson(), leaderJson({ id: '12' })] } },
      '"id" must be an integer',
    ],
    [
      'one balance that is no number',
      { body: { data: [leaderJson(), leaderJson({ balance: 'a lot' })] } },
      '"balance" must be a number',
    ],
  ] as [string, ScriptedResponse, string][])('fails on %s', async (_case, response, error) => {
    bench.server.on('/leaderboard', response);
    await expect(service().getLeaderboard()).rejects.toThrow(error);
  });
});
