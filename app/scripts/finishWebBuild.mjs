// Finishes the exported web build in dist/ (run by `npm run build:web` after `expo export`):
// - the page gets the start screen's still inline and MadimiOne preloaded, so that its first paint
//   is the start screen and does not wait for the script, which it fetches once that is drawn;
// - every file worth it gets brotli (.br) and gzip (.gz) siblings, made once here at the highest
//   levels, which the server hands out by Accept-Encoding.

import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { filesIn, precompress } from './precompress.mjs';

const APP_DIR = join(fileURLToPath(import.meta.url), '..', '..');
const DIST = join(APP_DIR, 'dist');
const STILL = join(APP_DIR, 'assets', 'images', 'splash_still.webp');
const STILL_MARKER = 'data-startup-still';

const urlOf = (file) => `/${relative(DIST, file).split(sep).join('/')}`;

function finishPage(files) {
  const page = join(DIST, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (!html.includes(STILL_MARKER)) throw new Error(`index.html has no <img ${STILL_MARKER}>`);
  const still = `data:image/webp;base64,${readFileSync(STILL).toString('base64')}`;
  html = html.replace(STILL_MARKER, `src="${still}"`);

  const font = files.find((file) => /[\\/]MadimiOne_400Regular\.[0-9a-f]{32}\.woff2$/.test(file));
  if (font === undefined) throw new Error('The build has no MadimiOne WOFF2 font');
  // The rule goes where expo-font keeps the fonts it has loaded, in its form: the app then finds
  // MadimiOne there and draws its first screen at once instead of after a load of its own.
  const head =
    `<link rel="preload" href="${urlOf(font)}" as="font" type="font/woff2" crossorigin>` +
    `<style id="expo-generated-fonts">@font-face{font-family:"MadimiOne";` +
    `src:url("${urlOf(font)}");font-display:auto}</style>`;
  html = html.replace('</head>', `${head}</head>`);
  writeFileSync(page, loadScriptsAfterFirstPaint(html));
}

/**
 * The app's scripts are fetched once the start screen is drawn with its font (or the font could
 * not load), so that on a slow line the font does not share it with the much larger scripts.
 * They still run in the order the export lists them.
 */
function loadScriptsAfterFirstPaint(html) {
  const tag = /<script src="([^"]+)" defer><\/script>/g;
  const sources = [...html.matchAll(tag)].map((match) => match[1]);
  if (sources.length === 0)
    throw new Error('index.html has no deferred script tag from the export');
  const loader =
    '<script>(function(){' +
    `function load(){${JSON.stringify(sources)}.forEach(function(src){` +
    'var s=document.createElement("script");s.src=src;s.async=false;document.body.appendChild(s)})}' +
    'function afterPaint(){requestAnimationFrame(function(){setTimeout(load,0)})}' +
    'var fonts=document.fonts;' +
    'if(fonts&&fonts.load){fonts.load("40px MadimiOne").then(afterPaint,afterPaint)}else{afterPaint()}' +
    '})()</script>';
  return html.replace(tag, '').replace('</body>', `${loader}</body>`);
}

finishPage(filesIn(DIST));
precompress(DIST);
