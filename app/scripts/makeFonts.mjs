// Makes the app's fonts from the font packages:
// - each icon font cut down to the glyphs named in assets/fonts/glyphs.json, as TrueType for the
//   phones and WOFF2 for the web, with its glyph map for src/ui/icons;
// - MadimiOne, the text font, as WOFF2 for the web (the phones take the package's TrueType file).
//
//   npm run fonts -w app      (or: node scripts/makeFonts.mjs from app/)
//
// A screen that needs another icon adds its name to glyphs.json and runs this again. Besides the
// app's own icons the list keeps the few that Paper draws itself: "arrow-left" (Appbar back),
// "close" (Snackbar), "check" (iOS radio button), "chevron-up"/"chevron-down" (List.Accordion).
// The output depends on the inputs alone, so running it again reproduces the same files.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import wawoff2 from 'wawoff2';

const require = createRequire(import.meta.url);
const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONTS = join(APP_DIR, 'assets', 'fonts');
const GLYPH_MAPS = join(APP_DIR, 'src', 'ui', 'icons', 'glyphs');
const VECTOR_ICONS = dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = join(VECTOR_ICONS, 'build', 'vendor', 'react-native-vector-icons');

function writeOut(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative(APP_DIR, file).padEnd(48)} ${(bytes.length / 1024).toFixed(1)} KB`);
}

function iconSubset(set, names) {
  const fullMap = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${set}.json`), 'utf8'));
  const unknown = names.filter((name) => !(name in fullMap));
  if (unknown.length > 0) throw new Error(`${set} has no glyph named ${unknown.join(', ')}`);
  const glyphMap = Object.fromEntries([...names].sort().map((name) => [name, fullMap[name]]));
  const text = String.fromCodePoint(...new Set(Object.values(glyphMap)));
  return { glyphMap, text, font: readFileSync(join(VENDOR, 'Fonts', `${set}.ttf`)) };
}

async function makeIconFont(set, names) {
  const { glyphMap, text, font } = iconSubset(set, names);
  writeOut(join(FONTS, `${set}.ttf`), await subsetFont(font, text, { targetFormat: 'truetype' }));
  writeOut(join(FONTS, `${set}.woff2`), await subsetFont(font, text, { targetFormat: 'woff2' }));
  writeOut(join(GLYPH_MAPS, `${set}.json`), Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`));
}

async function makeTextFont() {
  const ttf = readFileSync(
    require.resolve('@expo-google-fonts/madimi-one/400Regular/MadimiOne_400Regular.ttf'),
  );
  writeOut(join(FONTS, 'MadimiOne_400Regular.woff2'), Buffer.from(await wawoff2.compress(ttf)));
}

const glyphs = JSON.parse(readFileSync(join(FONTS, 'glyphs.json'), 'utf8'));
for (const [set, names] of Object.entries(glyphs)) await makeIconFont(set, names);
await makeTextFont();
