import { NOTIFICATION, withMembers } from '../testing/fixtures';
import type { ScriptedResponse } from '../testing/scriptedServer';
import { serverBenchEachTest } from '../testing/ServerBench';
import { NotificationService } from './NotificationService';

const bench = serverBenchEachTest();

function service() {
  return new NotificationService(bench.signedInClient());
}

const LIST = '/notification?page=1';
const second = withMembers(NOTIFICATION, { id: 6, title: 'Weekly tasks are live' });

describe('getNotifications', () => {
  it('asks for page 1 only and keeps the backend order', async () => {
    bench.server.on(LIST, { body: { data: [second, NOTIFICATION] } });
    const list = await service().getNotifications();
    expect(list.map((n) => [n.id, n.title])).toEqual([
      [6, 'Weekly tasks are live'],
      [5, 'Welcome to Tolvane'],
    ]);
    expect(bench.server.lastRequest).toMatchObject({ method: 'GET', url: LIST });
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it.each([
    ['an error status with a message', { status: 401, body: { message: 'Sign in first' } }],
    ['an error status with a body that is not JSON', { status: 503, body: '<html>' }],
    ['a success status other than 200', { status: 204 }],
  ] as [string, ScriptedResponse][])('yields no notifications on %s', async (_, response) => {
    bench.server.on(LIST, response);
    expect(await service().getNotifications()).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', { body: 'ok' }, SyntaxError],
    ['no "data"', { body: {} }, '"data" is missing'],
    ['a "data" that is not an array', { body: { data: NOTIFICATION } }, '"data" must be an array'],
    [
      'one element that is not an object',
      { body: { data: [NOTIFICATION, 7] } },
      '"data[1]" must be a JSON object',
    ],
    [
      'one element without "createdAt"',
      { body: { data: [NOTIFICATION, withMembers(second, { createdAt: undefined })] } },
      '"createdAt" is missing',
    ],
    [
      'one element whose id is not an integer',
      { body: { data: [withMembers(second, { id: 6.5 }), NOTIFICATION] } },
      '"id" must be an integer',
    ],
  ] as [string, ScriptedResponse, string | typeof SyntaxError][])(
    'fails the whole fetch on %s',
    async (_, response, error) => {
      bench.server.on(LIST, response);
      await expect(service().getNotifications()).rejects.toThrow(error);
    },
  );
});
