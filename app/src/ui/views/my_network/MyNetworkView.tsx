import { MaterialIcons } from '../../icons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Locator } from '../../../core/Locator';
import { useViewModel } from '../../../core/useViewModel';
import { fontFamily, palette } from '../../theme';
import { BackdropPage } from '../../widgets/common/BackdropPage';
import { Heading } from '../../widgets/common/Heading';
import { TabTitle } from '../../widgets/common/TabTitle';
import { BusyInPlace } from '../../widgets/loading/BusyInPlace';
import { MyNetworkViewModel } from './MyNetworkViewModel';
import type { Member } from '../../../models/Member';
import { fixedRowLayout } from '../../widgets/common/fixedRowLayout';
import { MEMBER_TILE_HEIGHT, MemberTile } from './widgets/MemberTile';
import { MyNetworkBuildStatusColumn } from './widgets/MyNetworkBuildStatusColumn';

const ROW_GAP = 8;
const rowLayout = fixedRowLayout(MEMBER_TILE_HEIGHT + ROW_GAP);
/** Ids may repeat or be missing (-1); with the position the key is unique and stays with the row. */
const memberKey = (member: Member, index: number) => `${member.id}-${index}`;

export interface MyNetworkViewProps {
  /** The registry the view model takes its services from; the app's own by default. */
  registry?: Locator;
}

/** The referral network tab: counts by status, the invite code to pass on, the members. */
export function MyNetworkView({ registry }: MyNetworkViewProps) {
  const viewModel = useViewModel(() => new MyNetworkViewModel(registry));
  return (
    <BackdropPage underTabBar contentStyle={styles.content}>
      <BusyInPlace busy={viewModel.isBusy}>
        <TabTitle fontSize={22}>My Network</TabTitle>
        <View style={[styles.card, styles.counts]}>
          <MyNetworkBuildStatusColumn label="Not Applied" count={viewModel.notAppliedCount} />
          <View style={styles.divider} />
          <MyNetworkBuildStatusColumn label="Pending" count={viewModel.pendingCount} />
          <View style={styles.divider} />
          <MyNetworkBuildStatusColumn label="Accepted" count={viewModel.acceptedCount} />
        </View>
        <Text style={styles.earn}>
          Earn from your invite — profit is credited once they reach level.
        </Text>
        <View style={[styles.card, styles.invite]}>
          <Text style={styles.code} numberOfLines={1} ellipsizeMode="tail">
            {viewModel.inviteCode}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy invite code"
            onPress={() => viewModel.copyInviteCode()}
            hitSlop={8}
            style={styles.copy}
          >
            <MaterialIcons name="content-copy" size={22} color={palette.accent} aria-hidden />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share invite code"
            onPress={() => void viewModel.share()}
            hitSlop={8}
          >
            <MaterialIcons name="share" size={22} color={palette.accent} aria-hidden />
          </Pressable>
        </View>
        <Heading level={2} style={styles.members}>
          Members
        </Heading>
        {/* Only the rows in and near the view are drawn, however many members there are. A
                Tab stop of its own: the rows hold no control, and a keyboard scrolls it so. */}
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          tabIndex={0}
          aria-label="Members"
          data={viewModel.members}
          keyExtractor={memberKey}
          getItemLayout={rowLayout}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <MemberTile member={item} />
            </View>
          )}
        />
      </BusyInPlace>
    </BackdropPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  card: { backgroundColor: palette.card, borderRadius: 12 },
  counts: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: '#9E9E9E' },
  earn: { color: palette.accent, fontFamily, fontSize: 12, marginTop: 10, marginBottom: 8 },
  invite: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
  },
  code: { flex: 1, color: palette.text, fontFamily, fontSize: 16 },
  copy: { marginHorizontal: 8 },
  members: { color: palette.text, fontFamily, fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 - ROW_GAP },
  row: { height: MEMBER_TILE_HEIGHT + ROW_GAP, paddingBottom: ROW_GAP },
});
