import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { fontFamily, fontSizes, palette, spacing } from '../../theme';
import { Background } from '../../widgets/common/Background';
import { Heading } from '../../widgets/common/Heading';
import { LoadProblem } from '../../widgets/common/LoadProblem';
import { webAria } from '../../widgets/common/webAria';
import { MemberAvatar } from '../../widgets/common/MemberAvatar';
import { RefreshButton } from '../../widgets/common/RefreshButton';
import { BusyOverlay } from '../../widgets/loading/BusyOverlay';
import { HomeViewModel } from './HomeViewModel';
import { AnimatedLines } from './widgets/AnimatedLines';
import { TransactionTile } from './widgets/TransactionTile';

/**
 * The home tab: greeting, balance and referral count over the wave backdrop, then the latest
 * transactions. The list scrolls below the balance while the header stays; on a screen too low
 * for both (a phone turned sideways) the whole tab scrolls, the waves with the balance, so the
 * rows stay in reach and never pass under the waves.
 */
export function HomeView() {
  const registry = useRegistry();
  const viewModel = useViewModel(() => new HomeViewModel(registry));
  const refresh = () => void viewModel.fetchTransactions();
  const listState = viewModel.listState;
  return (
    <View style={styles.page}>
      <Background image={require('@assets/images/background.png')}>
        <SafeAreaView style={styles.fill}>
          <ScrollView style={styles.fill} contentContainerStyle={styles.screenContent}>
            {/* The waves run behind the header and the balance, and nowhere else. */}
            <View style={styles.top}>
              <AnimatedLines />
              <View style={styles.header}>
                <MemberAvatar uri={viewModel.avatarUrl} radius={18} />
                {/* The greeting with the member's name is the tab's heading. */}
                <View role="heading" {...webAria({ 'aria-level': 1 })}>
                  <Text style={styles.greeting}>Good Day 👋</Text>
                  <Text style={styles.name}>{viewModel.fullName}</Text>
                </View>
              </View>
              <View style={styles.balanceBlock}>
                <Text style={styles.balanceLabel}>Available Balance</Text>
                <Text style={styles.balance}>{viewModel.balanceText}</Text>
                <Text style={styles.referral}>{viewModel.referralText}</Text>
              </View>
            </View>
            <View style={styles.listHeading}>
              <Heading level={2} style={styles.listTitle}>
                Latest Transactions
              </Heading>
              <RefreshButton
                label="Refresh transactions"
                onPress={refresh}
                iconSize={16}
                boxSize={32}
              />
            </View>
            {listState === 'rows' && (
              <>
                {viewModel.loadFailed && <LoadProblem overContent onRetry={refresh} />}
                <ScrollView
                  style={styles.listArea}
                  contentContainerStyle={styles.list}
                  testID="transaction-list"
                  role="list"
                  aria-label="Latest Transactions"
                  // A Tab stop of its own: the rows hold no control, and a keyboard scrolls it so.
                  tabIndex={0}
                >
                  {viewModel.rows.map((row, index) => (
                    <TransactionTile key={index} {...row} />
                  ))}
                </ScrollView>
              </>
            )}
            {listState === 'failed' && <LoadProblem overContent={false} onRetry={refresh} />}
            {listState === 'empty' && (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>No Recourd Found</Text>
              </View>
            )}
          </ScrollView>
        </SafeAreaView>
      </Background>
      <BusyOverlay busy={viewModel.isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  screenContent: { flexGrow: 1 },
  // Tall enough for both waves (they reach 181 down), whatever the texts over them take.
  top: { minHeight: 196 },
  // Room for three rows at least: below that the whole tab scrolls instead.
  listArea: { flex: 1, minHeight: 168 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingTop: spacing[4],
  },
  greeting: { color: 'rgba(255, 255, 255, 0.7)', fontFamily, fontSize: fontSizes.bodySmall },
  name: { color: palette.text, fontFamily, fontSize: fontSizes.title, fontWeight: 'bold' },
  balanceBlock: { alignItems: 'center', paddingTop: spacing[10], paddingBottom: spacing[8] },
  balanceLabel: { color: 'rgba(255, 255, 255, 0.7)', fontFamily, fontSize: fontSizes.body },
  // The balance is the screen's one large number, above the type scale.
  balance: { color: palette.text, fontFamily, fontSize: 36, fontWeight: 'bold' },
  referral: { color: 'rgba(255, 255, 255, 0.6)', fontFamily, fontSize: fontSizes.caption },
  listHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[4],
    paddingBottom: spacing[1],
  },
  listTitle: { color: palette.text, fontFamily, fontSize: fontSizes.title },
  list: { paddingBottom: spacing[4] },
  empty: { flex: 1, minHeight: 80, justifyContent: 'center', alignItems: 'center' },
  emptyText: { color: palette.idleOutline, fontFamily, fontSize: fontSizes.body },
});
