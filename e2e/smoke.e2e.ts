import { FakeApi, memberAnswer, versionAnswer } from './fixtures/fakeApi';
import { Gate } from './fixtures/gate';
import { snapshot } from './fixtures/screenshots';
import { expect, test } from './fixtures/test';
import { waitForToastToComeAndGo } from './fixtures/toasts';

const loginGreeting = 'Welcome back to the realm.';

test.describe('startup gate against a scripted backend', () => {
  test('a current version and no saved member lead from the splash to login', async ({
    page,
    fakeApi,
  }, testInfo) => {
    const versionAsked = new Gate();
    fakeApi.on('GET', '/api/version', async () => {
      await versionAsked.opened;
      return versionAnswer('0.0.1');
    });
    await page.goto(fakeApi.url);

    await test.step('the splash shows while the version is being fetched', async () => {
      await expect(page.getByText('Explore and Mint NFTs')).toBeVisible();
      await expect(page.getByText('Get started now')).toBeVisible();
      await expect(page.getByText(/Welcome to\s*Tolvane/)).toBeVisible();
      await expect(page.getByText(loginGreeting)).toHaveCount(0);
      await snapshot(page, testInfo, 'splash');
    });

    versionAsked.open();
    await expect(page.getByText(loginGreeting)).toBeVisible();
    await expect(page.getByPlaceholder('Enter your email')).toBeVisible();
    await expect(page.getByText('Singn In')).toBeVisible();
    // With no member saved, the gate asks the backend for nothing beyond the version.
    expect(fakeApi.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/version']);
  });

  const failures: {
    name: string;
    script: (api: FakeApi) => void;
    screenshot?: string;
    /** How long the failure takes to show, when longer than an ordinary wait. */
    showsWithinMs?: number;
  }[] = [
    {
      name: 'the backend answers 503',
      script: (api) => api.on('GET', '/api/version', { status: 503, json: { message: 'Down' } }),
      screenshot: 'startup-retry',
    },
    {
      name: 'the answer is not JSON',
      script: (api) => api.on('GET', '/api/version', { status: 200, text: '<html>oops</html>' }),
    },
    {
      name: 'the backend never answers',
      script: (api) => api.on('GET', '/api/version', () => new Promise<never>(() => {})),
      // The app gives up on a backend call after its time limit, 20 s unless the build sets one.
      showsWithinMs: 45_000,
    },
  ];
  for (const failure of failures) {
    test(`a failed version fetch (${failure.name}) offers "Try again", which recovers`, async ({
      page,
      fakeApi,
    }, testInfo) => {
      failure.script(fakeApi);
      await page.goto(fakeApi.url);

      const tryAgain = page.getByText('Try again', { exact: true });
      await expect(tryAgain).toBeVisible({ timeout: failure.showsWithinMs });
      await expect(
        page.getByText('Could not reach the server. Check your connection.'),
      ).toBeVisible();
      await expect(page.getByText(loginGreeting)).toHaveCount(0);
      if (failure.screenshot) await snapshot(page, testInfo, failure.screenshot);

      fakeApi.on('GET', '/api/version', versionAnswer('0.0.1'));
      await tryAgain.click();
      await expect(page.getByText(loginGreeting)).toBeVisible();
      expect(fakeApi.requestsTo('GET', '/api/version')).toHaveLength(2);
    });
  }

  test('a saved member whose refresh is refused sees why and can sign in again', async ({
    page,
    fakeApi,
  }) => {
    fakeApi.on('GET', '/api/version', versionAnswer('0.0.1'));
    fakeApi.on('POST', '/api/auth/signin', memberAnswer('not_applied'));
    await page.goto(fakeApi.url);
    await page.getByPlaceholder('Enter your email').fill('saved.member@example.com');
    await page.getByPlaceholder('Enter your password').fill('password-of-member');
    await page.getByText('Singn In', { exact: true }).click();
    await expect(page.getByText("Let's verify KYC")).toBeVisible();

    // A refusal other than an ended session (that one returns to sign-in by itself).
    fakeApi.on('GET', '/api/auth/getUser/4242', {
      status: 403,
      json: { message: 'Your account is on hold.' },
    });
    await page.reload({ waitUntil: 'commit' });
    // Watched from the start: the toast slides in over the buttons at the bottom, and a person
    // waits for it to go before tapping one.
    const refusalToast = waitForToastToComeAndGo(page, 'Your account is on hold.');
    await expect(page.getByText('Your account is on hold.').first()).toBeVisible();
    await expect(page.getByText('Try again', { exact: true })).toBeVisible();
    const refresh = fakeApi.requestsTo('GET', '/api/auth/getUser/4242');
    expect(refresh).toHaveLength(1);
    expect(refresh[0]?.headers.authorization).toBe('Bearer token-of-saved-member');

    await refusalToast;
    await page.getByText('Sign in again', { exact: true }).click();
    await expect(page.getByText(loginGreeting)).toBeVisible();
    // Signing in again starts from an empty session: a reload no longer finds a saved member.
    await page.reload();
    await expect(page.getByText(loginGreeting)).toBeVisible();
    expect(fakeApi.requestsTo('GET', '/api/auth/getUser/4242')).toHaveLength(1);
  });
});
