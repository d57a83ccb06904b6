/*
 * Checks the picture code on bytes held in memory. Pictures made by `encodePng` and `drawAvatar`
 * are fed to `sniffImage`, so the encoder and the recogniser confirm each other, and one PNG is
 * also taken apart by hand to check its structure without relying on the sniffer.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { test } from 'node:test';

import { SAMPLE_IMAGES } from '../testing/harness.ts';
import { drawAvatar } from './avatar.ts';
import { encodePng } from './png.ts';
import { sniffImage } from './sniff.ts';

test('sniffImage recognises pictures by their bytes only', () => {
  const png = encodePng(1, 1, new Uint8Array([255, 0, 0]));
  // The mif1 and isom inputs differ in nothing but the four brand letters, so the `ftyp` box alone
  // must not be enough. Likewise RIFF opens both WebP and WAVE files. `latin1` turns each escape
  // into exactly one byte.
  const cases: [string, Uint8Array, string | null][] = [
    ['png', png, 'png'],
    ['jpeg', SAMPLE_IMAGES.jpeg, 'jpeg'],
    ['webp', SAMPLE_IMAGES.webp, 'webp'],
    ['heic', SAMPLE_IMAGES.heic, 'heic'],
    ['heif mif1 brand', Buffer.from('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00', 'latin1'), 'heic'],
    [
      'mp4 is not a picture',
      Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x00\x00', 'latin1'),
      null,
    ],
    ['RIFF audio is not a picture', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['text', Buffer.from('hello, this is not an image'), null],
    ['gif is not accepted', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), null],
    ['truncated png', png.subarray(0, 5), null],
    ['empty', Buffer.alloc(0), null],
  ];
  for (const [name, bytes, expected] of cases) assert.equal(sniffImage(bytes), expected, name);
});

test('encodePng writes a valid PNG whose pixels read back', () => {
  const pixels = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  const png = encodePng(2, 2, pixels);
  // Width sits at byte 16, after the 8-byte signature and the 4-byte length and 4-byte type of
  // IHDR; height follows at 20.
  assert.equal(png.readUInt32BE(16), 2);
  assert.equal(png.readUInt32BE(20), 2);
  // Walk the chunks: lengths must add up, and IDAT must inflate to filter byte + row.
  let offset = 8;
  const types: string[] = [];
  let idat: Buffer = Buffer.alloc(0);
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    types.push(type);
    if (type === 'IDAT') idat = png.subarray(offset + 8, offset + 8 + length);
    // Beyond its data a chunk takes 12 bytes: length, type and checksum, 4 each.
    offset += 12 + length;
  }
  assert.equal(offset, png.length);
  assert.deepEqual(types, ['IHDR', 'IDAT', 'IEND']);
  // Each row is a filter byte 0 and then 2 × 3 colour bytes, so two rows give 14.
  assert.deepEqual([...inflateSync(idat)], [0, 1, 2, 3, 4, 5, 6, 0, 7, 8, 9, 10, 11, 12]);
  // A 2×2 picture needs 12 bytes; 3 must be refused.
  assert.throws(() => encodePng(2, 2, new Uint8Array(3)), /does not match/);
});

test('drawAvatar draws the same picture for the same seed and differs between seeds', () => {
  const a = drawAvatar(7, 32);
  assert.equal(sniffImage(a), 'png');
  assert.ok(a.equals(drawAvatar(7, 32)));
  // This holds for the chosen seeds, not for any two: six colours and 15 free cells allow at most
  // 6 × 2^15 = 196,608 pictures at one size.
  assert.ok(!a.equals(drawAvatar(8, 32)));
});
