import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, fontSizes, palette } from '../../theme';

export interface AuthTabItemProps {
  title: string;
  isSelected: boolean;
}

const IDLE_CAPTION = '#9E9E9E';

/** One caption of the login/signup tab header: white over an accent bar when selected. */
export function AuthTabItem({ title, isSelected }: AuthTabItemProps) {
  return (
    <View style={styles.item}>
      <Text style={[styles.caption, { color: isSelected ? palette.text : IDLE_CAPTION }]}>
        {title}
      </Text>
      <View
        testID="auth-tab-bar"
        style={[styles.bar, { backgroundColor: isSelected ? palette.accent : 'transparent' }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center' },
  caption: { fontFamily, fontSize: fontSizes.title, fontWeight: 'bold' },
  // The underline's own measures, none of them a step of a scale: it sits 5 below the caption,
  // and its top corners are as round as its height allows.
  bar: {
    marginTop: 5,
    width: 60,
    height: 3,
    borderTopLeftRadius: 50,
    borderTopRightRadius: 50,
  },
});
