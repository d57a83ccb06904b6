import type { PictureFile } from '@/models/PictureFile';
import { ImagePicker, type PickImageOptions } from '@/platform/imagePicker/ImagePicker';
import { JPEG_BYTES, pictureFile } from '../../fixtures';

/** One scripted answer of the picker: a picture, a cancel, or a failure. */
export type PickerAnswer = PictureFile | 'cancel' | Error;

/** An image picker that answers from a script and records every request, in order. */
export class ScriptedImagePicker extends ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly answers: PickerAnswer[] = [];

  answer(...answers: PickerAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  pickImage(options: PickImageOptions): Promise<PictureFile | undefined> {
    this.requests.push(options);
    const next = this.answers.shift();
    if (next === undefined) return Promise.reject(new Error('The picker has no scripted answer'));
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next === 'cancel' ? undefined : next);
  }
}

/** A JPEG picture handle named after what it shows. */
export function photo(name: string): PictureFile {
  return pictureFile(name, JPEG_BYTES, 'image/jpeg');
}

/** A file that holds no picture, though its name and type say it does (a PDF, by its bytes). */
export function notAPicture(name: string): PictureFile {
  return pictureFile(name, new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3'), 'image/jpeg');
}
