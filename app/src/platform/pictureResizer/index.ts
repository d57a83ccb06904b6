import {
  ImageManipulator,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';
import { Platform } from 'react-native';
import type { PictureFile } from '@/models/PictureFile';
import { pictureAt } from '../pictureFiles';
import { type OpenedPicture, PictureResizer } from './PictureResizer';

interface Size {
  width: number;
  height: number;
}

/** Scales pictures with expo-image-manipulator: natively on a phone, on a canvas in a browser. */
export class PlatformPictureResizer extends PictureResizer {
  protected async open(picture: PictureFile): Promise<OpenedPicture> {
    const { width, height } = await measure(picture.uri);
    return {
      width,
      height,
      async saveAsJpeg(targetWidth, targetHeight, quality, name) {
        const context = ImageManipulator.manipulate(picture.uri);
        try {
          // A heavy file of few pixels is only encoded anew.
          if (targetWidth !== width || targetHeight !== height) {
            context.resize({ width: targetWidth, height: targetHeight });
          }
          const image = await render(context);
          try {
            const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
            return pictureAt(saved.uri, name);
          } finally {
            release(image);
          }
        } finally {
          context.release();
        }
      },
      release() {},
    };
  }
}

/**
 * The picture's size as the manipulator sees it (turned upright as its orientation says). A
 * browser reads it from the picture's header; the manipulator itself would first encode the whole
 * picture anew as a PNG there, seconds for a camera photo.
 */
async function measure(uri: string): Promise<Size> {
  if (Platform.OS === 'web') return measureInBrowser(uri);
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await render(context);
    const size = { width: image.width, height: image.height };
    release(image);
    return size;
  } finally {
    context.release();
  }
}

function measureInBrowser(uri: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The picture could not be decoded'));
    image.src = uri;
  });
}

async function render(context: ImageManipulatorContext): Promise<ImageRef> {
  try {
    return await context.renderAsync();
  } catch (error) {
    // A browser's failed decode rejects with the canvas it drew on, not an error.
    throw error instanceof Error ? error : new Error('The picture could not be decoded');
  }
}

/** In a browser a rendered picture is also a blob address holding a PNG of it: let it go. */
function release(image: ImageRef): void {
  const uri: unknown = Reflect.get(image, 'uri');
  if (Platform.OS === 'web' && typeof uri === 'string' && uri.startsWith('blob:')) {
    URL.revokeObjectURL(uri);
  }
  image.release();
}
