import { StyleSheet, Text, View } from 'react-native';
import { thousands } from '@/core/thousands';
import type { Member } from '@/models/Member';
import { fontFamily, fontSizes, palette, radii, spacing } from '@/ui/theme';
import { MemberAvatar } from '@/ui/widgets/common/MemberAvatar';
import { useMemberPictureAddress } from '@/ui/widgets/common/useMemberPictureAddress';

/** A red a shade lighter than #F44336, to read on the card (4.6:1; #F44336 gives 4.1:1). */
export const PENDING_COLOR = '#F55A4E';
/** Every member row is this tall, so the list can place rows it has not drawn. */
export const MEMBER_TILE_HEIGHT = 56;
export const OTHER_STATUS_COLOR = '#2196F3';

/** One referred member: picture, name with their verification status, balance in thousands. */
export function MemberTile({ member }: { member: Member }) {
  const pictureAddress = useMemberPictureAddress();
  const statusColor = member.kycStatus === 'pending' ? PENDING_COLOR : OTHER_STATUS_COLOR;
  return (
    <View style={styles.card} testID="member-tile">
      <MemberAvatar
        uri={member.profile === '' ? undefined : pictureAddress(member.profile)}
        radius={18}
        defaultOnFailure={false}
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {member.fullName}
        </Text>
        <Text style={[styles.status, { color: statusColor }]} numberOfLines={1}>
          {member.kycStatus}
        </Text>
      </View>
      <Text style={styles.amount}>{thousands(member.balance, 'truncate', ' k')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    borderRadius: radii.md,
    backgroundColor: palette.card,
    paddingHorizontal: spacing[3.5],
    height: MEMBER_TILE_HEIGHT,
  },
  texts: { flex: 1 },
  name: { color: palette.text, fontFamily, fontSize: fontSizes.body },
  status: { fontFamily, fontSize: fontSizes.caption },
  amount: { color: palette.text, fontFamily, fontSize: fontSizes.body },
});
