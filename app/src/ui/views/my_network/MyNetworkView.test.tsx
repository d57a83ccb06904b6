/*
 * Renders the referral network screen on fake services and checks what a member sees and can
 * press: counts, rows, the invite code, loading and failures. `showNetwork` renders and lets the
 * first fetch finish, so tests that use it start from a loaded or failed screen. The test of the
 * loading indicator renders by itself to catch the state before that. Fakes are changed through
 * the returned registry between fetches, and they record copies, shares and bars for the
 * expectations.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { collectLogEachTest } from '@/testing/LogCollector';
import { LOAD_FAILED, REFRESH_FAILED } from '../../widgets/common/LoadProblem';
import { memberPictureAddress } from '@/testing/testScreenSettings';
import {
  memberTabsFakesRegistry,
  referred,
} from '@/testing/screens/memberTabs/memberTabsFakesRegistry';
import { DEFAULT_PICTURE, shownPictures } from '@/testing/shownPictures';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { CODE_COPIED } from './MyNetworkViewModel';
import { MyNetworkView } from './MyNetworkView';
import { OTHER_STATUS_COLOR, PENDING_COLOR } from './widgets/MemberTile';

collectLogEachTest();

async function showNetwork(options: Parameters<typeof memberTabsFakesRegistry>[0]) {
  const registry = memberTabsFakesRegistry(options);
  renderWithRegistry(registry.locator, <MyNetworkView />);
  // Lets the fetch started by rendering settle and its state updates reach the screen before the
  // test looks at it.
  await act(async () => {});
  return registry;
}

/**
 * A style may be a nested array; flattening merges it, with later entries winning, into one object
 * whose colour can be read.
 */
const colourOf = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(element.props.style).color;

describe('referral network screen', () => {
  it('shows the counts by status, the invite code and one row per member', async () => {
    // Five members but only three counted: 0 not applied, 1 pending, 2 accepted. The rejected
    // member and the one with an empty status belong to no column, yet still get a row.
    await showNetwork({
      referred: referred(
        { kycStatus: 'approved' },
        { kycStatus: 'approved' },
        { kycStatus: 'pending' },
        { kycStatus: 'rejected' },
        { kycStatus: '' },
      ),
    });

    // Climbs from the label to an element that also holds the number, so that a digit is looked up
    // under its own label only. The two steps depend on how the column nests its texts.
    const count = (label: string) => screen.getByText(label).parent?.parent;
    expect(within(count('Not Applied')!).getByText('0')).toBeOnTheScreen();
    expect(within(count('Pending')!).getByText('1')).toBeOnTheScreen();
    expect(within(count('Accepted')!).getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('tlv42')).toBeOnTheScreen();
    expect(
      screen.getByText('Earn from your invite — profit is credited once they reach level.'),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('member-tile')).toHaveLength(5);
  });

  it('shows each member with the status as received, in red only while pending', async () => {
    await showNetwork({
      referred: referred(
        { fullName: undefined, profile: undefined, balance: 25999, kycStatus: 'pending' },
        {
          fullName: 'Hamza Iqbal',
          profile: 'uploads/hamza.png',
          balance: -1500,
          kycStatus: 'rejected',
        },
      ),
    });

    const [first, second] = screen.getAllByTestId('member-tile').map((tile) => within(tile));
    expect(first!.getByText('Unknown')).toBeOnTheScreen();
    expect(first!.getByText('25 k')).toBeOnTheScreen();
    expect(colourOf(first!.getByText('pending'))).toBe(PENDING_COLOR);
    expect(second!.getByText('Hamza Iqbal')).toBeOnTheScreen();
    expect(second!.getByText('-1 k')).toBeOnTheScreen();
    expect(colourOf(second!.getByText('rejected'))).toBe(OTHER_STATUS_COLOR);
    expect(shownPictures()).toEqual([
      { source: DEFAULT_PICTURE, placeholder: undefined },
      { source: memberPictureAddress('uploads/hamza.png'), placeholder: undefined },
    ]);
  });

  it('copies the invite code from its button, with a bar each time', async () => {
    const registry = await showNetwork({});

    fireEvent.press(screen.getByRole('button', { name: 'Copy invite code' }));
    // A second press with the same code must copy and notify again, so repeats may not be
    // swallowed as duplicates.
    fireEvent.press(screen.getByRole('button', { name: 'Copy invite code' }));

    expect(registry.clipboard.texts).toEqual(['tlv42', 'tlv42']);
    expect(registry.snackBars.map((bar) => bar.message)).toEqual([CODE_COPIED, CODE_COPIED]);
  });

  it('passes the invitation on from the share button', async () => {
    const registry = await showNetwork({});

    // Sharing is asynchronous; the awaited `act` lets it finish before the share sheet's texts are
    // read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share invite code' }));
    });

    expect(registry.shareSheet.texts).toHaveLength(1);
    expect(registry.shareSheet.texts[0]).toContain('Use my referral code: **tlv42**');
  });

  it('opens on the loading indicator in place of the content', async () => {
    const registry = memberTabsFakesRegistry({ referred: referred({}) });
    // Rendered without waiting, so the first fetch is still open and the indicator can be seen.
    // The title is missing too, since it is part of the list's header, which the indicator
    // replaces.
    renderWithRegistry(registry.locator, <MyNetworkView />);

    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('My Network')).toBeNull();
    await act(async () => {});
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('My Network')).toBeOnTheScreen();
  });

  it('shows zero counts and no rows when nobody was referred', async () => {
    const registry = await showNetwork({ referred: [] });

    expect(screen.getAllByText('0')).toHaveLength(3);
    expect(screen.queryAllByTestId('member-tile')).toHaveLength(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Opening the screen fetches once; an empty answer does not set off another try.
    expect(registry.referrals.fetches).toBe(1);
  });

  it('says a first fetch failed, and "Try again" fetches the members again', async () => {
    const registry = await showNetwork({ referred: new Error('offline') });

    expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED);
    // The invite code does not depend on the members, so it stays usable when they could not be
    // fetched.
    expect(screen.getByText('tlv42')).toBeOnTheScreen();

    // The fake takes its answer anew at each fetch, so replacing it here decides what the retry
    // gets.
    registry.referrals.members = referred({ kycStatus: 'pending' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

    expect(registry.referrals.fetches).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('member-tile')).toHaveLength(1);
  });

  it('keeps the members in sight while a refresh runs and after it fails, saying so in one line', async () => {
    const registry = await showNetwork({ referred: referred({ fullName: 'Sana Tariq' }) });
    registry.referrals.members = new Error('offline');

    // Not awaited on purpose of the next two checks: the overlay and the old row have to be seen
    // together while the refresh is still running.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh members' }));
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    expect(screen.getByText('Sana Tariq')).toBeOnTheScreen();
    await act(async () => {});

    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(REFRESH_FAILED);
    // With members still on screen the failure takes the one-line form without a retry button; the
    // refresh button and pulling down remain for that.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByText('Sana Tariq')).toBeOnTheScreen();

    registry.referrals.members = referred({ fullName: 'Sana Tariq' }, { fullName: 'Omar Sheikh' });
    // Calls the handler of the pull-down control directly in place of the gesture. It has to lead
    // to the same fetch as the button and clear the failure.
    await act(async () => screen.getByTestId('member-list').props.refreshControl.props.onRefresh());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('member-tile')).toHaveLength(2);
  });
});
