/*
 * Checks how PlatformImagePicker turns picker options into expo-image-picker calls and picker
 * results into picture files. The three native calls are replaced by mocks, reset before each test
 * to a granted permission and one picked picture, and a test overrides only the answer it is
 * about. The first group runs with the test environment's phone platform; the second switches
 * Platform.OS to "web", where permission, file name and upload take other paths.
 */
import {
  CameraType,
  type ImagePickerAsset,
  type ImagePickerResult,
  launchCameraAsync,
  launchImageLibraryAsync,
  PermissionStatus,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';
import { Platform } from 'react-native';
import { PlatformImagePicker } from './index';

// Only the functions that would open native screens are faked; the real module supplies the rest,
// so CameraType and PermissionStatus keep their true values. Jest hoists this call above the
// imports, so the picker under test receives the fakes too.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const camera = jest.mocked(launchCameraAsync);
const gallery = jest.mocked(launchImageLibraryAsync);
const permission = jest.mocked(requestCameraPermissionsAsync);

/**
 * A successful result with one asset. The overrides are spread last, so a test can replace even
 * the uri; without them there is no fileName or file, and the name has to come from the path.
 */
function picked(asset: Partial<ImagePickerAsset>): ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: 'file:///data/cache/ImagePicker/a1b2.jpeg', width: 10, height: 10, ...asset }],
  };
}

const granted = {
  granted: true,
  status: PermissionStatus.GRANTED,
  expires: 'never',
  canAskAgain: true,
} as const;

// mockResolvedValue outlives the test that sets it, so a denied permission or a cancel would leak
// into later tests without this reset. It also clears the call counts.
beforeEach(() => {
  camera.mockReset().mockResolvedValue(picked({}));
  gallery.mockReset().mockResolvedValue(picked({}));
  permission.mockReset().mockResolvedValue(granted);
});

describe('on a phone', () => {
  // Quality goes in as 0 to 100 and reaches expo as a fraction: 85 / 100 = 0.85.
  // toHaveBeenCalledWith treats an undefined property like a missing one, so the second case only
  // says that no camera is chosen.
  it.each([
    [
      'a selfie asks the front camera, quality 85 of 100',
      { source: 'camera', quality: 85, preferFrontCamera: true } as const,
      { mediaTypes: ['images'], quality: 0.85, cameraType: CameraType.front },
    ],
    [
      'a document photo keeps the default camera',
      { source: 'camera', quality: 85 } as const,
      { mediaTypes: ['images'], quality: 0.85, cameraType: undefined },
    ],
  ])('%s, after the camera permission', async (_case, options, expected) => {
    await new PlatformImagePicker().pickImage(options);
    expect(permission).toHaveBeenCalledTimes(1);
    expect(camera).toHaveBeenCalledWith(expected);
    // Jest numbers calls across all mocks from 1, so the two orders can be compared. The 0 stands
    // in for a camera that was never called and makes the comparison fail.
    expect(permission.mock.invocationCallOrder[0]).toBeLessThan(
      camera.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('refuses clearly, without opening the camera, when the permission is denied', async () => {
    permission.mockResolvedValue({ ...granted, granted: false, status: PermissionStatus.DENIED });
    await expect(new PlatformImagePicker().pickImage({ source: 'camera' })).rejects.toThrow(
      'Camera permission was not granted',
    );
    expect(camera).not.toHaveBeenCalled();
  });

  it('picks a gallery picture, images only, with no quality setting', async () => {
    const file = await new PlatformImagePicker().pickImage({ source: 'gallery' });
    // Without a quality option the key is left out, leaving the compression to the picker's
    // default.
    expect(gallery).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    expect(permission).not.toHaveBeenCalled();
    expect(file?.uri).toBe('file:///data/cache/ImagePicker/a1b2.jpeg');
    expect(file?.name).toBe('a1b2.jpeg');
  });

  it.each([
    ['camera', camera],
    ['gallery', gallery],
  ] as const)('a cancelled %s gives nothing', async (source, launcher) => {
    // A cancelled result has null assets, so the picker must look at canceled before taking the
    // first asset.
    launcher.mockResolvedValue({ canceled: true, assets: null });
    expect(await new PlatformImagePicker().pickImage({ source })).toBeUndefined();
  });

  it('reads the picture from its path when it is sent', async () => {
    const bytes = new Blob(['jpeg bytes']);
    // Just status and blob are faked, being all that reading from a path uses.
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ status: 200, blob: async () => bytes } as Response);
    const file = await new PlatformImagePicker().pickImage({ source: 'gallery' });
    // Picking alone reads nothing; the file is fetched when read is called.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await file?.read()).toBe(bytes);
    expect(fetchMock).toHaveBeenCalledWith('file:///data/cache/ImagePicker/a1b2.jpeg');
    // The second read fetches again instead of reusing the first blob, so it meets the 404; any
    // status from 400 up is refused.
    fetchMock.mockResolvedValue({ status: 404 } as Response);
    await expect(file?.read()).rejects.toThrow('Cannot read the picture a1b2.jpeg (404)');
    // This group has no afterEach that restores spies, so the real fetch is put back here.
    fetchMock.mockRestore();
  });

  it('uploads the picture from its place, as the phone uploader reads files itself', async () => {
    const file = await new PlatformImagePicker().pickImage({ source: 'gallery' });
    // The phone's part is a description of the file with the requested type, not its bytes.
    expect(await file?.uploadPart('image/jpeg')).toEqual({
      uri: 'file:///data/cache/ImagePicker/a1b2.jpeg',
      name: 'a1b2.jpeg',
      type: 'image/jpeg',
    });
  });
});

describe('in a browser', () => {
  // Runs after the outer beforeEach, so the default answers are already in place when the platform
  // changes.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('opens the chooser at once, inside the tap, without asking a permission first', () => {
    // Deliberately not awaited: the expectations run in the same tick, so any await added before
    // the launch would fail this test, as it would lose the tap in a browser.
    void new PlatformImagePicker().pickImage({ source: 'camera', preferFrontCamera: true });
    expect(camera).toHaveBeenCalledTimes(1);
    expect(permission).not.toHaveBeenCalled();
  });

  it('opens the gallery chooser at once too', () => {
    void new PlatformImagePicker().pickImage({ source: 'gallery' });
    expect(gallery).toHaveBeenCalledTimes(1);
  });

  it('names the picture after the chosen file and reads the file itself', async () => {
    // The file is a PNG but the part is requested as JPEG below, which shows that the requested
    // type labels the upload; the equal size shows the content is not re-encoded.
    const chosen = new File(['png bytes'], 'receipt.png', { type: 'image/png' });
    gallery.mockResolvedValue(
      picked({ uri: 'blob:http://localhost/5f0c', fileName: 'receipt.png', file: chosen }),
    );
    const file = await new PlatformImagePicker().pickImage({ source: 'gallery' });
    expect(file?.name).toBe('receipt.png');
    // The very File the chooser handed over comes back, so the blob address is not fetched.
    expect(await file?.read()).toBe(chosen);
    const part = await file?.uploadPart('image/jpeg');
    expect(part).toBeInstanceOf(Blob);
    expect((part as Blob).type).toBe('image/jpeg');
    expect((part as Blob).size).toBe(chosen.size);
  });
});
