import type { PictureFile } from '../../models/PictureFile';

export interface PickImageOptions {
  source: 'camera' | 'gallery';
  /** Compression quality from 0 to 100; the picker's own default when absent. */
  quality?: number;
  /** Ask for the front camera where the platform lets the app choose. */
  preferFrontCamera?: boolean;
}

/** Takes a camera photo or picks a gallery picture; nothing when the member cancels. */
export abstract class ImagePicker {
  abstract pickImage(options: PickImageOptions): Promise<PictureFile | undefined>;
}
