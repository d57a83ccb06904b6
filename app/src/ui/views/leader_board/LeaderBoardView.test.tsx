/*
 * Renders the leaderboard tab over a fake leaderboard and checks how entries are split between
 * podium and list, how balances, pictures and the member's own row are drawn, and what a failed
 * fetch leaves on the screen. showBoard sets up the registry and returns it once the first fetch
 * has settled. Tests that need a later fetch replace registry.leaderboard.entries first, then
 * press or pull, since the fake answers with what it holds at that moment.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { collectLogEachTest } from '@/testing/LogCollector';
import { palette } from '../../theme';
import { LOAD_FAILED, REFRESH_FAILED } from '../../widgets/common/LoadProblem';
import { memberPictureAddress } from '@/testing/testScreenSettings';
import {
  leaders,
  memberTabsFakesRegistry,
} from '@/testing/screens/memberTabs/memberTabsFakesRegistry';
import { DEFAULT_PICTURE, shownPictures } from '@/testing/shownPictures';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { LeaderBoardView } from './LeaderBoardView';
import { OWN_ROW_COLOR } from './widgets/LeaderTile';

// The log is kept out of the test output.
collectLogEachTest();

async function showBoard(options: Parameters<typeof memberTabsFakesRegistry>[0]) {
  const registry = memberTabsFakesRegistry(options);
  renderWithRegistry(registry.locator, <LeaderBoardView />);
  // The empty async act lets the first fetch and the render after it finish, so the tests can look
  // at the board without waiting.
  await act(async () => {});
  return registry;
}

/**
 * Makes one entry per name; the order of the names is the order of the places.
 */
const named = (...names: string[]) => names.map((fullName) => ({ fullName }));

describe('leaderboard screen', () => {
  it('with one entry shows it alone on the podium and an empty list', async () => {
    await showBoard({ leaders: leaders(...named('Zara')) });

    expect(within(screen.getByTestId('podium-first')).getByText('Zara')).toBeOnTheScreen();
    expect(screen.queryByTestId('podium-row')).toBeNull();
    expect(screen.queryAllByTestId('leader-tile')).toHaveLength(0);
  });

  it('with two entries puts the second alone in the lower row, one step below the first', async () => {
    await showBoard({ leaders: leaders(...named('Zara', 'Omar')) });

    expect(within(screen.getByTestId('podium-first')).getByText('Zara')).toBeOnTheScreen();
    const row = screen.getByTestId('podium-row');
    expect(within(row).getByText('Omar')).toBeOnTheScreen();
    expect(within(row).queryByText('Zara')).toBeNull();
    // The 35 repeats the view's PODIUM_STEP as a literal, so changing the step there means
    // changing it here.
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({
      position: 'absolute',
      top: 35,
      justifyContent: 'space-around',
    });
  });

  it('with four entries puts the second left and the third right of the lower row', async () => {
    await showBoard({ leaders: leaders(...named('Zara', 'Omar', 'Hina', 'Bilal')) });

    const row = within(screen.getByTestId('podium-row'));
    // Matches come in tree order, and the row lays its children out from left to right, so the
    // first match is the left place. The anchors make the pattern fit whole names only.
    const [left, right] = row.getAllByText(/^(Omar|Hina|Zara|Bilal)$/);
    expect([left?.props.children, right?.props.children]).toEqual(['Omar', 'Hina']);
    const tiles = screen.getAllByTestId('leader-tile');
    expect(tiles).toHaveLength(1);
    // The list goes on counting after the podium: its first tile carries place 4, not 1.
    expect(within(tiles[0]!).getByText('4')).toBeOnTheScreen();
    expect(within(tiles[0]!).getByText('Bilal')).toBeOnTheScreen();
  });

  it('rounds the balance on the podium and truncates it in the list', async () => {
    await showBoard({
      leaders: leaders(
        { balance: 2500 },
        { balance: 12400 },
        { balance: 'Infinity' },
        { balance: 2500 },
        { balance: 999 },
        { balance: 'NaN' },
      ),
    });

    // The podium rounds thousands: 2500 is 2.5 and reads 3k, 12400 is 12.4 and reads 12k. A
    // balance that is not finite reads as a dash.
    expect(within(screen.getByTestId('podium-first')).getByText('3k')).toBeOnTheScreen();
    const row = within(screen.getByTestId('podium-row'));
    expect(row.getByText('12k')).toBeOnTheScreen();
    expect(row.getByText('–')).toBeOnTheScreen();
    const amounts = screen
      .getAllByTestId('leader-tile')
      .map((tile) => within(tile).getByText(/k$|^–$/).props.children);
    // The list cuts the fraction off instead: the same 2500 reads 2k here, 999 reads 0k, and NaN
    // gives the dash.
    expect(amounts).toEqual(['2k', '0k', '–']);
  });

  it("highlights the member's own row in the list by id, by name only without one", async () => {
    await showBoard({
      member: {
        id: 42,
        fullName: 'Ayesha Khan',
        createdAt: '2026-01-01T00:00:00Z',
        updatedAt: '2026-01-01T00:00:00Z',
      },
      leaders: leaders(
        { id: 42, fullName: 'Ayesha Khan' },
        ...named('Omar', 'Hina'),
        { id: 42, fullName: 'Ayesha K.' },
        { id: 7, fullName: 'Ayesha Khan' },
        { id: null, fullName: 'ayesha KHAN' },
      ),
    });

    const colours = screen
      .getAllByTestId('leader-tile')
      .map((tile) => StyleSheet.flatten(tile.props.style).backgroundColor);
    // The first three entries are on the podium, so these are places 4 to 6. Id 42 matches
    // although the name differs; id 7 does not although the name is the same; the entry without an
    // id matches by name, ignoring case.
    expect(colours).toEqual([OWN_ROW_COLOR, palette.card, OWN_ROW_COLOR]);
  });

  it('asks for every podium picture, and shows the default in the list without one', async () => {
    await showBoard({
      leaders: leaders(
        { profile: '' },
        { profile: 'uploads/omar.png' },
        { profile: null },
        { profile: 'uploads/bilal.png' },
        { profile: '' },
      ),
    });

    // The podium shows the default picture while its pictures load and when they fail.
    const whileLoading = { placeholder: DEFAULT_PICTURE };
    // Podium pictures come first, then the list. An empty or null profile on the podium still asks
    // for an address, with the default as placeholder; in the list, the fifth entry takes the
    // default as its source directly.
    expect(shownPictures()).toEqual([
      { source: memberPictureAddress(''), ...whileLoading },
      { source: memberPictureAddress('uploads/omar.png'), ...whileLoading },
      { source: memberPictureAddress(''), ...whileLoading },
      { source: memberPictureAddress('uploads/bilal.png'), placeholder: undefined },
      { source: DEFAULT_PICTURE, placeholder: undefined },
    ]);
  });

  it('shows only the title when there is nobody on the board', async () => {
    await showBoard({ leaders: [] });

    expect(screen.getByText('Leader Board')).toBeOnTheScreen();
    expect(screen.queryByTestId('podium-first')).toBeNull();
    expect(screen.queryAllByTestId('leader-tile')).toHaveLength(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('says a first fetch failed over the empty board, and "Try again" fetches it again', async () => {
    // An Error in place of the entries makes the fake's fetch fail.
    const registry = await showBoard({ leaders: new Error('offline') });

    expect(screen.getByRole('alert')).toHaveTextContent(LOAD_FAILED);
    expect(screen.queryAllByTestId('leader-tile')).toHaveLength(0);

    registry.leaderboard.entries = leaders(...named('Zara', 'Omar', 'Hina', 'Bilal'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

    // The failed first fetch and the retry make two.
    expect(registry.leaderboard.fetches).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(screen.getByTestId('podium-first')).getByText('Zara')).toBeOnTheScreen();
    expect(screen.getAllByTestId('leader-tile')).toHaveLength(1);
  });

  it('keeps the board when a refresh fails, says so in one line, and fetches again on a pull', async () => {
    const registry = await showBoard({
      leaders: leaders(...named('Zara', 'Omar', 'Hina', 'Bilal')),
    });

    // Only the next fetch fails; the four entries already loaded have to stay, which is why the
    // message differs from that of a failed first load.
    registry.leaderboard.entries = new Error('offline');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Refresh leaderboard' })),
    );

    expect(screen.getByRole('alert')).toHaveTextContent(REFRESH_FAILED);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(within(screen.getByTestId('leader-tile')).getByText('Bilal')).toBeOnTheScreen();

    registry.leaderboard.entries = leaders(...named('Zara', 'Omar', 'Hina', 'Bilal', 'Sana'));
    // Calls the list's refresh handler directly in place of a pull gesture. The handler returns
    // nothing to await, so the async act is what lets the fetch settle.
    await act(async () =>
      screen.getByTestId('leader-board-list').props.refreshControl.props.onRefresh(),
    );

    // The first load, the failed button refresh and the pull make three; of the five entries now
    // held, two fall to the list.
    expect(registry.leaderboard.fetches).toBe(3);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('leader-tile')).toHaveLength(2);
  });
});
