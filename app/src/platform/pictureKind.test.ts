/*
 * Checks that a picture's format is told from its leading bytes alone. Hand-built heads go
 * straight to `pictureKindOf`, while whole files go through `readPictureKind`, which cuts the
 * first 12 bytes off the blob and asks the same function.
 */
import { pictureFile } from '@/testing/fixtures';
import { drawnPicture } from '@/testing/pictures';
import { pictureKindOf, readPictureKind } from './pictureKind';

/**
 * Strings become one byte per character and number arrays go in unchanged, so `bytes('PK', [3,
 * 4])` gives 0x50, 0x4b, 3, 4.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part,
    ),
  );
/**
 * Four size bytes put 'ftyp' at offset 4 and the brand at 8 to 12, where `pictureKindOf` looks for
 * them; it does not read the size.
 */
const box = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand, [0, 0, 0, 0]);

describe('pictureKindOf', () => {
  // The refused rows include near misses: WAVE shares RIFF with WebP and differs only from byte 8,
  // and the cut PNG matches four signature bytes, then compares undefined with 0x0d.
  it.each([
    ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpeg'],
    [
      'a JPEG (Exif, as cameras write)',
      bytes([0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34], 'Exif'),
      'jpeg',
    ],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'png'],
    ['a GIF of 1987', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['a GIF of 1989', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a HEIC photo', box('heic'), 'heic'],
    ['a HEIF picture (mif1)', box('mif1'), 'heic'],
    ['an AVIF picture', box('avif'), 'avif'],
    ['a PDF', bytes('%PDF-1.7\n%'), undefined],
    ['plain text', bytes('Receipt no. 4411'), undefined],
    ['a WAVE sound, also RIFF', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), undefined],
    ['an MP4 video, also ftyp', box('isom'), undefined],
    ['a ZIP archive', bytes('PK', [3, 4, 20, 0, 0, 0]), undefined],
    ['a PNG cut after its first bytes', bytes([0x89], 'PNG'), undefined],
    ['a JPEG start marker alone', bytes([0xff, 0xd8]), undefined],
    ['an empty file', bytes(), undefined],
  ])('%s is %s', (_case, head, kind) => {
    expect(pictureKindOf(head)).toBe(kind);
  });
});

describe('readPictureKind', () => {
  it('reads a whole picture file by its start, whatever it is named or declared as', async () => {
    const png = await drawnPicture(40, 30, 'png');
    expect(await readPictureKind(pictureFile('receipt.pdf', png, 'application/pdf'))).toBe('png');
    const jpeg = await drawnPicture(40, 30, 'jpeg');
    expect(await readPictureKind(pictureFile('receipt', jpeg, ''))).toBe('jpeg');
    const pdf = bytes('%PDF-1.4\n', [0xe2, 0xe3, 0xcf, 0xd3]);
    expect(await readPictureKind(pictureFile('selfie.jpg', pdf, 'image/jpeg'))).toBeUndefined();
  });
});
