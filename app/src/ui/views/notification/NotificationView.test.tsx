import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Notification } from '../../../models/Notification';
import { NOTIFICATION, type Overrides, withMembers } from '../../../testing/fixtures';
import { latestCall } from '../../../testing/heldCall';
import { collectLogEachTest } from '../../../testing/LogCollector';
import { appTheme } from '../../theme';
import { NotificationView } from './NotificationView';
import { notificationScreenRegistry } from './testing/notificationScreenRegistry';

const logLines = collectLogEachTest();

const notice = (id: number, overrides: Overrides = {}) =>
  Notification.fromJson(withMembers(NOTIFICATION, { id, ...overrides }));

async function showNotifications() {
  const registry = notificationScreenRegistry();
  render(
    <PaperProvider theme={appTheme}>
      <NotificationView registry={registry.locator} />
    </PaperProvider>,
  );
  await screen.findByRole('button', { name: 'Back' });
  const answer = (outcome: Notification[] | Error) =>
    act(async () => latestCall(registry.notifications.fetches).finish(outcome));
  return { ...registry, answer };
}

/** The member pulls the list down. */
const pull = () =>
  act(async () => screen.getByTestId('notification-list').props.refreshControl.props.onRefresh());

/** What a person sees of an element's look. */
const styleOf = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(element.props.style);

describe('NotificationView', () => {
  it('shows only the loading under the title bar while fetching, backdrop included', async () => {
    await showNotifications();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('notification-list')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });

  it('shows each notification as a card, in the order fetched', async () => {
    const { answer } = await showNotifications();
    await answer([
      notice(2, { title: 'Weekly tasks are live', description: 'Complete this week’s tasks.' }),
      notice(1),
    ]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    const cards = screen.getAllByTestId('notification-card');
    expect(
      cards.map((card) =>
        within(card)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Weekly tasks are live', 'Complete this week’s tasks.'],
      ['Welcome to Tolvane', NOTIFICATION.description],
    ]);
    expect(styleOf(screen.getByText('Weekly tasks are live'))).toMatchObject({
      color: '#FFFFFF',
      fontWeight: 'bold',
      fontSize: 16,
    });
    expect(styleOf(screen.getByText('Complete this week’s tasks.')).color).toBe('#FFFFFF');
    for (const card of cards) expect(styleOf(card).backgroundColor).toBe('#252728');
  });

  it('shows a notification without title and description as an empty card of the same shape', async () => {
    const { answer } = await showNotifications();
    await answer([notice(3, { title: undefined, description: undefined }), notice(1)]);
    const [empty, full] = screen.getAllByTestId('notification-card');
    expect(empty && within(empty).queryAllByText(/./)).toEqual([]);
    expect(empty && styleOf(empty)).toEqual(full && styleOf(full));
  });

  it('pulled while empty, fetches again and shows what came', async () => {
    const { answer, notifications } = await showNotifications();
    await answer([]);
    const emptyText = screen.getByText('No notifications found');
    expect(screen.getByTestId('notification-list')).toContainElement(emptyText);

    await pull();
    expect(notifications.fetches).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await answer([notice(4, { title: 'Maintenance tonight' })]);
    expect(screen.getByText('Maintenance tonight')).toBeOnTheScreen();
    expect(screen.queryByText('No notifications found')).toBeNull();
  });

  it('after a failed fetch stops loading, keeps what it showed and logs why', async () => {
    const { answer } = await showNotifications();
    await answer(new Error('offline'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('No notifications found')).toBeOnTheScreen();

    await pull();
    await answer([notice(5, { title: 'Kept' })]);
    await pull();
    await answer(new Error('offline again'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    expect(logLines).toEqual([
      'Error loading notifications: offline',
      'Error loading notifications: offline again',
    ]);
  });

  it('goes back from the title bar', async () => {
    const { stack, answer } = await showNotifications();
    await answer([]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names).toEqual(['/profile-view']);
  });
});
