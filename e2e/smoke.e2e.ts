import { FakeApi, versionAnswer } from './fixtures/fakeApi';
import { Gate } from './fixtures/gate';
import { snapshot } from './fixtures/screenshots';
import { expect, test } from './fixtures/test';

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

  const failures: { name: string; script: (api: FakeApi) => void; screenshot?: string }[] = [
    {
      name: 'the backend answers 503',
      script: (api) => api.on('GET', '/api/version', { status: 503, json: { message: 'Down' } }),
      screenshot: 'startup-retry',
    },
    {
      name: 'the answer is not JSON',
      script: (api) => api.on('GET', '/api/version', { status: 200, text: '<html>oops</html>' }),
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
      await expect(tryAgain).toBeVisible();
      await expect(page.getByText(loginGreeting)).toHaveCount(0);
      if (failure.screenshot) await snapshot(page, testInfo, failure.screenshot);

      fakeApi.on('GET', '/api/version', versionAnswer('0.0.1'));
      await tryAgain.click();
      await expect(page.getByText(loginGreeting)).toBeVisible();
      expect(fakeApi.requestsTo('GET', '/api/version')).toHaveLength(2);
    });
  }
});
