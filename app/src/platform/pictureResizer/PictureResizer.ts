import { errorText, log } from '@/core/log';
import type { PictureFile } from '@/models/PictureFile';
import { type PictureKind, readPictureKind } from '../pictureKind';

/** The size a picture needs for review: larger ones are scaled down and sent as JPEG. */
export interface ReviewSize {
  /** The longest side, in pixels. */
  maxLongSide: number;
  /** The largest file sent as it is, in bytes. */
  maxBytes: number;
  /** The JPEG quality of a scaled picture, 0 to 100. */
  jpegQuality: number;
}

export const REVIEW_SIZE: ReviewSize = {
  maxLongSide: 2048,
  maxBytes: 2 * 1024 * 1024,
  jpegQuality: 85,
};

/** A picture decoded by an image library, ready to be encoded anew. */
export interface OpenedPicture {
  readonly width: number;
  readonly height: number;
  /** The picture scaled to `width` × `height`, as a JPEG file of `quality` (0 to 1) named `name`. */
  saveAsJpeg(width: number, height: number, quality: number, name: string): Promise<PictureFile>;
  /** Frees what decoding took. */
  release(): void;
}

/**
 * Fits pictures to the review size before they are sent: one whose long side or file is larger is
 * scaled down (never up) and encoded as JPEG; smaller ones go as they are, unless the backend does
 * not keep their format (a GIF): those are encoded as JPEG at their size. A picture is fitted
 * once: asking again for the same one gives the same result, so a second attempt sends the same
 * bytes. A picture that cannot be scaled (one the image library cannot open, say) goes as it is,
 * and the server's limit decides.
 */
export abstract class PictureResizer {
  private readonly fitted = new WeakMap<PictureFile, Promise<PictureFile>>();

  constructor(readonly reviewSize: ReviewSize = REVIEW_SIZE) {}

  /** Decodes the picture with the platform's image library. */
  protected abstract open(picture: PictureFile): Promise<OpenedPicture>;

  fitForReview(picture: PictureFile): Promise<PictureFile> {
    const known = this.fitted.get(picture);
    if (known !== undefined) return known;
    const result = this.fit(picture);
    this.fitted.set(picture, result);
    return result;
  }

  private async fit(picture: PictureFile): Promise<PictureFile> {
    try {
      return await this.scaled(picture);
    } catch (error) {
      // Not kept: the next attempt tries again.
      this.fitted.delete(picture);
      log(`Picture ${picture.name} sent as it is, it could not be scaled: ${errorText(error)}`);
      return picture;
    }
  }

  private async scaled(picture: PictureFile): Promise<PictureFile> {
    const opened = await this.open(picture);
    try {
      const { maxLongSide, maxBytes, jpegQuality } = this.reviewSize;
      const scale = Math.min(1, maxLongSide / Math.max(opened.width, opened.height));
      const small = scale === 1 && (await picture.read()).size <= maxBytes;
      if (small && (await isSentAsItIs(picture))) return picture;
      const width = Math.max(1, Math.round(opened.width * scale));
      const height = Math.max(1, Math.round(opened.height * scale));
      return await opened.saveAsJpeg(width, height, jpegQuality / 100, jpegName(picture.name));
    } finally {
      opened.release();
    }
  }
}

/** The formats the backend keeps as they are; a picture of another (a GIF) goes as a JPEG. */
const KINDS_SENT_AS_THEY_ARE: readonly (PictureKind | undefined)[] = [
  'jpeg',
  'png',
  'webp',
  'heic',
];

async function isSentAsItIs(picture: PictureFile): Promise<boolean> {
  return KINDS_SENT_AS_THEY_ARE.includes(await readPictureKind(picture));
}

/** The picture's own name with the extension of what it now is. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base || 'picture'}.jpg`;
}
