/*
 * Shows the screen's title and, centred below it, the member's picture, name and e-mail address.
 * The member comes from the view model at each render, and the hook's function turns the picture
 * path into an address for the avatar. With nobody signed in the avatar gets no address and both
 * texts are empty.
 */
import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, palette, spacing } from '@/ui/theme';
import { Heading } from '@/ui/widgets/common/Heading';
import { MemberAvatar } from '@/ui/widgets/common/MemberAvatar';
import { useMemberPictureAddress } from '@/ui/widgets/common/useMemberPictureAddress';
import type { ProfileViewModel } from '../ProfileViewModel';

/** The signed-in member at the top of the profile: picture, name and e-mail address. */
export function ProfileHeader({ viewModel }: { viewModel: ProfileViewModel }) {
  const pictureAddress = useMemberPictureAddress();
  // The optional chain gives undefined both for no member and for a member without a path, so one
  // check covers the two cases.
  const user = viewModel.currentUser;
  // An empty path is still asked for, as the home screen's avatar does.
  const address = user?.profile === undefined ? undefined : pictureAddress(user.profile);
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Heading style={styles.title}>My Profile</Heading>
      </View>
      <MemberAvatar uri={address} radius={50} />
      <Text style={styles.name}>{user?.fullName ?? ''}</Text>
      <Text style={styles.email}>{user?.email ?? ''}</Text>
    </View>
  );
}

/**
 * The header centres its children; the title row stretches across it so that the title starts at
 * the left edge.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: spacing[1.5] },
  titleRow: { alignSelf: 'stretch', flexDirection: 'row', marginBottom: spacing[2.5] },
  title: { color: palette.text, fontFamily, fontSize: fontSizes.headingLarge, fontWeight: 'bold' },
  name: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.titleLarge,
    fontWeight: 'bold',
    marginTop: spacing[1.5],
  },
  email: { color: palette.idleOutline, fontFamily, fontSize: fontSizes.bodySmall },
});
