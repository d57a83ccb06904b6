// Brotli (.br) and gzip (.gz) siblings for the files of a web build worth compressing, made once
// at the highest levels; the server hands them out by Accept-Encoding. Used by the app's build and
// by the benchmark's framework floor, so both are served alike.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and font files compress well; pictures and WOFF2 fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);
/** Below this size the headers cost more than compression saves. */
const MIN_BYTES = 512;
/** A sibling is kept only when it is at least this much smaller than the plain file. */
const WORTH_IT = 0.9;

/** Every file under `folder`, at any depth. */
export function filesIn(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = join(folder, entry.name);
    return entry.isDirectory() ? filesIn(full) : [full];
  });
}

/** Writes the siblings for every file under `folder` and says how much they save. */
export function precompress(folder) {
  const files = filesIn(folder).filter((file) => !/\.(br|gz)$/.test(file));
  let plain = 0;
  let brotli = 0;
  for (const file of files) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (br.length <= bytes.length * WORTH_IT) writeFileSync(`${file}.br`, br);
    if (gz.length <= bytes.length * WORTH_IT) writeFileSync(`${file}.gz`, gz);
    plain += bytes.length;
    brotli += Math.min(br.length, bytes.length);
  }
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`[build] Precompressed ${kib(plain)} of text and fonts to ${kib(brotli)} (brotli).`);
}
