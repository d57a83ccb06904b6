/*
 * Runs `ChatService` against a scripted server and checks both directions: the request it sends
 * and what it makes of the answer. Each test scripts an answer for a path on the shared `bench`,
 * calls the service through a signed-in client, then inspects the result or the recorded request.
 * The answer has to be scripted before the call. Failure tables drive the rejection tests, and
 * both operations share the rows that hold for either one.
 */
import { MESSAGE, messageJson, withMembers } from '@/testing/fixtures';
import type { ScriptedResponse } from '@/testing/scriptedServer';
import { serverBenchEachTest } from '@/testing/ServerBench';
import { ChatService } from './ChatService';

const bench = serverBenchEachTest();

/**
 * Called inside the tests, so the signed-in client is taken from the bench while a test runs, not
 * while the file loads.
 */
function service() {
  return new ChatService(bench.signedInClient());
}

/**
 * Spells out the whole query, so a change to the support id, page or limit in the service shows up
 * here as a failing test.
 */
const CONVERSATION = '/message/getMessages?senderId=42&receiverId=3001&page=1&limit=100';

/**
 * Test title, scripted answer, and a part of the expected error text: `toThrow` with a string
 * matches a substring, so 'null' is met by "500: null".
 */
type FailureCase = [string, ScriptedResponse, string];

/** Answers that fail either operation, whatever it expected. */
const FAILED_ANSWERS: FailureCase[] = [
  ['an error status with a message', { status: 403, body: { message: 'Not yours' } }, 'Not yours'],
  ['an error status without a message', { status: 500, body: {} }, 'null'],
  ['an error status with a body that is not JSON', { status: 502, body: '<html>' }, '502: null'],
];

describe('getMessages', () => {
  it('asks for the first hundred messages with support and keeps the backend order', async () => {
    bench.server.on(CONVERSATION, {
      body: { data: [messageJson(1, 42, 'first'), messageJson(2, 3001, 'second')] },
    });
    const messages = await service().getMessages(42);
    expect(messages.map((m) => [m.id, m.senderId, m.message])).toEqual([
      [1, 42, 'first'],
      [2, 3001, 'second'],
    ]);
    expect(bench.server.lastRequest).toMatchObject({ method: 'GET', url: CONVERSATION });
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
  });

  it('asks with the id it is given, -1 for no member', async () => {
    const path = '/message/getMessages?senderId=-1&receiverId=3001&page=1&limit=100';
    bench.server.on(path, { body: { data: [] } });
    expect(await service().getMessages(-1)).toEqual([]);
    expect(bench.server.paths).toEqual([path]);
  });

  // The broken element comes second, after a valid one, which proves that one bad message rejects
  // the load instead of being dropped from the list.
  it.each([
    ...FAILED_ANSWERS,
    ['a success with a body that is not JSON', { body: 'ok' }, 'Unreadable answer (200)'],
    ['a "data" that is not an array', { body: { data: MESSAGE } }, '"data" must be an array'],
    [
      'one element that is not an object',
      { body: { data: [MESSAGE, 'hi'] } },
      '"data[1]" must be a JSON object',
    ],
    [
      'one element with a text id',
      { body: { data: [MESSAGE, withMembers(MESSAGE, { id: '12' })] } },
      '"id" must be an integer',
    ],
    [
      'one element without its date',
      { body: { data: [MESSAGE, withMembers(MESSAGE, { createdAt: undefined })] } },
      '"createdAt" is missing',
    ],
  ] as FailureCase[])('fails the whole load on %s', async (_, response, error) => {
    bench.server.on(CONVERSATION, response);
    await expect(service().getMessages(42)).rejects.toThrow(error);
  });
});

describe('sendMessage', () => {
  it('posts the text from the member to support and yields the stored message', async () => {
    bench.server.on('/message/sendMessage', { status: 201, body: { data: MESSAGE } });
    const sent = await service().sendMessage('Hello, how long does a withdrawal take?', 42);
    expect(sent).toMatchObject({ id: 11, senderId: 42, receiverId: 3001 });
    expect(bench.server.lastRequest.method).toBe('POST');
    expect(bench.server.lastRequest.headers.authorization).toBe('Bearer tok-ada');
    expect(JSON.parse(bench.server.requestBodies[0] as string)).toEqual({
      senderId: 42,
      receiverId: 3001,
      message: 'Hello, how long does a withdrawal take?',
    });
  });

  // Sending counts only 201 as success, so a 200 with a readable message is refused as "200:
  // null".
  it.each([
    ...FAILED_ANSWERS,
    [
      'a 200 answer, though it carries the stored message',
      { status: 200, body: { data: MESSAGE } },
      'null',
    ],
    [
      'a success with a body that is not JSON',
      { status: 201, body: 'ok' },
      'Unreadable answer (201)',
    ],
    ['a success without "data"', { status: 201, body: {} }, '"data" is missing'],
    [
      'a stored message without its text',
      { status: 201, body: { data: withMembers(MESSAGE, { message: undefined }) } },
      '"message" is missing',
    ],
  ] as FailureCase[])('fails on %s', async (_, response, error) => {
    bench.server.on('/message/sendMessage', response);
    await expect(service().sendMessage('Hi', 42)).rejects.toThrow(error);
  });
});
