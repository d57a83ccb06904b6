import { StyleSheet, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { BackdropPage } from '../../widgets/common/BackdropPage';
import { FixedRowList } from '../../widgets/common/FixedRowList';
import { LoadProblem } from '../../widgets/common/LoadProblem';
import { RefreshButton } from '../../widgets/common/RefreshButton';
import { TabTitle } from '../../widgets/common/TabTitle';
import { BusyOverlay } from '../../widgets/loading/BusyOverlay';
import { LeaderBoardViewModel } from './LeaderBoardViewModel';
import type { LeaderboardUser } from '@/models/LeaderboardUser';
import { LEADER_TILE_HEIGHT, LeaderTile } from './widgets/LeaderTile';
import { TopUserWidget } from './widgets/TopUserWidget';
import { fontSizes, spacing } from '../../theme';

/** How much lower the second and third places stand than the first. */
const PODIUM_STEP = 35;
/** The position is unique on the board and stays with the row. */
const rankKey = (user: LeaderboardUser) => String(user.rank);

/**
 * The leaderboard tab: the first three on a podium, the rest in a list of their own. Pulling the
 * list down or the refresh button fetches it again.
 */
export function LeaderBoardView() {
  const registry = useRegistry();
  const viewModel = useViewModel(() => new LeaderBoardViewModel(registry));
  const [first, second, third] = viewModel.topUsers;
  const refresh = () => void viewModel.fetchLeaderboard();
  const header = (
    <>
      <View style={styles.titleRow}>
        <TabTitle fontSize={fontSizes.headline}>Leader Board</TabTitle>
        <RefreshButton label="Refresh leaderboard" onPress={refresh} />
      </View>
      {viewModel.loadFailed && (
        <LoadProblem overContent={viewModel.users.length > 0} onRetry={refresh} />
      )}
      {first !== undefined && (
        // The places below the first are all as tall as it, so the lower row ends one step
        // below the first place.
        <View style={[styles.podium, second !== undefined && styles.podiumWithRow]}>
          <View style={styles.firstPlace} testID="podium-first">
            <TopUserWidget user={first} />
          </View>
          {second !== undefined && (
            <View style={styles.lowerRow} testID="podium-row">
              <TopUserWidget user={second} />
              {third !== undefined && <TopUserWidget user={third} />}
            </View>
          )}
        </View>
      )}
    </>
  );
  return (
    <BackdropPage
      underTabBar
      contentStyle={styles.content}
      overlay={<BusyOverlay busy={viewModel.isBusy} />}
    >
      <FixedRowList
        label="Ranking"
        data={viewModel.restUsers}
        testID="leader-board-list"
        rowHeight={LEADER_TILE_HEIGHT}
        keyExtractor={rankKey}
        header={header}
        onRefresh={refresh}
        renderRow={(user) => (
          <LeaderTile user={user} isCurrentUser={viewModel.isCurrentUser(user)} />
        )}
      />
    </BackdropPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing[4] },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  podium: { marginBottom: spacing[4] },
  podiumWithRow: { paddingBottom: PODIUM_STEP },
  firstPlace: { alignItems: 'center' },
  lowerRow: {
    position: 'absolute',
    top: PODIUM_STEP,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
});
