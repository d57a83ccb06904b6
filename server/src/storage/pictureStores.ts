import type { Config } from '../config.ts';
import { FileSystemPictureStore } from './fileSystemPictureStore.ts';
import type { PictureStore } from './pictureStore.ts';

/** The picture store the settings name: today always the data directory's file system. */
export function pictureStoreFor(
  config: Pick<Config, 'dataDir' | 'minFreeSpaceBytes'>,
): PictureStore {
  return new FileSystemPictureStore(config.dataDir, config.minFreeSpaceBytes);
}
