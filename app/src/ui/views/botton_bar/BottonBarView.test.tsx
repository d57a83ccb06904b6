/*
 * Renders the tab shell over fake services and checks which tab's screen is present and how often
 * its data is fetched. Each test starts with showShell, which draws the shell, gives the bar a
 * size and returns the registry holding the fakes. The fetch counts show whether a screen was kept
 * or built anew, which the visible text alone cannot tell.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { collectLogEachTest } from '@/testing/LogCollector';
import { appTheme } from '../../theme';
import {
  leaders,
  memberTabsFakesRegistry,
} from '@/testing/screens/memberTabs/memberTabsFakesRegistry';
import { renderWithRegistry } from '@/testing/renderWithRegistry';
import { BottonBarView } from './BottonBarView';

collectLogEachTest();

// The home tab's waves draw a frame at every tick: the clock is the test's, so none run here.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showShell() {
  const registry = memberTabsFakesRegistry({ leaders: leaders({ fullName: 'Zara Qureshi' }) });
  renderWithRegistry(
    registry.locator,
    <PaperProvider theme={appTheme}>
      <BottonBarView />
    </PaperProvider>,
  );
  // Lets promises that are already settled deliver their state updates inside act, before a test
  // looks at the screen.
  await act(async () => {});
  // The bar takes taps once it knows its size, which a drawing without layout never tells it.
  fireEvent(screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return registry;
}

const tap = (label: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

/** What each tab's screen shows once it is there. */
const TAB_SCREENS = {
  Home: 'Available Balance',
  'Leader Board': 'Zara Qureshi',
  'My Network': 'Members',
  Profile: 'My Profile',
} as const;

/**
 * queryByText gives null for an absent text where getByText would throw. A screen left mounted
 * behind another would show up here as a second label.
 */
const shownScreens = () =>
  Object.entries(TAB_SCREENS)
    .filter(([, text]) => screen.queryByText(text) !== null)
    .map(([label]) => label);

describe('tab shell', () => {
  it('opens on Home, the selected one of its four tabs', async () => {
    const { wallet } = await showShell();

    expect(shownScreens()).toEqual(['Home']);
    expect(wallet.fetches).toHaveLength(1);
    const selected = Object.keys(TAB_SCREENS).map(
      (label) => screen.getByRole('button', { name: label }).props.accessibilityState.selected,
    );
    expect(selected).toEqual([true, false, false, false]);
  });

  it.each(Object.keys(TAB_SCREENS) as (keyof typeof TAB_SCREENS)[])(
    'shows only the screen of the "%s" tab once it is tapped',
    async (label) => {
      await showShell();
      await tap(label);
      expect(shownScreens()).toEqual([label]);
    },
  );

  it('keeps the home screen when Home is tapped while selected, and builds it anew after another tab', async () => {
    const { wallet } = await showShell();

    await tap('Home');
    // Still the one fetch from opening: the index did not change, so the screen was not mounted
    // again.
    expect(wallet.fetches).toHaveLength(1);

    await tap('Profile');
    await tap('Home');
    // Profile replaced Home, so returning mounts Home a second time: 1 + 1 fetches.
    expect(wallet.fetches).toHaveLength(2);
    expect(shownScreens()).toEqual(['Home']);
  });

  it('fetches the leaderboard and the network again each time their tab is selected', async () => {
    const { leaderboard, referrals } = await showShell();

    await tap('Leader Board');
    await tap('Leader Board');
    expect(leaderboard.fetches).toBe(1);

    await tap('My Network');
    await tap('Leader Board');
    await tap('My Network');
    // Leader Board was entered twice, first from Home and then from My Network; the repeated tap
    // in between adds nothing.
    expect(leaderboard.fetches).toBe(2);
    expect(referrals.fetches).toBe(2);
  });
});
