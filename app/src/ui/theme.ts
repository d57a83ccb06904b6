import { MD3DarkTheme, configureFonts } from 'react-native-paper';

// The palette has a module of its own so that what needs only the colours does not also build
// the toolkit's theme (the start-up code, before the app's first render).
export { palette } from './palette';

export const fontFamily = 'MadimiOne';

/**
 * The toolkit's Material Design 3 theme, in its dark scheme to match the dark screens, with our
 * font for every text style and no colours of ours.
 */
export const appTheme = {
  ...MD3DarkTheme,
  fonts: configureFonts({ config: { fontFamily } }),
};
