/*
 * Checks `AppVersionService` through a real `ApiService` and a scripted server, so each case
 * covers the path from the HTTP answer to the decoded record. A success must yield the record and
 * keep it as the latest; a failure must reject and leave `latestVersion` as it was.
 */
import { MemoryBackend, SessionStore } from '@/core/SessionStore';
import { AppVersion } from '@/models/AppVersion';
import { type ScriptedResponse, ScriptedServer } from '@/testing/scriptedServer';
import { ApiService } from './ApiService';
import { BackendError } from './BackendError';
import { AppVersionService } from './AppVersionService';

let server: ScriptedServer;

beforeEach(async () => {
  server = new ScriptedServer();
  await server.start();
});

afterEach(() => server.close());

/**
 * Reads the server's address when called, so it must run inside a test. The entries are what the
 * session store starts with.
 */
function service(entries: { token?: string } = {}) {
  return new AppVersionService(
    new ApiService({
      baseUrl: server.baseUrl,
      store: new SessionStore(new MemoryBackend(entries)),
    }),
  );
}

const published = { id: 1, version: '0.0.2', forceUpdateVersion: '0.0.1', url: 'https://dl/app' };

describe('getVersion', () => {
  it('yields the published record and keeps it as the latest', async () => {
    server.on('/version', { body: { data: published } });
    const versions = service();
    const version = await versions.getVersion();
    expect(version).toEqual(new AppVersion(1, '0.0.2', '0.0.1', 'https://dl/app'));
    // The same object, not an equal copy, is returned and kept.
    expect(versions.latestVersion).toBe(version);
  });

  it('reads a record without a url as an empty url', async () => {
    // JSON leaves out a key whose value is `undefined`, so the record arrives without a `url`.
    server.on('/version', { body: { data: { ...published, url: undefined } } });
    expect((await service().getVersion()).url).toBe('');
  });

  it.each([
    ['with', { token: 'tok-ada' }, 'Bearer tok-ada'],
    ['without', {}, undefined],
  ])('asks %s a stored token', async (_, entries, authorization) => {
    server.on('/version', { body: { data: published } });
    await service(entries).getVersion();
    expect(server.lastRequest).toMatchObject({ method: 'GET', url: '/version' });
    expect(server.lastRequest.headers.authorization).toBe(authorization);
  });

  it('fails on an error status with the backend message and keeps the earlier record', async () => {
    // Answers are taken in order: the first call gets the record, the second the 503.
    server.enqueue(
      { body: { data: published } },
      { status: 503, body: { message: 'Down for upkeep' } },
    );
    const versions = service();
    const earlier = await versions.getVersion();

    // Kept in a variable because two assertions examine this one rejection; calling again would
    // need a third answer in the queue.
    const failure = versions.getVersion();

    await expect(failure).rejects.toThrow(
      new BackendError('refused', { status: 503, serverMessage: 'Down for upkeep' }),
    );
    await expect(failure).rejects.toMatchObject({ status: 503, serverMessage: 'Down for upkeep' });
    expect(versions.latestVersion).toBe(earlier);
  });

  // The last column is a part of the error's text, not the whole. The first two rows fail on the
  // status, the others on reading a 200 answer.
  it.each([
    [
      'an error status with a body that is not JSON',
      { status: 503, body: 'Service Unavailable' },
      '503: null',
    ],
    ['an error status without a message', { status: 500, body: {} }, 'null'],
    ['a success without data', { body: { message: 'ok' } }, '"data" is missing'],
    ['data that is not an object', { body: { data: [published] } }, '"data" must be an object'],
    [
      'a version given as a number',
      { body: { data: { ...published, version: 2 } } },
      '"version" must be a string',
    ],
    [
      'a record without its forced version',
      { body: { data: { ...published, forceUpdateVersion: null } } },
      '"forceUpdateVersion" is missing',
    ],
  ] as [string, ScriptedResponse, string][])('fails on %s', async (_, response, error) => {
    server.on('/version', response);
    const versions = service();
    await expect(versions.getVersion()).rejects.toThrow(error);
    // The service is new, so a value here would mean that a failed read had been stored.
    expect(versions.latestVersion).toBeUndefined();
  });

  it('fails when the backend cannot be reached', async () => {
    const versions = service();
    await server.close();
    await expect(versions.getVersion()).rejects.toThrow();
  });
});
