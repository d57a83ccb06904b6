import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

const DEFAULT_PICTURE = require('@assets/images/user_avatar.png');

export interface MemberAvatarProps {
  /** The picture's address; the default picture is shown without one. */
  uri: string | undefined;
  radius: number;
  /**
   * Whether the default picture shows while the picture loads and in its place when it fails
   * (the default). Without it a picture that fails leaves the circle empty.
   */
  defaultOnFailure?: boolean;
}

/**
 * A member's round picture, loaded through the image cache. The default picture shows when
 * there is none and, unless told otherwise, while it loads and in its place when it fails.
 */
export function MemberAvatar({ uri, radius, defaultOnFailure = true }: MemberAvatarProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>();
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  const usable = uri !== undefined && !(defaultOnFailure && uri === failedUri);
  return (
    <Image
      source={usable ? { uri } : DEFAULT_PICTURE}
      placeholder={defaultOnFailure ? DEFAULT_PICTURE : undefined}
      onError={() => setFailedUri(uri)}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={[styles.picture, size]}
      testID={usable ? 'member-picture' : 'default-member-picture'}
      accessible={false}
      aria-hidden
      // The web build writes these as the picture's empty alternative text: the name beside
      // it says whose it is.
      accessibilityLabel=""
      alt=""
    />
  );
}

const styles = StyleSheet.create({
  picture: { overflow: 'hidden' },
});
