/*
 * Runs the view model against a scripted server, so that bad statuses and malformed bodies reach
 * it as they would from a backend. A test first scripts the answer for the notifications path,
 * then fetches, then reads the list, the flags and the log. Link and picture checks need no fetch
 * and work on notifications parsed directly from the fixture.
 */
import { Notification } from '@/models/Notification';
import { NOTIFICATION, type Overrides, withMembers } from '@/testing/fixtures';
import type { ScriptedResponse } from '@/testing/scriptedServer';
import { recordBusy } from '@/testing/viewModelProbes';
import { LINK_NOT_OPENED, NotificationViewModel } from './NotificationViewModel';
import {
  NOTIFICATIONS_PATH,
  NotificationServerRegistry,
} from '@/testing/screens/notification/NotificationServerRegistry';

let registry: NotificationServerRegistry;

// A new registry for each test keeps scripted answers, requested paths, log lines and toasts from
// leaking into the next one.
beforeEach(async () => {
  registry = await new NotificationServerRegistry().start();
});

afterEach(() => registry.stop());

const notice = (id: number, title: string) => withMembers(NOTIFICATION, { id, title });
/**
 * Wraps the items in the `data` envelope; called without arguments it scripts an empty list.
 */
const listed = (...items: object[]): ScriptedResponse => ({ body: { data: items } });
const titles = (viewModel: NotificationViewModel) => viewModel.notifications.map((n) => n.title);

describe('fetching the notifications', () => {
  // `onReady` returns no promise, so the test has to learn of the end of the fetch through a
  // subscription.
  it('starts from the ready hook and keeps the backend order, busy only meanwhile', async () => {
    registry.server.on(NOTIFICATIONS_PATH, listed(notice(2, 'Newer'), notice(1, 'Older')));
    const viewModel = new NotificationViewModel(registry.locator);
    const busy = recordBusy(viewModel);
    viewModel.onReady();
    // The flag is set before the first `await` inside the fetch, so it already shows when
    // `onReady` returns.
    expect(viewModel.isBusy).toBe(true);
    // Must come after `onReady`: the busy flag has been raised by then, so the next change
    // reported is its clearing, which follows the assignment of the list. Subscribing earlier
    // would resolve on the raising instead.
    await new Promise<void>((resolve) => viewModel.subscribe(() => resolve()));
    expect(titles(viewModel)).toEqual(['Newer', 'Older']);
    expect(busy).toEqual([true, false]);
    // Exactly one request, so opening the screen does not fetch twice.
    expect(registry.paths).toEqual([NOTIFICATIONS_PATH]);
  });

  it('replaces the list on every refresh', async () => {
    const viewModel = new NotificationViewModel(registry.locator);
    registry.server.on(NOTIFICATIONS_PATH, listed());
    await viewModel.fetchNotifications();
    expect(viewModel.notifications).toEqual([]);
    // Scripting the same path again replaces its answer for the fetches that follow.
    registry.server.on(NOTIFICATIONS_PATH, listed(notice(3, 'Maintenance tonight')));
    await viewModel.fetchNotifications();
    expect(titles(viewModel)).toEqual(['Maintenance tonight']);
  });

  // In the last two rows a sound notification titled "Broken" comes before a malformed one. A
  // single bad item fails the whole answer, so "Broken" must not show up in the list.
  it.each([
    ['an answer other than 200', { status: 500, body: { message: 'Down' } }, '500: Down'],
    ['a body that is not JSON', { body: '<html>' }, 'JSON'],
    [
      'one notification without "createdAt"',
      listed(notice(4, 'Broken'), withMembers(NOTIFICATION, { createdAt: undefined })),
      '"createdAt" is missing',
    ],
    [
      'one notification whose id is not an integer',
      listed(notice(4, 'Broken'), withMembers(NOTIFICATION, { id: '5' })),
      '"id" must be an integer',
    ],
  ] as [string, ScriptedResponse, string][])(
    'after a failed refresh on %s: the list as it was, the failure said and logged, no spinner left',
    async (_, response, reason) => {
      const viewModel = new NotificationViewModel(registry.locator);
      // A successful fetch comes first, so there is a list that the failing one could wrongly
      // clear.
      registry.server.on(NOTIFICATIONS_PATH, listed(notice(1, 'Kept')));
      await viewModel.fetchNotifications();
      registry.server.on(NOTIFICATIONS_PATH, response);
      // Attached after the first fetch, so only the flips of the failing one are recorded: true,
      // then false.
      const busy = recordBusy(viewModel);

      await viewModel.fetchNotifications();

      expect(titles(viewModel)).toEqual(['Kept']);
      expect(viewModel.loadFailed).toBe(true);
      expect(busy).toEqual([true, false]);
      expect(viewModel.isBusy).toBe(false);
      // The successful fetch logs nothing, so the single line belongs to the failure.
      expect(registry.logLines).toHaveLength(1);
      expect(registry.logLines[0]).toMatch(/^Error loading notifications: /);
      // The reason is matched as a part of the line, which leaves the rest of the wording free,
      // such as the parser's own message for the HTML body.
      expect(registry.logLines[0]).toContain(reason);
    },
  );

  it('after a failed first fetch has nothing to show, and a fetch that works clears the failure', async () => {
    const viewModel = new NotificationViewModel(registry.locator);
    registry.server.on(NOTIFICATIONS_PATH, { status: 503, body: { message: 'Down' } });
    await viewModel.fetchNotifications();
    // An empty list alone would look like having no notifications; the flag beside it marks the
    // failure.
    expect([viewModel.notifications, viewModel.loadFailed]).toEqual([[], true]);

    registry.server.on(NOTIFICATIONS_PATH, listed(notice(1, 'Back again')));
    await viewModel.fetchNotifications();

    expect(titles(viewModel)).toEqual(['Back again']);
    // The flag is reset at the start of each fetch, so it tells about the latest one only.
    expect(viewModel.loadFailed).toBe(false);
  });

  it('goes back from the title bar', () => {
    new NotificationViewModel(registry.locator).back();
    expect(registry.stack.names).toEqual(['/profile-view']);
  });
});

describe("a notification's link and picture", () => {
  const read = (overrides: Overrides) =>
    Notification.fromJson(withMembers(NOTIFICATION, overrides));

  // Each address is tried as link and as picture, since both follow the same rule. An upper-case
  // scheme is accepted and the address comes back unchanged, while a leading space, a missing
  // scheme or any scheme other than http and https gives undefined.
  it.each([
    ['https://tolvane.app/news', 'https://tolvane.app/news'],
    ['http://127.0.0.1:8080/offer', 'http://127.0.0.1:8080/offer'],
    ['HTTPS://Tolvane.app/News', 'HTTPS://Tolvane.app/News'],
    [null, undefined],
    ['', undefined],
    ['tolvane.app/news', undefined],
    ['/uploads/offer.png', undefined],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['market://details?id=app.tolvane', undefined],
    [' https://tolvane.app/news', undefined],
  ])('the address %j gives the link and the picture %j', (address, expected) => {
    const viewModel = new NotificationViewModel(registry.locator);
    const notification = read({ link: address, imageUrl: address });
    expect(viewModel.linkOf(notification)).toBe(expected);
    expect(viewModel.pictureOf(notification)).toBe(expected);
  });

  it('opens a web link outside the app, and nothing for a notification without one', async () => {
    const viewModel = new NotificationViewModel(registry.locator);

    await viewModel.openLink(read({ link: 'https://tolvane.app/news' }));
    await viewModel.openLink(read({ link: 'javascript:alert(1)' }));
    await viewModel.openLink(read({ link: null }));

    // Three calls, one launch: the other two return before reaching the launcher, and they do so
    // without a toast.
    expect(registry.launcher.opened).toEqual(['https://tolvane.app/news']);
    expect(registry.toasts).toEqual([]);
  });

  it('says so when the link would not open, and logs why', async () => {
    const viewModel = new NotificationViewModel(registry.locator);
    // The link below is a proper web address, so it passes the check and the failure comes from
    // the launcher itself.
    registry.launcher.failure = new Error('No browser');

    await viewModel.openLink(read({ link: 'https://tolvane.app/news' }));

    // The member gets the fixed message, while the launcher's own reason goes only to the log.
    expect(registry.toasts).toEqual([LINK_NOT_OPENED]);
    expect(registry.logLines).toEqual(['Notification Link Error: No browser']);
  });
});
