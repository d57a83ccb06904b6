/*
 * Checks `NotificationService` over HTTP with a signed-in client: the request for the first page,
 * the order of the parsed list, a refusal, and unreadable answers. The tests share two
 * notifications, the fixture and a variant of it, and damage one of them to show that a single bad
 * element fails the fetch.
 */
import { NOTIFICATION, withMembers } from '@/testing/fixtures';
import type { ScriptedResponse } from '@/testing/scriptedServer';
import { serverBenchEachTest } from '@/testing/ServerBench';
import { NotificationService } from './NotificationService';

const bench = serverBenchEachTest();

function service() {
  return new NotificationService(bench.signedInClient());
}

/**
 * The scripted route includes the query string, so the service has to ask for exactly this page to
 * get the answer.
 */
const LIST = '/notification?page=1';
const second = withMembers(NOTIFICATION, { id: 6, title: 'Weekly tasks are live' });

describe('getNotifications', () => {
  // The backend's list starts with id 6, then 5, so sorting by ascending id would fail here.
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

  it("fails with the backend's refusal, status and message kept", async () => {
    bench.server.on('/notification?page=1', { status: 403, body: { message: 'Not yours' } });
    await expect(service().getNotifications()).rejects.toMatchObject({
      name: 'BackendError',
      problem: 'refused',
      status: 403,
      serverMessage: 'Not yours',
    });
  });

  // `createdAt: undefined` disappears when the body is written as JSON, hence "is missing". An id
  // of 6.5 is a number but still refused, as ids must be integers.
  it.each([
    ['a body that is not JSON', { body: 'ok' }, 'Unreadable answer (200)'],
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
  ] as [string, ScriptedResponse, string][])(
    'fails the whole fetch on %s',
    async (_, response, error) => {
      bench.server.on(LIST, response);
      await expect(service().getNotifications()).rejects.toThrow(error);
    },
  );
});
