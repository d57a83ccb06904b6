import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';
import { fontFamily, fontSizes, palette, radii, spacing } from '../../theme';

/** The bar's gradient, height, corners and label weight. */
export interface ButtonLook {
  colors: readonly [string, string];
  height: number;
  radius: number;
  labelWeight: TextStyle['fontWeight'];
}

/** The look of a screen's primary action. */
export const primaryButtonLook: ButtonLook = {
  colors: [palette.accent, palette.gradientEnd],
  height: 45,
  radius: radii.control,
  labelWeight: '600',
};

export interface ButtonProps {
  text: string;
  /** Called on every tap: the bar has no disabled or busy look, a second tap acts again. */
  onTap: () => void;
  look?: ButtonLook;
}

/** The gradient bar that marks a screen's primary action. */
export function Button({ text, onTap, look = primaryButtonLook }: ButtonProps) {
  const shape = { minHeight: look.height, borderRadius: look.radius };
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={[styles.bar, shape]}>
      <LinearGradient
        colors={look.colors}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.gradient, shape]}
      >
        <Text style={[styles.label, { fontWeight: look.labelWeight }]}>{text}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    boxShadow: '0px 0px 1px rgba(0, 0, 0, 0.1)',
  },
  gradient: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing[8],
  },
  // White on the gradient reads at 3.5:1 on the accent end and 2.6:1 on the blue end; a soft
  // dark shadow under the letters sets them off without changing the bar's colours.
  label: {
    color: palette.text,
    fontFamily,
    fontSize: fontSizes.title,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.55)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});
