import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Files whose name carries a hash of their content never change under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is revalidated on every use, so a new release is picked up at once. */
export const REVALIDATE = 'no-cache';

const ENCODED_SUFFIX = /\.(br|gz)$/;
// The bundler names its outputs `index-<md5>.js` and `picture.<md5>.png` (`picture.<md5>@2x.png`).
const CONTENT_HASH = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
const BUILD_FOLDERS = ['/_expo/', '/assets/'];

export function isContentHashed(file: string): boolean {
  return CONTENT_HASH.test(path.basename(file).replace(ENCODED_SUFFIX, ''));
}

/**
 * Whether a GET for a path that is not a file gets the web app's page: its own routes do
 * ("/login-view"); a missing file of the build does not, so that a stale script or picture is a
 * plain 404 rather than a page parsed as the wrong thing.
 */
export function isAppRoute(pathname: string): boolean {
  if (BUILD_FOLDERS.some((folder) => pathname.startsWith(folder))) return false;
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

function setCachingHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('cache-control', isContentHashed(file) ? IMMUTABLE : REVALIDATE);
  // The build writes br and gz siblings of the files worth compressing; where they exist, the
  // answer depends on Accept-Encoding and caches must keep the variants apart.
  const plain = file.replace(ENCODED_SUFFIX, '');
  if (plain !== file || existsSync(`${plain}.br`) || existsSync(`${plain}.gz`)) {
    res.setHeader('vary', 'accept-encoding');
  }
}

/**
 * Serves the exported web app from `webDir` at "/": each file as the build precompressed it when
 * the client accepts that encoding, else as it is; no compression work per request.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // The caching headers are ours, per file, set below.
    cacheControl: false,
    setHeaders: setCachingHeaders,
  });
}
