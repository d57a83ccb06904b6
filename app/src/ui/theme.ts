import { MD3DarkTheme, configureFonts } from 'react-native-paper';
import { fontFamily } from './typography';

// The palette and the sizes have modules of their own so that what needs only them does not also
// build the toolkit's theme (the start-up code, before the app's first render).
export { palette } from './palette';
export { spacing } from './spacing';
export { radii } from './radii';
export { fontFamily, fontSizes } from './typography';

/**
 * The toolkit's Material Design 3 theme, in its dark scheme to match the dark screens, with our
 * font for every text style and no colours of ours.
 */
export const appTheme = {
  ...MD3DarkTheme,
  fonts: configureFonts({ config: { fontFamily } }),
};
