import { ImageManipulator, type ImageRef, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';
import type { PictureFile } from '../../models/PictureFile';
import { pictureAt } from '../pictureFiles';
import { type OpenedPicture, PictureResizer } from './PictureResizer';

/** Scales pictures with expo-image-manipulator: natively on a phone, on a canvas in a browser. */
export class PlatformPictureResizer extends PictureResizer {
  protected async open(picture: PictureFile): Promise<OpenedPicture> {
    const context = ImageManipulator.manipulate(picture.uri);
    let original: ImageRef;
    try {
      original = await context.renderAsync();
    } catch (error) {
      context.release();
      // A browser's failed decode rejects with the canvas it drew on, not an error.
      throw error instanceof Error ? error : new Error('The picture could not be decoded');
    }
    return {
      width: original.width,
      height: original.height,
      async saveAsJpeg(width, height, quality, name) {
        const scaled = await context.resize({ width, height }).renderAsync();
        try {
          const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: quality });
          return pictureAt(saved.uri, name);
        } finally {
          release(scaled);
        }
      },
      release() {
        release(original);
        context.release();
      },
    };
  }
}

/** In a browser a rendered picture is also a blob address holding a full-size PNG: let it go. */
function release(image: ImageRef): void {
  const uri: unknown = Reflect.get(image, 'uri');
  if (Platform.OS === 'web' && typeof uri === 'string' && uri.startsWith('blob:')) {
    URL.revokeObjectURL(uri);
  }
  image.release();
}
