/*
 * Lays out the referral network tab from the state of one `MyNetworkViewModel`. Counts, invite
 * code and any load problem form a header that is handed to the member list, so they are there
 * even with no rows. Retry, refresh button and pull-down share one `refresh` function, and its
 * outcome comes back through the view model's `members`, `isBusy` and `loadFailed`. Whether
 * members are held decides how loading and failure are shown.
 */
import { MaterialIcons } from '../../icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRegistry } from '@/core/registryContext';
import { useViewModel } from '@/core/useViewModel';
import { fontFamily, fontSizes, palette, radii, spacing } from '../../theme';
import { BackdropPage } from '../../widgets/common/BackdropPage';
import { FixedRowList } from '../../widgets/common/FixedRowList';
import { Heading } from '../../widgets/common/Heading';
import { LoadProblem } from '../../widgets/common/LoadProblem';
import { RefreshButton } from '../../widgets/common/RefreshButton';
import { TabTitle } from '../../widgets/common/TabTitle';
import { BusyInPlace } from '../../widgets/loading/BusyInPlace';
import { BusyOverlay } from '../../widgets/loading/BusyOverlay';
import { MyNetworkViewModel } from './MyNetworkViewModel';
import type { Member } from '@/models/Member';
import { MEMBER_TILE_HEIGHT, MemberTile } from './widgets/MemberTile';
import { MyNetworkBuildStatusColumn } from './widgets/MyNetworkBuildStatusColumn';

/** Ids may repeat or be missing (-1); with the position the key is unique and stays with the row. */
const memberKey = (member: Member, index: number) => `${member.id}-${index}`;

/**
 * The referral network tab: counts by status, the invite code to pass on, the members. It opens on
 * the loading indicator; a refresh (pulling the list down, or the refresh button) keeps the
 * members in sight under the indicator.
 */
export function MyNetworkView() {
  const registry = useRegistry();
  const viewModel = useViewModel(() => new MyNetworkViewModel(registry));
  // Chooses between the two forms of loading and of failure. On opening there are 0 members, so
  // the indicator takes the place of the content; with 2 members held, a refresh lays it over
  // them. After a successful but empty fetch the next refresh counts as a first load again.
  const showsMembers = viewModel.members.length > 0;
  // The promise can be dropped because a failed fetch ends in `loadFailed` instead of a rejection.
  const refresh = () => void viewModel.fetchMembers();
  // The load problem stands above the counts, and `overContent` tells it whether older members are
  // still in view below. The copy and share icons are 22 wide with 8 more to press on each side,
  // 38 in all.
  const header = (
    <>
      <TabTitle fontSize={fontSizes.headingLarge}>My Network</TabTitle>
      {viewModel.loadFailed && <LoadProblem overContent={showsMembers} onRetry={refresh} />}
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
      <View style={styles.membersRow}>
        <Heading level={2} style={styles.members}>
          Members
        </Heading>
        <RefreshButton label="Refresh members" onPress={refresh} />
      </View>
    </>
  );
  // The two indicators test the same busy flag with opposite conditions on the members, so at most
  // one shows at a time. Only the in-place one hides the list; under the overlay the list stays
  // where it is. The row height comes from the tile's own constant, so that the list's reckoning
  // and the drawn rows cannot drift apart.
  return (
    <BackdropPage
      underTabBar
      contentStyle={styles.content}
      overlay={<BusyOverlay busy={viewModel.isBusy && showsMembers} />}
    >
      <BusyInPlace busy={viewModel.isBusy && !showsMembers}>
        <FixedRowList
          label="Members"
          data={viewModel.members}
          rowHeight={MEMBER_TILE_HEIGHT}
          keyExtractor={memberKey}
          header={header}
          onRefresh={refresh}
          testID="member-list"
          renderRow={(member) => <MemberTile member={member} />}
        />
      </BusyInPlace>
    </BackdropPage>
  );
}

/**
 * The dividers need `alignSelf: 'stretch'`: their row centres its children, and a view without
 * content or height would otherwise be invisible. The code's `flex: 1` gives it the width the two
 * buttons leave, so a long code is cut short instead of pushing them out.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing[4] },
  card: { backgroundColor: palette.card, borderRadius: radii.md },
  counts: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing[4] },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: '#9E9E9E' },
  earn: {
    color: palette.accent,
    fontFamily,
    fontSize: fontSizes.caption,
    marginTop: spacing[2.5],
    marginBottom: spacing[2],
  },
  invite: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3.5],
    marginBottom: spacing[2.5],
  },
  code: { flex: 1, color: palette.text, fontFamily, fontSize: fontSizes.title },
  copy: { marginHorizontal: spacing[2] },
  membersRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing[1],
  },
  members: { color: palette.text, fontFamily, fontSize: fontSizes.title, fontWeight: 'bold' },
});
