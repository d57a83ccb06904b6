import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontFamily, palette } from '../../theme';

export interface ButtonProps {
  text: string;
  /** Called on every tap: the bar has no disabled or busy look, a second tap acts again. */
  onTap: () => void;
}

/** The gradient bar that marks a screen's primary action. */
export function Button({ text, onTap }: ButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.bar}>
      <LinearGradient
        colors={[palette.accent, palette.gradientEnd]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.gradient}
      >
        <Text style={styles.label}>{text}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    minHeight: 45,
    borderRadius: 15,
    boxShadow: '0px 0px 1px rgba(0, 0, 0, 0.1)',
  },
  gradient: {
    flex: 1,
    minHeight: 45,
    borderRadius: 15,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
  },
  label: {
    color: palette.text,
    fontFamily,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  },
});
