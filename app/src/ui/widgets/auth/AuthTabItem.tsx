import { StyleSheet, Text, View } from 'react-native';
import { fontFamily, palette } from '../../theme';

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
  caption: { fontFamily, fontSize: 16, fontWeight: 'bold' },
  bar: {
    marginTop: 5,
    width: 60,
    height: 3,
    borderTopLeftRadius: 50,
    borderTopRightRadius: 50,
  },
});
