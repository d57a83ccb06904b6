import {
  CameraType,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { Platform } from 'react-native';
import { type PictureFile, pictureFileName } from '@/models/PictureFile';
import { pictureAt } from '../pictureFiles';
import { ImagePicker, type PickImageOptions } from './ImagePicker';

/** The device's camera and gallery through expo-image-picker; a cancel gives nothing. */
export class PlatformImagePicker extends ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PictureFile | undefined> {
    const pickerOptions: ImagePickerOptions = { mediaTypes: ['images'] };
    if (options.quality !== undefined) pickerOptions.quality = options.quality / 100;
    const result =
      options.source === 'camera'
        ? await this.takePhoto({
            ...pickerOptions,
            cameraType: options.preferFrontCamera ? CameraType.front : undefined,
          })
        : await launchImageLibraryAsync(pickerOptions);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset === undefined ? undefined : toPictureFile(asset);
  }

  private takePhoto(options: ImagePickerOptions): Promise<ImagePickerResult> {
    // A browser opens its chooser only while the tap is still being handled, so the web call
    // starts at once; it needs no permission (the file input with capture asks for itself).
    if (Platform.OS === 'web') return launchCameraAsync(options);
    return this.takePhotoWithPermission(options);
  }

  private async takePhotoWithPermission(options: ImagePickerOptions): Promise<ImagePickerResult> {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission was not granted');
    return launchCameraAsync(options);
  }
}

function toPictureFile(asset: ImagePickerAsset): PictureFile {
  const { uri, file } = asset;
  // A web asset's URI is a "blob:" address; the chosen file's own name is the meaningful one.
  const name = (Platform.OS === 'web' && asset.fileName) || pictureFileName(uri);
  return pictureAt(uri, name, file ?? undefined);
}
