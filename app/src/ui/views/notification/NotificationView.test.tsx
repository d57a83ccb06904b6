/*
 * Renders the whole notifications screen over fakes and checks what a member sees and can press.
 * Each fetch stays pending until the test settles it with a list or an error, which makes the
 * loading state observable between the two. A test therefore opens the screen, answers the first
 * fetch, and, if it refreshes, answers the second before looking at the result. Failures are
 * checked both on the screen and in the collected log.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Notification } from '@/models/Notification';
import { NOTIFICATION, type Overrides, withMembers } from '@/testing/fixtures';
import { latestCall } from '@/testing/heldCall';
import { collectLogEachTest } from '@/testing/LogCollector';
import { appTheme } from '../../theme';
import { LOAD_FAILED, REFRESH_FAILED } from '../../widgets/common/LoadProblem';
import { NotificationView } from './NotificationView';
import { notificationFakesRegistry } from '@/testing/screens/notification/notificationFakesRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';

/**
 * Compared as a whole with `toEqual`, so a line carried over from another test, or one extra line
 * logged on success, would fail the checks below.
 */
const logLines = collectLogEachTest();

/**
 * Overrides go into the JSON fixture before it is parsed, so they use the backend's member names.
 * What is not overridden keeps the fixture's value: `notice(1)` is titled "Welcome to Tolvane".
 */
const notice = (id: number, overrides: Overrides = {}) =>
  Notification.fromJson(withMembers(NOTIFICATION, { id, ...overrides }));

/**
 * Returns with the first fetch still pending, so a test sees the loading state until it calls
 * `answer`.
 */
async function showNotifications() {
  const registry = notificationFakesRegistry();
  renderWithRegistry(
    registry.locator,
    <PaperProvider theme={appTheme}>
      <NotificationView />
    </PaperProvider>,
  );
  // The title bar is drawn in the busy state as well, so this wait ends although nothing has been
  // fetched yet.
  await screen.findByRole('button', { name: 'Back' });
  // Settles the newest fetch at the moment of the call: before a refresh that is the opening one,
  // after it the second. An `Error` makes the fetch fail. The `act` lets the resulting updates
  // reach the screen before the next expectation.
  const answer = (outcome: Notification[] | Error) =>
    act(async () => latestCall(registry.notifications.fetches).finish(outcome));
  return { ...registry, answer };
}

/** Pictures are hidden from screen readers; these queries find them all the same. */
const hiddenToo = { includeHiddenElements: true };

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
    // The backdrop picture belongs to the branch drawn once loading ends, so no image of any kind
    // may be mounted yet.
    expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  });

  it('shows each notification as a card, in the order fetched', async () => {
    const { answer } = await showNotifications();
    // Id 2 comes before id 1 on purpose: sorting by id would swap the cards and fail the
    // comparison below.
    await answer([
      notice(2, { title: 'Weekly tasks are live', description: 'Complete this week’s tasks.' }),
      notice(1),
    ]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Each card is reduced to its texts from top to bottom, so a single comparison covers the
    // order of the cards and of title and description within them.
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
    // Either element may be undefined to the type checker, hence the `&&`. A missing first card
    // still fails, because undefined does not equal the empty array expected next.
    const [empty, full] = screen.getAllByTestId('notification-card');
    expect(empty && within(empty).queryAllByText(/./)).toEqual([]);
    expect(empty && styleOf(empty)).toEqual(full && styleOf(full));
  });

  it('pulled while empty, fetches again and shows what came', async () => {
    const { answer, notifications } = await showNotifications();
    await answer([]);
    const emptyText = screen.getByText('No notifications found');
    // The text has to be inside the list, since the pull gesture belongs to the list and an empty
    // screen could not be refreshed otherwise.
    expect(screen.getByTestId('notification-list')).toContainElement(emptyText);

    await pull();
    // One fetch from opening the screen and one from the pull.
    expect(notifications.fetches).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await answer([notice(4, { title: 'Maintenance tonight' })]);
    expect(screen.getByText('Maintenance tonight')).toBeOnTheScreen();
    expect(screen.queryByText('No notifications found')).toBeNull();
  });

  it('says a first fetch failed in place of the list, and "Try again" fetches again', async () => {
    const { answer, notifications } = await showNotifications();
    await answer(new Error('offline'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED);
    // A failed fetch also leaves zero notifications, so the screen must tell the two cases apart
    // and not claim there are none.
    expect(screen.queryByText('No notifications found')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(notifications.fetches).toHaveLength(2);
    await answer([notice(5, { title: 'Kept' })]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    // One line for the failed fetch; the retry that worked adds nothing.
    expect(logLines).toEqual(['Error loading notifications: offline']);
  });

  // Both ways to refresh must end the same. `pull` returns a promise and the button press does
  // not; awaiting the result in the test body suits either.
  it.each([
    ['pulling the list', pull],
    [
      'the refresh button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Refresh notifications' })),
    ],
  ])('after %s fails, keeps the cards and says so in one line', async (_case, refresh) => {
    const { answer, notifications } = await showNotifications();
    await answer([notice(5, { title: 'Kept' })]);

    await refresh();
    expect(notifications.fetches).toHaveLength(2);
    await answer(new Error('offline again'));

    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Kept')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(REFRESH_FAILED);
    // With cards on the screen the failure is only a line of text; the button belongs to the
    // version that fills an empty list.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(logLines).toEqual(['Error loading notifications: offline again']);
  });

  it('shows the picture of a notification that has one, hidden from screen readers', async () => {
    const { answer } = await showNotifications();
    // Of a web address, null and a relative path, only the first counts as a picture, so three
    // cards yield one image.
    await answer([
      notice(6, { title: 'With a picture', imageUrl: 'https://tolvane.app/offer.png' }),
      notice(7, { title: 'Without', imageUrl: null }),
      notice(8, { title: 'Not a web picture', imageUrl: 'uploads/offer.png' }),
    ]);

    const pictures = screen.queryAllByTestId('notification-picture', hiddenToo);
    expect(pictures).toHaveLength(1);
    expect(pictures[0]!.props.source).toEqual([
      expect.objectContaining({ uri: 'https://tolvane.app/offer.png' }),
    ]);
    // A count of one does not tell which card holds the picture, so it is looked up again inside
    // the first card.
    const [withPicture] = screen.getAllByTestId('notification-card');
    expect(within(withPicture!).getByTestId('notification-picture', hiddenToo)).toBe(pictures[0]);
    // The same query without `hiddenToo` finds nothing, which is what proves the picture is hidden
    // from screen readers.
    expect(screen.queryAllByTestId('notification-picture')).toEqual([]);
  });

  it('leaves no gap where a picture fails to load', async () => {
    const { answer } = await showNotifications();
    await answer([notice(6, { imageUrl: 'https://tolvane.app/gone.png' })]);

    // No real download happens here; the load error is raised by hand on the image.
    await act(async () => {
      fireEvent(screen.getByTestId('notification-picture', hiddenToo), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      });
    });

    // The element itself must be gone, because one left mounted with a fixed size would still take
    // up room in the card.
    expect(screen.queryByTestId('notification-picture', hiddenToo)).toBeNull();
    expect(screen.getByText(NOTIFICATION.title as string)).toBeOnTheScreen();
  });

  it('makes a notification with a web link a link named by its texts, opened when tapped', async () => {
    const { answer, launcher } = await showNotifications();
    // Notices 6 and 9 have web links and become links; 7 has none and 8 has a scheme that is not
    // http or https. Notice 9 has no texts, so its address serves as its accessible name.
    await answer([
      notice(6, { title: 'Read more', description: 'Our news.', link: 'https://tolvane.app/news' }),
      notice(7, { title: 'Plain', link: null }),
      notice(8, { title: 'Not a web link', link: 'javascript:alert(1)' }),
      notice(9, { title: undefined, description: undefined, link: 'https://tolvane.app/x' }),
    ]);

    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(2);
    expect(screen.getByRole('link', { name: /Read more/ })).toBe(links[0]);
    expect(screen.getByRole('link', { name: 'https://tolvane.app/x' })).toBe(links[1]);
    expect(screen.queryByRole('link', { name: /Plain|Not a web link/ })).toBeNull();

    await act(async () => fireEvent.press(links[0]!));
    // Comparing the full list shows that one tap opens one address and that drawing the cards
    // opens none.
    expect(launcher.opened).toEqual(['https://tolvane.app/news']);
  });

  it('goes back from the title bar', async () => {
    const { stack, answer } = await showNotifications();
    await answer([]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The profile lies under this screen on the stack, so it alone remains after going back.
    expect(stack.names).toEqual(['/profile-view']);
  });
});
