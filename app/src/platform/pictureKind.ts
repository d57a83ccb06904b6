import type { PictureFile } from '@/models/PictureFile';

/** The picture formats the app recognises by their first bytes. */
export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic' | 'avif';

/** Enough of a file's start for every signature below. */
const HEAD_BYTES = 12;

/** Brands of the ISO media files that hold a HEIF picture (phones write "heic" or "mif1"). */
const HEIF_BRANDS = [
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
];
const AVIF_BRANDS = ['avif', 'avis'];

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function latin1(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/**
 * The kind of picture a file's first bytes announce, or nothing when they announce none: its name
 * and declared type are not trusted, as a browser's file chooser lets any file through.
 */
export function pictureKindOf(head: Uint8Array): PictureKind | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (PNG_SIGNATURE.every((byte, index) => head[index] === byte)) return 'png';
  const start = latin1(head, 0, 6);
  if (start === 'GIF87a' || start === 'GIF89a') return 'gif';
  if (latin1(head, 0, 4) === 'RIFF' && latin1(head, 8, 12) === 'WEBP') return 'webp';
  if (latin1(head, 4, 8) === 'ftyp') {
    const brand = latin1(head, 8, 12);
    if (HEIF_BRANDS.includes(brand)) return 'heic';
    if (AVIF_BRANDS.includes(brand)) return 'avif';
  }
  return undefined;
}

/** The bytes of a blob: a phone's blobs cannot give them directly, its file reader can. */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/** The kind of picture the file holds, from its first bytes; nothing when it holds none. */
export async function readPictureKind(picture: PictureFile): Promise<PictureKind | undefined> {
  const head = await bytesOf((await picture.read()).slice(0, HEAD_BYTES));
  return pictureKindOf(new Uint8Array(head));
}
