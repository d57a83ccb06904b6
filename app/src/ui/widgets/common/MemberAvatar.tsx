import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

const DEFAULT_PICTURE = require('../../../../assets/images/user_avatar.png');

export interface MemberAvatarProps {
  /** The picture's address; the default picture is shown without one. */
  uri: string | undefined;
  radius: number;
}

/**
 * A member's round picture, loaded through the image cache. The default picture shows while it
 * loads, when there is none, and in its place when it fails to load.
 */
export function MemberAvatar({ uri, radius }: MemberAvatarProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>();
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  const usable = uri !== undefined && uri !== failedUri;
  return (
    <Image
      source={usable ? { uri } : DEFAULT_PICTURE}
      placeholder={DEFAULT_PICTURE}
      onError={() => setFailedUri(uri)}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={[styles.picture, size]}
      testID={usable ? 'member-picture' : 'default-member-picture'}
      accessible={false}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  picture: { overflow: 'hidden' },
});
