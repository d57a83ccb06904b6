/**
 * A body's text by the charset its content type names; without one, or with one the platform
 * does not know, JSON reads as UTF-8 and anything else as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset !== undefined) {
    const decoded = decodeWith(bytes, charset);
    if (decoded !== undefined) return decoded;
  }
  const mediaType = type.split(';', 1)[0]?.trim() ?? '';
  const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
  return isJson ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
}

/** Undefined when the charset is not one this platform knows. */
function decodeWith(bytes: Uint8Array, charset: string): string | undefined {
  // TextDecoder reads "iso-8859-1" as windows-1252; the header asks for the real thing.
  if (charset === 'iso-8859-1' || charset === 'latin1') return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return undefined;
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}
