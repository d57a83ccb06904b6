import { createCanvas, loadImage } from '@napi-rs/canvas';
import { type PictureFile, readablePicture } from '@/models/PictureFile';
import { type OpenedPicture, PictureResizer } from '@/platform/pictureResizer/PictureResizer';

/**
 * The app's resizing rules over a real image library that runs in node (@napi-rs/canvas), where
 * the phone's and the browser's cannot: what the logic tests send is really decoded and scaled.
 */
export class CanvasPictureResizer extends PictureResizer {
  /** How many pictures were scaled, in all. */
  scaledCount = 0;

  protected async open(picture: PictureFile): Promise<OpenedPicture> {
    const bytes = Buffer.from(await (await picture.read()).arrayBuffer());
    // The library takes the whole process down on a cut-off file, so only whole ones reach it.
    if (!isWholePicture(bytes)) throw new Error('not a whole JPEG, PNG or GIF picture');
    const image = await loadImage(bytes);
    return {
      width: image.width,
      height: image.height,
      saveAsJpeg: async (width, height, quality, name) => {
        const canvas = createCanvas(width, height);
        canvas.getContext('2d').drawImage(image, 0, 0, width, height);
        const bytes = await canvas.encode('jpeg', Math.round(quality * 100));
        this.scaledCount += 1;
        const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
        return readablePicture(`file:///scaled/${name}`, name, async () => blob);
      },
      release: () => {},
    };
  }
}

/**
 * A JPEG from its start marker to its end marker, a PNG from its signature to its end chunk, or a
 * GIF from its signature to its trailer.
 */
function isWholePicture(bytes: Buffer): boolean {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.subarray(-2).equals(JPEG_END);
  const png = bytes.subarray(0, 8).equals(PNG_START) && bytes.subarray(-8, -4).equals(PNG_END);
  const gif =
    bytes.subarray(0, 4).toString('latin1') === 'GIF8' && bytes[bytes.length - 1] === 0x3b;
  return jpeg || png || gif;
}

const JPEG_END = Buffer.from([0xff, 0xd9]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from('IEND', 'latin1');
