import { MaterialIcons } from '../../icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Locator } from '../../../core/Locator';
import { useViewModel } from '../../../core/useViewModel';
import { fontFamily, palette } from '../../theme';
import { Background } from '../../widgets/common/Background';
import { Heading } from '../../widgets/common/Heading';
import { BusyInPlace } from '../../widgets/loading/BusyInPlace';
import { MyNetworkViewModel } from './MyNetworkViewModel';
import { MemberTile } from './widgets/MemberTile';
import { MyNetworkBuildStatusColumn } from './widgets/MyNetworkBuildStatusColumn';

export interface MyNetworkViewProps {
  /** The registry the view model takes its services from; the app's own by default. */
  registry?: Locator;
}

/** The referral network tab: counts by status, the invite code to pass on, the members. */
export function MyNetworkView({ registry }: MyNetworkViewProps) {
  const viewModel = useViewModel(() => new MyNetworkViewModel(registry));
  return (
    <View style={styles.page}>
      <Background image={require('../../../../assets/images/background.png')}>
        <SafeAreaView style={styles.safeArea} edges={['top', 'left', 'right']}>
          <BusyInPlace busy={viewModel.isBusy}>
            <Text style={styles.title} accessibilityRole="header">
              My Network
            </Text>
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
            {/* A Tab stop of its own: the rows hold no control, and a keyboard scrolls it so. */}
            <ScrollView
              style={styles.list}
              contentContainerStyle={styles.listContent}
              tabIndex={0}
              aria-label="Members"
            >
              {viewModel.members.map((member, index) => (
                <MemberTile key={`${member.id}-${index}`} member={member} />
              ))}
            </ScrollView>
          </BusyInPlace>
        </SafeAreaView>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBase },
  safeArea: { flex: 1, paddingHorizontal: 16 },
  title: {
    color: palette.text,
    fontFamily,
    fontSize: 22,
    fontWeight: 'bold',
    marginTop: 16,
    marginBottom: 16,
  },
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
  listContent: { gap: 8, paddingBottom: 16 },
});
