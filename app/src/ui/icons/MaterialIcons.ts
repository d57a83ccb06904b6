import createIconSet from '@expo/vector-icons/createIconSet';
import { materialIconsFont } from './fontFiles';
import glyphMap from './glyphs/MaterialIcons.json';

/**
 * Material icons from a font that carries only the glyphs the app draws (made by
 * `npm run fonts -w app` from assets/fonts/glyphs.json): a name missing there does not type-check.
 */
export const MaterialIcons = createIconSet(glyphMap, 'MaterialIconsSubset', materialIconsFont);

export type MaterialIconName = keyof typeof glyphMap;
