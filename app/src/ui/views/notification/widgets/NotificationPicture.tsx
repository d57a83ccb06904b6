import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { radii } from '@/ui/theme';

/** Pictures are drawn twice as wide as high, cropped to fit. */
const ASPECT_RATIO = 2;

/**
 * A notification's picture across its card, loaded through the image cache. It only illustrates
 * the texts below it, so assistive technology skips it; a picture that fails to load leaves no
 * gap.
 */
export function NotificationPicture({ uri }: { uri: string }) {
  const [failedUri, setFailedUri] = useState<string>();
  if (uri === failedUri) return null;
  return (
    <Image
      source={{ uri }}
      onError={() => setFailedUri(uri)}
      cachePolicy="memory-disk"
      contentFit="cover"
      style={styles.picture}
      testID="notification-picture"
      accessible={false}
      aria-hidden
      // The web build writes these as the picture's empty alternative text.
      accessibilityLabel=""
      alt=""
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', aspectRatio: ASPECT_RATIO, borderRadius: radii.sm },
});
