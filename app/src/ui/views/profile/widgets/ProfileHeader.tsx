import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, palette } from '@/ui/theme';
import { Heading } from '@/ui/widgets/common/Heading';
import { MemberAvatar } from '@/ui/widgets/common/MemberAvatar';
import { useMemberPictureAddress } from '@/ui/widgets/common/useMemberPictureAddress';
import type { ProfileViewModel } from '../ProfileViewModel';

/** The signed-in member at the top of the profile: picture, name and e-mail address. */
export function ProfileHeader({ viewModel }: { viewModel: ProfileViewModel }) {
  const pictureAddress = useMemberPictureAddress();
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

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 6 },
  titleRow: { alignSelf: 'stretch', flexDirection: 'row', marginBottom: 10 },
  title: { color: palette.text, fontFamily, fontSize: 22, fontWeight: 'bold' },
  name: { color: palette.text, fontFamily, fontSize: 18, fontWeight: 'bold', marginTop: 6 },
  email: { color: palette.idleOutline, fontFamily, fontSize: 13 },
});
