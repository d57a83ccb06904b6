import { MemoryBackend, SessionStore } from '../core/SessionStore';
import { LeaderboardUser } from '../models/LeaderboardUser';
import { leaderJson } from '../testing/fixtures';
import { type ScriptedResponse, ScriptedServer } from '../testing/scriptedServer';
import { ApiService } from './ApiService';
import { LeaderboardService } from './LeaderboardService';

let server: ScriptedServer;

beforeEach(async () => {
  server = new ScriptedServer();
  await server.start();
});

afterEach(() => server.close());

function service() {
  const store = new SessionStore(new MemoryBackend({ token: 'tok-ada' }));
  return new LeaderboardService(new ApiService({ baseUrl: server.baseUrl, store }));
}

describe('getLeaderboard', () => {
  it("yields the entries in the backend's order, with the ranks it sent", async () => {
    server.on('/leaderboard', {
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
    expect(server.lastRequest).toMatchObject({ method: 'GET', url: '/leaderboard' });
    expect(server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it.each([
    ['an error status with a message', { status: 401, body: { message: 'Sign in first' } }],
    ['an error status with a body that is not JSON', { status: 502, body: '<html>' }],
  ] as [string, ScriptedResponse][])('yields an empty board on %s', async (_case, response) => {
    server.on('/leaderboard', response);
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
      server.on('/leaderboard', response);
      await expect(service().getLeaderboard()).rejects.toThrow(error);
    },
  );
});
