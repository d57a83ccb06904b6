import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

/** A JSON answer, a picture or a script runs nothing of its own, embeds nothing, is framed nowhere. */
export const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** A year; sent only over https, where a browser takes it into account. */
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The policy of an HTML page (the app, the API docs). Scripts only from this origin, and inline
 * ones only by hash. Styles may be inline: react-native-web and expo-font write their style
 * sheets at run time, and a style cannot run code. Pictures may also be data: (drawn into the
 * page) and blob: (a picked photo before its upload); the API is on this origin.
 */
export function pagePolicy(scriptHashes: readonly string[]): string {
  const scripts = ["'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The sha256-… source of every inline script in a page, in order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/** The hashes of the inline scripts of the web build's page, read once at start. */
function webPageScriptHashes(webDir: string | null): string[] {
  const page = webDir === null ? null : path.join(webDir, 'index.html');
  return page !== null && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/**
 * Every answer, API and web page alike: no content sniffing, no referrer, a Content-Security-
 * Policy (the page policy for HTML, nothing at all for the rest) and, over https, HSTS. A route
 * that sets its own policy keeps it.
 */
export function installSecurityHeaders(app: FastifyInstance, webDir: string | null): void {
  const page = pagePolicy(webPageScriptHashes(webDir));
  // Every answer passes here: a plain callback, without a promise of its own.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // A 304 names no content type, and the browser would put its policy on the page it keeps:
    // it goes without one, so the page keeps the policy it was served with.
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      const type = String(reply.getHeader('content-type') ?? '');
      reply.header(
        'content-security-policy',
        type.startsWith('text/html') ? page : RESOURCE_POLICY,
      );
    }
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done(null, payload);
  });
}
