/*
 * Checks how resolveSettings turns environment text into settings or into a refusal with a
 * message. Importing the module already resolves the real settings once, so jest hoists the mock
 * below above this import. The tests then pass their own variables and page origin, covering the
 * address first, then the defaults and the time limits.
 */
import { resolveSettings } from './settings';

// Outside a bundle Expo's transform reads the public variables from this module, which jest would
// not compile; the tests pass their variables to resolveSettings instead.
jest.mock('expo/virtual/env', () => ({ env: {} }));

describe('backend address', () => {
  it.each([
    ['an https address', 'https://api.tolvane.app', 'https://api.tolvane.app'],
    [
      'an https address with a path, trailing slashes dropped',
      'https://x.io/api//',
      'https://x.io/api',
    ],
    ['http to localhost', 'http://localhost:3000', 'http://localhost:3000'],
    ['http to 127.0.0.1', 'http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http to elsewhere in 127.0.0.0/8', 'http://127.10.20.30', 'http://127.10.20.30'],
    ['http to [::1]', 'http://[::1]:3000', 'http://[::1]:3000'],
    ['http to the emulator host', 'http://10.0.2.2:3000', 'http://10.0.2.2:3000'],
    ['an upper-case scheme and host', 'HTTP://LOCALHOST:1', 'HTTP://LOCALHOST:1'],
  ])('accepts %s', (_, configured, apiBaseUrl) => {
    expect(resolveSettings({ EXPO_PUBLIC_API_BASE_URL: configured })).toEqual({
      ok: true,
      settings: expect.objectContaining({ apiBaseUrl }),
    });
  });

  it.each([
    ['http to a public host', 'http://api.tolvane.app', 'must use https'],
    ['http to a host that only starts like loopback', 'http://127.0.0.1.evil.io', 'must use https'],
    ['http to 127.x with an octet above 255', 'http://127.0.0.256', 'must use https'],
    ['http to another private address', 'http://10.0.2.3', 'must use https'],
    ['http to a user part naming localhost', 'http://localhost@evil.io', 'must use https'],
    ['another scheme', 'ftp://localhost', 'must use https'],
    ['text that is no URL', 'api.tolvane.app', 'is not a valid URL'],
    ['an address with a query', 'https://x.io/api?v=1', 'is not a valid URL'],
  ])('refuses %s with a clear message', (_, configured, text) => {
    const result = resolveSettings({ EXPO_PUBLIC_API_BASE_URL: configured });
    expect(result.ok).toBe(false);
    // The check narrows the result type so that message can be read; the expectation above has
    // already failed if the address was accepted.
    if (!result.ok) expect(result.message).toContain(text);
  });

  it.each([
    ['an https page', 'https://tolvane.app', 'https://tolvane.app/api'],
    ['a local page', 'http://localhost:8081', 'http://localhost:8081/api'],
  ])('on the web without a setting, uses the origin of %s', (_, origin, apiBaseUrl) => {
    // The setting is a single space, which trims to nothing and so counts as unset; "/api" is then
    // added to the origin.
    const result = resolveSettings({ EXPO_PUBLIC_API_BASE_URL: ' ' }, origin);
    expect(result).toEqual({ ok: true, settings: expect.objectContaining({ apiBaseUrl }) });
  });

  it('applies the https rule to a page origin too', () => {
    expect(resolveSettings({}, 'http://tolvane.app').ok).toBe(false);
  });

  it('prefers the setting to the page origin', () => {
    const result = resolveSettings(
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.x.io' },
      'https://x.io',
    );
    // A refusal makes this expression false, so the comparison fails instead of reading settings
    // that are not there.
    expect(result.ok && result.settings.apiBaseUrl).toBe('https://api.x.io');
  });

  it('refuses to start with no address at all on a phone', () => {
    const result = resolveSettings({});
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.message).toContain('EXPO_PUBLIC_API_BASE_URL');
  });
});

describe('other settings', () => {
  it('defaults the landing page and the support address', () => {
    // Compares the whole result, so a setting added later fails here until its default is listed.
    expect(resolveSettings({ EXPO_PUBLIC_API_BASE_URL: 'https://a.io' })).toEqual({
      ok: true,
      settings: {
        apiBaseUrl: 'https://a.io',
        landingPageUrl: 'https://tolvane.app',
        supportEmail: 'support@tolvane.app',
        timeLimits: { requestMs: 20_000, uploadMs: 120_000 },
      },
    });
  });

  it('takes them from the environment when set', () => {
    const result = resolveSettings({
      EXPO_PUBLIC_API_BASE_URL: 'https://a.io',
      EXPO_PUBLIC_LANDING_PAGE_URL: 'https://join.example',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.com',
    });
    expect(result.ok && result.settings).toMatchObject({
      landingPageUrl: 'https://join.example',
      supportEmail: 'help@example.com',
    });
  });
});

describe('time limits of backend calls', () => {
  // The address is checked before the time limits, so without a valid one these tests would see
  // the address message instead.
  const withAddress = { EXPO_PUBLIC_API_BASE_URL: 'https://a.io' };

  // Each limit falls back on its own: setting the upload limit leaves requestMs at 20,000. The
  // upper bound, 2147483647, is itself accepted.
  it.each([
    ['unset', {}, { requestMs: 20_000, uploadMs: 120_000 }],
    ['blank', { EXPO_PUBLIC_API_TIMEOUT_MS: ' ' }, { requestMs: 20_000, uploadMs: 120_000 }],
    [
      'set, with spaces around',
      { EXPO_PUBLIC_API_TIMEOUT_MS: ' 5000 ', EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: '300000' },
      { requestMs: 5000, uploadMs: 300_000 },
    ],
    [
      'at the longest delay a timer keeps',
      { EXPO_PUBLIC_UPLOAD_TIMEOUT_MS: '2147483647' },
      { requestMs: 20_000, uploadMs: 2_147_483_647 },
    ],
  ])('reads them when %s', (_, env, timeLimits) => {
    const result = resolveSettings({ ...withAddress, ...env });
    expect(result.ok && result.settings.timeLimits).toEqual(timeLimits);
  });

  // Values are refused in two ways. "-5", "2.5", "20s" and "1e3" are not digits alone, so they
  // become NaN, which fails both range comparisons; "1e3" is refused although Number would read it
  // as 1000. "0" and "2147483648" are digits but lie just outside the range.
  it.each([
    ['EXPO_PUBLIC_API_TIMEOUT_MS', '0'],
    ['EXPO_PUBLIC_API_TIMEOUT_MS', '-5'],
    ['EXPO_PUBLIC_API_TIMEOUT_MS', '2.5'],
    ['EXPO_PUBLIC_API_TIMEOUT_MS', '20s'],
    ['EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', '1e3'],
    // A longer timer would fire at once.
    ['EXPO_PUBLIC_UPLOAD_TIMEOUT_MS', '2147483648'],
  ])('refuses %s="%s", naming the variable and what it takes', (name, value) => {
    const result = resolveSettings({ ...withAddress, [name]: value });
    expect(result).toEqual({
      ok: false,
      message: `${name} is "${value}": give a whole number of milliseconds from 1 to 2147483647.`,
    });
  });
});
