import { errorText, log } from '@/core/log';
import type { PictureFile } from '@/models/PictureFile';
import { readPictureKind } from '../pictureKind';

export interface PickImageOptions {
  source: 'camera' | 'gallery';
  /** Compression quality from 0 to 100; the picker's own default when absent. */
  quality?: number;
  /** Ask for the front camera where the platform lets the app choose. */
  preferFrontCamera?: boolean;
}

/** What choosing a picture came to: the picture, a cancel, or a file that holds no picture. */
export type PictureChoice = PictureFile | 'cancelled' | 'not a picture';

/** Takes a camera photo or picks a gallery picture; nothing when the member cancels. */
export abstract class ImagePicker {
  abstract pickImage(options: PickImageOptions): Promise<PictureFile | undefined>;

  /**
   * Takes or picks a picture as `pickImage` does and looks at the file's first bytes: a file that
   * holds no picture (a browser's chooser lets any file through) or cannot be read is refused.
   */
  async pickPicture(options: PickImageOptions): Promise<PictureChoice> {
    const file = await this.pickImage(options);
    if (file === undefined) return 'cancelled';
    try {
      if ((await readPictureKind(file)) !== undefined) return file;
      log(`${file.name} is not a picture`);
    } catch (error) {
      log(`${file.name} could not be read: ${errorText(error)}`);
    }
    return 'not a picture';
  }
}
