import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

const DEFAULT_PICTURE = require('../../../../assets/images/user_avatar.png');

export interface MemberPictureProps {
  /** The network picture's address; without one the default member picture is shown. */
  address?: string;
  radius: number;
  /**
   * Show the default picture while the network picture loads and in its place when it fails;
   * otherwise a picture that fails leaves the circle empty.
   */
  defaultOnFailure?: boolean;
}

/** A member's round picture from the backend, through the image cache. */
export function MemberPicture({ address, radius, defaultOnFailure = false }: MemberPictureProps) {
  // The address that failed, so a new address is tried again.
  const [failed, setFailed] = useState<string | undefined>();
  const showDefault = address === undefined || (defaultOnFailure && failed === address);
  const size = { width: radius * 2, height: radius * 2, borderRadius: radius };
  return (
    <Image
      source={showDefault ? DEFAULT_PICTURE : { uri: address }}
      placeholder={defaultOnFailure && !showDefault ? DEFAULT_PICTURE : undefined}
      placeholderContentFit="cover"
      onError={() => setFailed(address)}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={[styles.picture, size]}
      // The member's name stands beside the picture; the picture itself says nothing more.
      accessible={false}
      testID="member-picture"
    />
  );
}

const styles = StyleSheet.create({
  picture: { overflow: 'hidden' },
});
