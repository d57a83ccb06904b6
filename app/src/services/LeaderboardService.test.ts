import { LeaderboardUser } from '../models/LeaderboardUser';
import { leaderJson } from '../testing/fixtures';
import type { ScriptedResponse } from '../testing/scriptedServer';
import { serverBenchEachTest } from '../testing/ServerBench';
import { LeaderboardService } from './LeaderboardService';

const bench = serverBenchEachTest();

function service() {
  return new LeaderboardService(bench.signedInClient());
}

describe('getLeaderboard', () => {
  it("yields the entries in the backend's order, with the ranks it sent", async () => {
    bench.server.on('/leaderboard', {
      body: {
        data: [
          leaderJson({ rank: 7 }),
          leaderJson({ id: 12, rank: 3, fullName: 'Omar Sheikh', balance: '999' }),
        ],
      },
    });

    expect(await service().getLeaderboard()).toEqual([
      new LeaderboardUser(7, 'Zara Qureshi', 'uploads/zara.png', 12400),
      new LeaderboardUser(3, 'Omar Sheikh', 'uploads/zara.png', 999),
    ]);
    expect(bench.server.lastRequest).toMatchObject({ method: 'GET', url: '/leaderboard' });
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it.each([
    ['an error status with a message', { status: 401, body: { message: 'Sign in first' } }],
    ['an error status with a body that is not JSON', { status: 502, body: '<html>' }],
  ] as [string, ScriptedResponse][])('yields an empty board on %s', async (_case, response) => {
    bench.server.on('/leaderboard', response);
    expect(await service().getLeaderboard()).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', { body: 'not json' }, SyntaxError],
    ['data that is not an array', { body: { data: leaderJson() } }, '"data" must be an array'],
    ['no data', { body: {} }, '"data" is missing'],
    [
      'an element that is not an object',
      { body: { data: [leaderJson(), 3] } },
      '"data[1]" must be a JSON object',
    ],
    [
      'one entry without an id',
      { body: { data: [leaderJson(), leaderJson({ id: undefined })] } },
      '"id" is missing',
    ],
    [
      'one balance that is no number',
      { body: { data: [leaderJson(), leaderJson({ balance: 'a lot' })] } },
      '"balance" must be a number',
    ],
  ] as [string, ScriptedResponse, string | typeof SyntaxError][])(
    'fails on %s',
    async (_case, response, error) => {
      bench.server.on('/leaderboard', response);
      await expect(service().getLeaderboard()).rejects.toThrow(error);
    },
  );
});
