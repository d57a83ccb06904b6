/*
 * Draws a title bar that stays in place and, under it, either the loading indicator or the list
 * over its backdrop. The view model holds the notifications, the busy flag and the failure flag;
 * the view turns them into cards and hands presses and pulls back to it. A failed fetch shows
 * above the cards if there are some, and in the list's empty slot if there are none.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { palette, spacing } from '../../theme';
import { Background } from '../../widgets/common/Background';
import { LoadProblem } from '../../widgets/common/LoadProblem';
import { RefreshButton } from '../../widgets/common/RefreshButton';
import { TitleBar } from '../../widgets/common/TitleBar';
import { MyLoading } from '../../widgets/loading/MyLoading';
import { NotificationViewModel } from './NotificationViewModel';
import { NotificationCard } from './widgets/NotificationCard';

/**
 * The member's notifications as cards; pulling the list down, or the refresh button in the title
 * bar, fetches them again.
 */
export function NotificationView() {
  const registry = useRegistry();
  // Nothing in this component starts the first fetch; the view model does that in its `onReady`.
  const viewModel = useViewModel(() => new NotificationViewModel(registry));
  const theme = useTheme();
  // Decides where a failure appears, as a failed refresh keeps the old list: with three cards the
  // message goes above them, with none it takes the place of the empty text.
  const empty = viewModel.notifications.length === 0;
  // Shared by the title bar button, the pull and the retry buttons. The promise can be dropped
  // because `fetchNotifications` catches a failed request itself.
  const refresh = () => void viewModel.fetchNotifications();
  // A refresh sets the busy flag, which swaps the list for the loading indicator. That is why the
  // pull control can stay at `refreshing={false}`.
  return (
    <View style={styles.screen}>
      <TitleBar
        title="Notifications"
        onBack={() => viewModel.back()}
        action={<RefreshButton label="Refresh notifications" onPress={refresh} />}
      />
      {viewModel.isBusy ? (
        <MyLoading />
      ) : (
        <Background image={require('@assets/images/background.png')}>
          {viewModel.loadFailed && !empty && <LoadProblem overContent onRetry={refresh} />}
          {/* The empty text sits inside the list too, so that an empty list can be pulled. */}
          <FlatList
            data={viewModel.notifications}
            keyExtractor={(notification) => String(notification.id)}
            renderItem={({ item }) => (
              <NotificationCard
                title={item.title}
                description={item.description}
                pictureUri={viewModel.pictureOf(item)}
                link={viewModel.linkOf(item)}
                onOpen={() => void viewModel.openLink(item)}
              />
            )}
            ItemSeparatorComponent={Separator}
            ListEmptyComponent={
              viewModel.loadFailed ? (
                <LoadProblem overContent={false} onRetry={refresh} />
              ) : (
                <Text style={styles.emptyText}>No notifications found</Text>
              )
            }
            contentContainerStyle={empty ? styles.emptyList : styles.list}
            alwaysBounceVertical
            refreshControl={
              <RefreshControl
                refreshing={false}
                onRefresh={refresh}
                colors={[theme.colors.primary]}
                tintColor={theme.colors.primary}
              />
            }
            testID="notification-list"
            // A Tab stop of its own: the cards need not be controls, and a keyboard scrolls it so.
            role="region"
            tabIndex={0}
            aria-label="Notifications"
          />
        </Background>
      )}
    </View>
  );
}

/**
 * `FlatList` puts this between cards only, not before the first or after the last. Being declared
 * at module level, it keeps its identity across renders and is not remounted.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `emptyList` needs `flexGrow: 1` so that its content fills the list's height; without it there
 * would be no spare height to centre the message in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBase },
  list: { padding: spacing[4] },
  emptyList: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing[4] },
  emptyText: { textAlign: 'center' },
  separator: { height: 12 },
});
