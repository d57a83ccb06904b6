/*
 * Draws one podium place as a column of fixed width, with everything shown taken from the `user`
 * prop: the picture with its rank badge, the name on one line and the balance in thousands.
 */
import { StyleSheet, Text, View } from 'react-native';
import { thousands } from '@/core/thousands';
import type { LeaderboardUser } from '@/models/LeaderboardUser';
import { fontFamily, fontSizes, palette, spacing } from '@/ui/theme';
import { MemberAvatar } from '@/ui/widgets/common/MemberAvatar';
import { useMemberPictureAddress } from '@/ui/widgets/common/useMemberPictureAddress';

const PICTURE_RADIUS = 30;
/**
 * Used both as half the badge's size and as the padding below the picture. The badge sits at the
 * bottom of that area, so its centre, 12 up, falls on the picture's lower edge. Changing one use
 * alone would shift the badge off that edge.
 */
const BADGE_RADIUS = 12;
export const TOP_USER_WIDTH = 96;

/** One of the first three on the podium: picture with the rank badge, name, balance. */
export function TopUserWidget({ user }: { user: LeaderboardUser }) {
  const pictureAddress = useMemberPictureAddress();
  // Asks for rounding, while the rows below the podium ask for truncation, so 25999 counts as 26
  // thousand here and as 25 there.
  const amount = thousands(user.balance, 'round', 'k');
  return (
    <View style={styles.column}>
      <View style={styles.pictureArea}>
        {/* Requested even for an empty path; the default picture stands in until it loads. */}
        <MemberAvatar uri={pictureAddress(user.profile)} radius={PICTURE_RADIUS} />
        <View style={styles.badge}>
          <Text style={styles.rank}>{user.rank}</Text>
        </View>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {user.fullName}
      </Text>
      <Text style={styles.amount}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: TOP_USER_WIDTH, alignItems: 'center' },
  pictureArea: { alignItems: 'center', paddingBottom: BADGE_RADIUS },
  badge: {
    position: 'absolute',
    bottom: 0,
    width: BADGE_RADIUS * 2,
    height: BADGE_RADIUS * 2,
    borderRadius: BADGE_RADIUS,
    backgroundColor: '#2196F3',
    justifyContent: 'center',
    alignItems: 'center',
  },
  rank: { color: palette.text, fontFamily, fontSize: fontSizes.caption },
  name: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.body,
    marginTop: spacing[1],
    textAlign: 'center',
  },
  amount: { color: '#9E9E9E', fontFamily, fontSize: fontSizes.body },
});
