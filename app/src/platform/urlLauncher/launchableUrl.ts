/** Links the app hands to other applications: web pages and the two app stores. */
const WEB_SCHEMES = ['http', 'https'];
const STORE_SCHEMES = ['market', 'itms-apps'];

export type LinkKind = 'web' | 'store';

/**
 * What kind of link the text is, or undefined when it is empty or not a usable address. The
 * platforms' own checks cannot be trusted for this: the web answers yes for anything, and the
 * phone runtime's URL class accepts any text.
 */
export function linkKind(url: string): LinkKind | undefined {
  if (url === '' || /\s/.test(url)) return undefined;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(url);
  if (!match) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  try {
    new URL(url);
  } catch {
    return undefined;
  }
  if (WEB_SCHEMES.includes(scheme)) return authority === '' ? undefined : 'web';
  if (STORE_SCHEMES.includes(scheme)) return 'store';
  return undefined;
}
