import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Locator } from '../../../core/Locator';
import { useViewModel } from '../../../core/useViewModel';
import { fontFamily, palette } from '../../theme';
import { Background } from '../../widgets/common/Background';
import { BusyOverlay } from '../../widgets/loading/BusyOverlay';
import { LeaderBoardViewModel } from './LeaderBoardViewModel';
import { LeaderTile } from './widgets/LeaderTile';
import { TopUserWidget } from './widgets/TopUserWidget';

/** How much lower the second and third places stand than the first. */
const PODIUM_STEP = 35;

export interface LeaderBoardViewProps {
  /** The registry the view model takes its services from; the app's own by default. */
  registry?: Locator;
}

/** The leaderboard tab: the first three on a podium, the rest in a list of their own. */
export function LeaderBoardView({ registry }: LeaderBoardViewProps) {
  const viewModel = useViewModel(() => new LeaderBoardViewModel(registry));
  const [first, second, third] = viewModel.topUsers;
  return (
    <View style={styles.page}>
      <Background image={require('../../../../assets/images/background.png')}>
        <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
          <Text style={styles.title} accessibilityRole="header">
            Leader Board
          </Text>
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
          {/* A Tab stop of its own: the rows hold no control, and a keyboard scrolls it so. */}
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            tabIndex={0}
            aria-label="Ranking"
          >
            {viewModel.restUsers.map((user) => (
              <LeaderTile
                key={user.rank}
                user={user}
                isCurrentUser={viewModel.isCurrentUser(user)}
              />
            ))}
          </ScrollView>
        </SafeAreaView>
      </Background>
      <BusyOverlay busy={viewModel.isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBase },
  safeArea: { flex: 1, paddingHorizontal: 16 },
  title: {
    color: palette.text,
    fontFamily,
    fontSize: 24,
    fontWeight: 'bold',
    marginTop: 16,
    marginBottom: 16,
  },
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
  listContent: { gap: 8, paddingBottom: 16 },
});
