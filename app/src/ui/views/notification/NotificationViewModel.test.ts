import { NOTIFICATION, withMembers } from '../../../testing/fixtures';
import type { ScriptedResponse } from '../../../testing/scriptedServer';
import { recordBusy } from '../../../testing/viewModelProbes';
import { NotificationViewModel } from './NotificationViewModel';
import { NOTIFICATIONS_PATH, NotificationRegistry } from './testing/notificationRegistry';

// The app's registry wires the device adapters; these tests pass a registry of their own.
jest.mock('../../../app/locator', () => ({}));

let registry: NotificationRegistry;

beforeEach(async () => {
  registry = await new NotificationRegistry().start();
});

afterEach(() => registry.stop());

const notice = (id: number, title: string) => withMembers(NOTIFICATION, { id, title });
const listed = (...items: object[]): ScriptedResponse => ({ body: { data: items } });
const titles = (viewModel: NotificationViewModel) => viewModel.notifications.map((n) => n.title);

describe('fetching the notifications', () => {
  it('starts from the ready hook and keeps the backend order, busy only meanwhile', async () => {
    registry.server.on(NOTIFICATIONS_PATH, listed(notice(2, 'Newer'), notice(1, 'Older')));
    const viewModel = new NotificationViewModel(registry.locator);
    const busy = recordBusy(viewModel);
    viewModel.onReady();
    expect(viewModel.isBusy).toBe(true);
    await new Promise<void>((resolve) => viewModel.subscribe(() => resolve()));
    expect(titles(viewModel)).toEqual(['Newer', 'Older']);
    expect(busy).toEqual([true, false]);
    expect(registry.paths).toEqual([NOTIFICATIONS_PATH]);
  });

  it('shows none after an answer other than 200', async () => {
    registry.server.on(NOTIFICATIONS_PATH, { status: 500, body: { message: 'Down' } });
    const viewModel = new NotificationViewModel(registry.locator);
    await viewModel.fetchNotifications();
    expect(viewModel.notifications).toEqual([]);
    expect(registry.logLines).toEqual([]);
  });

  it('replaces the list on every refresh', async () => {
    const viewModel = new NotificationViewModel(registry.locator);
    registry.server.on(NOTIFICATIONS_PATH, listed());
    await viewModel.fetchNotifications();
    expect(viewModel.notifications).toEqual([]);
    registry.server.on(NOTIFICATIONS_PATH, listed(notice(3, 'Maintenance tonight')));
    await viewModel.fetchNotifications();
    expect(titles(viewModel)).toEqual(['Maintenance tonight']);
  });

  it.each([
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
    'after a failed refresh on %s: the list as it was, the failure logged, no spinner left',
    async (_, response, reason) => {
      const viewModel = new NotificationViewModel(registry.locator);
      registry.server.on(NOTIFICATIONS_PATH, listed(notice(1, 'Kept')));
      await viewModel.fetchNotifications();
      registry.server.on(NOTIFICATIONS_PATH, response);
      const busy = recordBusy(viewModel);

      await viewModel.fetchNotifications();

      expect(titles(viewModel)).toEqual(['Kept']);
      expect(busy).toEqual([true, false]);
      expect(viewModel.isBusy).toBe(false);
      expect(registry.logLines).toHaveLength(1);
      expect(registry.logLines[0]).toMatch(/^Error loading notifications: /);
      expect(registry.logLines[0]).toContain(reason);
    },
  );

  it('goes back from the title bar', () => {
    new NotificationViewModel(registry.locator).back();
    expect(registry.stack.names).toEqual(['/profile-view']);
  });
});
