/*
 * Checks which charset a response body is decoded with, by comparing the text that known bytes
 * give under different content types.
 */
import { decodeBody } from './charsetDecoding';

describe('response body decoding', () => {
  // The last letter takes two bytes in UTF-8 (0xC3 0xA9) and one in Latin-1 (0xE9), so decoding
  // with the wrong one cannot give "café".
  const eAcuteUtf8 = Buffer.from('café', 'utf8');
  const eAcuteLatin1 = Buffer.from('café', 'latin1');

  it.each([
    ['JSON without a charset as UTF-8', 'application/json', eAcuteUtf8, 'café'],
    ['a +json type without a charset as UTF-8', 'application/problem+json', eAcuteUtf8, 'café'],
    ['text without a charset as ISO-8859-1', 'text/plain', eAcuteLatin1, 'café'],
    ['no content type as ISO-8859-1', '', eAcuteLatin1, 'café'],
    ['the named charset', 'text/html; charset=UTF-8', eAcuteUtf8, 'café'],
    ['a quoted charset', 'text/plain; charset="utf-8"', eAcuteUtf8, 'café'],
    [
      'JSON with a Latin-1 charset as Latin-1',
      'application/json; charset=iso-8859-1',
      eAcuteLatin1,
      'café',
    ],
    [
      'an unknown charset of a text type as ISO-8859-1',
      'text/plain; charset=x-nothing',
      eAcuteLatin1,
      'café',
    ],
    [
      'an unknown charset of JSON as UTF-8',
      'application/json; charset=x-nothing',
      eAcuteUtf8,
      'café',
    ],
    [
      'bytes 0x80-0x9F of Latin-1 as control characters',
      'text/plain',
      Buffer.from([0x80, 0x9f]),
      '\u0080\u009f',
    ],
  ])('reads %s', (_, contentType, bytes, text) => {
    // For the 0x80 byte, windows-1252 would give "€", so the last row tells it from true
    // ISO-8859-1.
    expect(decodeBody(bytes, contentType || undefined)).toBe(text);
  });
});
