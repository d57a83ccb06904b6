import { MaterialIcons } from '../../icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconBadgeProps {
  icon: MaterialIconName;
  color: string;
}

/** A Material icon on a round badge of white at 10 %, at the start of a row; hidden from
 * assistive technology, since the row's texts say what it is. */
export function IconBadge({ icon, color }: IconBadgeProps) {
  return (
    <View style={styles.badge}>
      <MaterialIcons name={icon} size={22} color={color} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
