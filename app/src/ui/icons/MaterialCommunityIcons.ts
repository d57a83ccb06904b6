import createIconSet from '@expo/vector-icons/createIconSet';
import { materialCommunityIconsFont } from './fontFiles';
import glyphMap from './glyphs/MaterialCommunityIcons.json';

/**
 * Material Community icons from a font that carries only the glyphs the app and Paper draw (made by
 * `npm run fonts -w app` from assets/fonts/glyphs.json). The bundler hands this module to Paper in
 * place of the full set (metro.config.js), so its default export stays.
 */
export const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'MaterialCommunityIconsSubset',
  materialCommunityIconsFont,
);

export type MaterialCommunityIconName = keyof typeof glyphMap;

export default MaterialCommunityIcons;
