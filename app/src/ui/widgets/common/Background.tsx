import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

export interface BackgroundProps {
  /** The backdrop picture, e.g. `require('.../assets/images/background.png')`. */
  image: ImageSourcePropType;
  children?: ReactNode;
  /** The same as `children`, for callers that prefer to pass the content as a prop. */
  child?: ReactNode;
}

/** The backdrop picture, scaled to cover the whole area, with the content stretched over it. */
export function Background({ image, children, child }: BackgroundProps) {
  return (
    <View style={styles.fill}>
      <Image source={image} resizeMode="cover" style={StyleSheet.absoluteFill} testID="backdrop" />
      <View style={styles.fill}>{children ?? child}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
