/**
 * Why a text cannot be read as an address at all, or undefined when it can. Reading is lenient
 * (an empty text is an empty relative address); whether some application can open the address
 * is a separate question for the URL launcher.
 */
export function addressProblem(url: string): string | undefined {
  const badEscape = /%(?![0-9a-fA-F]{2})/.exec(url);
  if (badEscape) return `Invalid percent escape at position ${badEscape.index} in "${url}"`;

  const authority = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)/.exec(url)?.[1];
  if (authority === undefined) return undefined;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let port: string | undefined;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return `Unclosed "[" in the host of "${url}"`;
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return `Unexpected text after the host of "${url}"`;
    port = rest === '' ? undefined : rest.slice(1);
  } else {
    const colon = hostAndPort.indexOf(':');
    port = colon < 0 ? undefined : hostAndPort.slice(colon + 1);
  }
  if (port !== undefined && !/^\d*$/.test(port)) return `Invalid port "${port}" in "${url}"`;
  return undefined;
}
