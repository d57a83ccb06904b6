import { StyleSheet, Text, View } from 'react-native';
import { thousands } from '@/core/thousands';
import type { LeaderboardUser } from '@/models/LeaderboardUser';
import { fontFamily, fontSizes, palette, radii, spacing } from '@/ui/theme';
import { MemberAvatar } from '@/ui/widgets/common/MemberAvatar';
import { useMemberPictureAddress } from '@/ui/widgets/common/useMemberPictureAddress';

/** The signed-in member's own row stands out in this colour. */
export const OWN_ROW_COLOR = '#EC5B73';
/** Every ranked row is this tall, so the list can place rows it has not drawn. */
export const LEADER_TILE_HEIGHT = 56;

export interface LeaderTileProps {
  user: LeaderboardUser;
  isCurrentUser: boolean;
}

/** One ranked member below the podium: rank, picture, name and balance in whole thousands. */
export function LeaderTile({ user, isCurrentUser }: LeaderTileProps) {
  const pictureAddress = useMemberPictureAddress();
  const amount = thousands(user.balance, 'truncate', 'k');
  return (
    <View
      style={[styles.row, { backgroundColor: isCurrentUser ? OWN_ROW_COLOR : palette.card }]}
      testID="leader-tile"
    >
      <Text style={styles.rank}>{user.rank}</Text>
      <MemberAvatar
        uri={user.profile === '' ? undefined : pictureAddress(user.profile)}
        radius={18}
        defaultOnFailure={false}
      />
      <Text style={styles.name} numberOfLines={1}>
        {user.fullName}
      </Text>
      <Text style={styles.amount}>{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    borderRadius: radii.md,
    paddingHorizontal: spacing[3.5],
    height: LEADER_TILE_HEIGHT,
  },
  rank: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.title,
    minWidth: 22,
    textAlign: 'center',
  },
  name: { flex: 1, color: palette.text, fontFamily, fontSize: fontSizes.bodyLarge },
  amount: { color: palette.text, fontFamily, fontSize: fontSizes.bodyLarge },
});
