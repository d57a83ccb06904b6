/*
 * Drives a bottom bar and the screen above it from one table of tabs. The bar's routes and icons
 * come from that table, and the index held in state picks the row whose screen is mounted. A press
 * or a key on a tab arrives as a route key, is turned back into an index and stored, and the next
 * render marks the tab and swaps the screen.
 */
import { MaterialIcons } from '../../icons';
import { type ComponentProps, type ComponentType, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { pressOnKeys } from '@/platform/keyboard';
import { palette } from '../../theme';
import { HomeView } from '../home/HomeView';
import { LeaderBoardView } from '../leader_board/LeaderBoardView';
import { MyNetworkView } from '../my_network/MyNetworkView';
import { ProfileView } from '../profile/ProfileView';

export interface ShellTab {
  /**
   * Must be unique: it finds the tab's row again after a press and is the React key of its screen.
   */
  key: string;
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  screen: ComponentType;
}

/** The four tabs, in order; the shell opens on the first. */
export const SHELL_TABS: readonly ShellTab[] = [
  { key: 'home', label: 'Home', icon: 'home', screen: HomeView },
  { key: 'leader-board', label: 'Leader Board', icon: 'leaderboard', screen: LeaderBoardView },
  { key: 'my-network', label: 'My Network', icon: 'network-check', screen: MyNetworkView },
  { key: 'profile', label: 'Profile', icon: 'person', screen: ProfileView },
];

const UNSELECTED_COLOR = '#9E9E9E';

/**
 * Gives -1 for an unknown key. The bar's routes are built from the same table, so their keys are
 * found: 'my-network' gives 2.
 */
const tabIndexOf = (key: string) => SHELL_TABS.findIndex((entry) => entry.key === key);

/**
 * Built once at module level, so the bar gets the same array on each render.
 */
const navigationRoutes = SHELL_TABS.map(({ key, label }) => ({
  key,
  title: label,
  accessibilityLabel: label,
}));

/**
 * The verified member's main screen: a bottom bar of four tabs over the selected tab's screen.
 * Only that screen exists; selecting a tab builds its screen afresh, so it fetches again.
 */
export function BottonBarView() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const theme = useTheme();
  // Read from the context, not the library's hook, because the hook throws without a provider;
  // here the inset is then 0.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const _onItemTapped = (index: number) => setSelectedIndex(index);
  // An index outside the table falls back to the first tab.
  const tab = SHELL_TABS[selectedIndex] ?? SHELL_TABS[0]!;
  // The capital letter matters: JSX reads a lower-case tag as a built-in element.
  const Screen = tab.screen;
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        <Screen key={tab.key} />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selectedIndex, routes: navigationRoutes }}
        onTabPress={({ route }) => _onItemTapped(tabIndexOf(route.key))}
        renderIcon={({ route, color }) => (
          <MaterialIcons
            name={SHELL_TABS.find((entry) => entry.key === route.key)?.icon ?? 'home'}
            size={24}
            color={color}
            aria-hidden
          />
        )}
        // The browser learns which tab is selected only from aria-selected, and Space selects a
        // tab as Enter does.
        renderTouchable={({ key, route, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected}
            {...pressOnKeys('tab', () => _onItemTapped(tabIndexOf(route.key)))}
          />
        )}
        labeled
        shifting={false}
        activeColor={theme.colors.primary}
        inactiveColor={UNSELECTED_COLOR}
        safeAreaInsets={{ bottom: bottomInset }}
        testID="tab-bar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.screenBase },
  body: { flex: 1 },
});
