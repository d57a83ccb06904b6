/*
 * Lays out the profile tab as one scrolling column: the header, which reads the member from the
 * view model, then a tile for each entry of a local list. A tap on a tile calls the view model,
 * which opens a screen or logs out. The list's order is the order on screen, and the titles serve
 * as React keys, so they must stay unique.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { BackdropPage } from '../../widgets/common/BackdropPage';
import { ProfileViewModel } from './ProfileViewModel';
import { ProfileHeader } from './widgets/ProfileHeader';
import { ProfileOptionTile } from './widgets/ProfileOptionTile';
import { spacing } from '../../theme';

/** The profile tab: who is signed in, the screens for notifications, payouts, support and
 * terms, and logout. */
export function ProfileView() {
  const registry = useRegistry();
  const viewModel = useViewModel(() => new ProfileViewModel(registry));
  const options = [
    {
      title: 'Notifications',
      iconAsset: require('@assets/icons/notifications.png'),
      // A tap handler returns nothing, so void drops the promise: the tile does not wait for the
      // opened screen.
      onTap: () => void viewModel.onNotifications(),
    },
    {
      title: 'My withdraw',
      iconAsset: require('@assets/icons/my_withdraw.png'),
      onTap: () => void viewModel.onWithdraw(),
    },
    {
      title: 'Chat Support',
      iconAsset: require('@assets/icons/chat_support.png'),
      onTap: () => void viewModel.onChatSupport(),
    },
    {
      title: 'Privacy & Terms',
      iconAsset: require('@assets/icons/privacy_terms.png'),
      onTap: () => void viewModel.onPrivacy(),
    },
    {
      title: 'Logout',
      iconAsset: require('@assets/icons/logout.png'),
      onTap: () => void viewModel.onLogout(),
    },
  ];
  return (
    <BackdropPage underTabBar>
      {/* One scrolling column: on a low screen the options would have no room below the
         header, so the header scrolls away with them. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.column}>
        <View style={styles.header}>
          <ProfileHeader viewModel={viewModel} />
        </View>
        <View style={styles.optionList}>
          {options.map((option) => (
            <ProfileOptionTile key={option.title} {...option} />
          ))}
        </View>
      </ScrollView>
    </BackdropPage>
  );
}

/**
 * The side and bottom padding belong to the scrolled content, not to the scroll view, so the
 * bottom space appears after the last tile and does not cut off the visible area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: spacing[4], paddingBottom: spacing[4] },
  header: { paddingTop: spacing[4], paddingBottom: spacing[5] },
  optionList: { gap: spacing[2.5] },
});
