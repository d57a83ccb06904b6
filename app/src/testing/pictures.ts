import { createCanvas, loadImage } from '@napi-rs/canvas';
import { randomFillSync } from 'node:crypto';

export type PictureFormat = 'jpeg' | 'png' | 'gif';

/**
 * A picture drawn here: a gradient with a few shapes, and with `grain` a random change of up to
 * that much (of 256) in every channel of every pixel, which encoders cannot squeeze: 40 gives a
 * 4000×3000 JPEG of about 4 MB, like a phone camera's photo; 256 is noise alone.
 */
export async function drawnPicture(
  width: number,
  height: number,
  format: PictureFormat,
  options: { grain?: number } = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#D06978');
  gradient.addColorStop(1, '#64A6E1');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#1A1B1E';
  context.fillRect(width * 0.1, height * 0.2, width * 0.35, height * 0.5);
  const grain = options.grain ?? 0;
  if (grain > 0) {
    const pixels = context.getImageData(0, 0, width, height);
    const random = randomFillSync(new Uint8Array(pixels.data.length));
    const data = pixels.data;
    // Clamped by the pixel array itself; the alpha channel stays opaque.
    for (let i = 0; i < data.length; i += 1) {
      if (i % 4 !== 3)
        data[i] = (data[i] as number) + (((random[i] as number) * grain) >> 8) - (grain >> 1);
    }
    context.putImageData(pixels, 0, 0);
  }
  const bytes =
    format === 'jpeg'
      ? await canvas.encode('jpeg', 92)
      : format === 'gif'
        ? await canvas.encode('gif')
        : await canvas.encode('png');
  return new Uint8Array(bytes);
}

/** What a picture file is, read from its bytes. */
export async function describePicture(
  bytes: Uint8Array,
): Promise<{ format: PictureFormat | 'other'; width: number; height: number }> {
  const image = await loadImage(Buffer.from(bytes));
  const format =
    bytes[0] === 0xff && bytes[1] === 0xd8
      ? 'jpeg'
      : bytes[0] === 0x89
        ? 'png'
        : bytes[0] === 0x47
          ? 'gif'
          : 'other';
  return { format, width: image.width, height: image.height };
}
