import { FlatList, StyleSheet, View } from 'react-native';
import type { Locator } from '../../../core/Locator';
import { useViewModel } from '../../../core/useViewModel';
import { BackdropPage } from '../../widgets/common/BackdropPage';
import { TabTitle } from '../../widgets/common/TabTitle';
import { BusyOverlay } from '../../widgets/loading/BusyOverlay';
import { LeaderBoardViewModel } from './LeaderBoardViewModel';
import { fixedRowLayout } from '../../widgets/common/fixedRowLayout';
import type { LeaderboardUser } from '../../../models/LeaderboardUser';
import { LEADER_TILE_HEIGHT, LeaderTile } from './widgets/LeaderTile';
import { TopUserWidget } from './widgets/TopUserWidget';

/** How much lower the second and third places stand than the first. */
const PODIUM_STEP = 35;
const ROW_GAP = 8;
const rowLayout = fixedRowLayout(LEADER_TILE_HEIGHT + ROW_GAP);
/** The position is unique on the board and stays with the row. */
const rankKey = (user: LeaderboardUser) => String(user.rank);

export interface LeaderBoardViewProps {
  /** The registry the view model takes its services from; the app's own by default. */
  registry?: Locator;
}

/** The leaderboard tab: the first three on a podium, the rest in a list of their own. */
export function LeaderBoardView({ registry }: LeaderBoardViewProps) {
  const viewModel = useViewModel(() => new LeaderBoardViewModel(registry));
  const [first, second, third] = viewModel.topUsers;
  return (
    <BackdropPage
      underTabBar
      contentStyle={styles.content}
      overlay={<BusyOverlay busy={viewModel.isBusy} />}
    >
      <TabTitle fontSize={24}>Leader Board</TabTitle>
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
      {/* Only the rows in and near the view are drawn, however long the board is. A Tab stop
              of its own: the rows hold no control, and a keyboard scrolls it so. */}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        tabIndex={0}
        aria-label="Ranking"
        data={viewModel.restUsers}
        testID="leader-board-list"
        keyExtractor={rankKey}
        getItemLayout={rowLayout}
        renderItem={({ item }) => (
          <View style={styles.row}>
            <LeaderTile user={item} isCurrentUser={viewModel.isCurrentUser(item)} />
          </View>
        )}
      />
    </BackdropPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  podium: { marginBottom: 16 },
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
  list: { flex: 1 },
  listContent: { paddingBottom: 16 - ROW_GAP },
  row: { height: LEADER_TILE_HEIGHT + ROW_GAP, paddingBottom: ROW_GAP },
});
