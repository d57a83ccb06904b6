import { Platform } from 'react-native';
import { type PictureFile, readablePicture } from '@/models/PictureFile';

/**
 * The picture at `uri` on this device. A phone uploads it from its place, as its uploader reads
 * files itself; a browser sends its bytes, those of `file` when the chooser handed one over.
 */
export function pictureAt(uri: string, name: string, file?: Blob): PictureFile {
  const picture = readablePicture(uri, name, async () => file ?? readFromPath(uri, name));
  if (Platform.OS === 'web') return picture;
  return { ...picture, uploadPart: async (type) => ({ uri, name, type }) };
}

async function readFromPath(uri: string, name: string): Promise<Blob> {
  const response = await fetch(uri);
  // Phones answer local files with status 0; only a real HTTP error means unreadable.
  if (response.status >= 400) {
    throw new Error(`Cannot read the picture ${name} (${response.status})`);
  }
  return response.blob();
}
