import { MediaPlatformError } from './types';
import { CROPPER_OPTIONS, createMediaPlatform } from './mediaPlatform.native';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCropper: jest.fn() },
}));
jest.mock('expo-image-manipulator', () => {
  const saveAsync = jest.fn(async () => ({
    uri: 'file:///cache/manipulated.jpg',
    width: 2048,
    height: 1536,
  }));
  const context: { resize: jest.Mock; renderAsync: jest.Mock } = {
    resize: jest.fn((): unknown => context),
    renderAsync: jest.fn(async () => ({ saveAsync })),
  };
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: { manipulate: jest.fn(() => context) },
    context,
    saveAsync,
  };
});

const picker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;
const cropper = (
  jest.requireMock('react-native-image-crop-picker') as { default: { openCropper: jest.Mock } }
).default;
const manipulator = jest.requireMock('expo-image-manipulator') as {
  ImageManipulator: { manipulate: jest.Mock };
  context: { resize: jest.Mock };
  saveAsync: jest.Mock;
};

const asset = (name: string, width = 1200, height = 900) => ({
  uri: `file:///cache/ImagePicker/${name}`,
  width,
  height,
});
const platform = createMediaPlatform();

beforeEach(() => jest.clearAllMocks());

describe('native media platform', () => {
  it('takes the avatar with the front camera at quality 95, as a plain path', async () => {
    picker.launchCameraAsync!.mockResolvedValue({ canceled: false, assets: [asset('a.jpg')] });
    expect(await platform.pickAvatar('camera')).toBe('/cache/ImagePicker/a.jpg');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'front',
      quality: 0.95,
    });
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it.each([
    ['a wide photo', 4000, 3000, { width: 2048 }],
    ['a tall photo', 3000, 4000, { height: 2048 }],
  ])('draws %s within 2048 × 2048', async (_, width, height, resize) => {
    picker.launchImageLibraryAsync!.mockResolvedValue({
      canceled: false,
      assets: [asset('big.jpg', width, height)],
    });
    expect(await platform.pickAvatar('gallery')).toBe('/cache/manipulated.jpg');
    expect(manipulator.context.resize).toHaveBeenCalledWith(resize);
    expect(manipulator.saveAsync).toHaveBeenCalledWith({ compress: 0.95, format: 'jpeg' });
  });

  it('reports a refused camera with a camera code, and a cancelled pick as none', async () => {
    picker.requestCameraPermissionsAsync!.mockResolvedValueOnce({ granted: false });
    const refused = await platform.pickAvatar('camera').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(MediaPlatformError);
    expect((refused as MediaPlatformError).code).toContain('camera');
    picker.launchImageLibraryAsync!.mockResolvedValue({ canceled: true, assets: null });
    expect(await platform.pickAvatar('gallery')).toBeNull();
    expect(await platform.pickPortfolio(3)).toEqual([]);
  });

  it.each([
    [1, { mediaTypes: ['images'], quality: 0.85 }],
    [
      4,
      {
        mediaTypes: ['images'],
        quality: 0.85,
        allowsMultipleSelection: true,
        selectionLimit: 4,
        orderedSelection: true,
      },
    ],
  ])('picks %i portfolio photos with the picker of that kind', async (limit, options) => {
    picker.launchImageLibraryAsync!.mockResolvedValue({
      canceled: false,
      assets: [asset('1.jpg'), asset('2.jpg', 3000, 6000)],
    });
    expect(await platform.pickPortfolio(limit)).toEqual([
      '/cache/ImagePicker/1.jpg',
      '/cache/manipulated.jpg',
    ]);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(options);
    expect(manipulator.context.resize).toHaveBeenCalledWith({ width: 2048 });
  });

  it('crops a locked square of at most 1024 as JPEG at 88 with the toolbar of the app', async () => {
    cropper.openCropper.mockResolvedValueOnce({ path: 'file:///cache/crop/out.jpg' });
    expect(await platform.crop('/support/master_media_recovery/avatar-x.source')).toBe(
      '/cache/crop/out.jpg',
    );
    expect(cropper.openCropper).toHaveBeenCalledWith({
      ...CROPPER_OPTIONS,
      path: 'file:///support/master_media_recovery/avatar-x.source',
    });
    expect(CROPPER_OPTIONS).toMatchObject({
      width: 1024,
      height: 1024,
      forceJpg: true,
      compressImageQuality: 0.88,
      freeStyleCropEnabled: false,
      cropperToolbarTitle: 'Фото профиля',
      cropperToolbarColor: '#F9F7F1',
      cropperToolbarWidgetColor: '#2D2520',
      cropperActiveWidgetColor: '#8F6447',
    });
  });

  it('answers none for a cancelled crop and the platform error for another failure', async () => {
    cropper.openCropper.mockRejectedValueOnce(
      Object.assign(new Error('cancelled'), { code: 'E_PICKER_CANCELLED' }),
    );
    expect(await platform.crop('/x.jpg')).toBeNull();
    cropper.openCropper.mockRejectedValueOnce(
      Object.assign(new Error('no'), { code: 'E_NO_LIBRARY_PERMISSION' }),
    );
    await expect(platform.crop('/x.jpg')).rejects.toEqual(
      new MediaPlatformError('E_NO_LIBRARY_PERMISSION', 'no'),
    );
  });

  it.each([
    ['nothing pending', null, []],
    [
      'a finished pick',
      { canceled: false, assets: [asset('lost.jpg')] },
      ['/cache/ImagePicker/lost.jpg'],
    ],
    ['a cancelled pick', { canceled: true, assets: null }, []],
  ])('hands back %s after a restart', async (_, pending, paths) => {
    picker.getPendingResultAsync!.mockResolvedValueOnce(pending);
    expect(await platform.recover()).toEqual(paths);
  });

  it('raises the error a lost pick carries', async () => {
    picker.getPendingResultAsync!.mockResolvedValueOnce({
      code: 'ERR_MISSING_ACTIVITY',
      message: 'lost',
    });
    await expect(platform.recover()).rejects.toEqual(
      new MediaPlatformError('ERR_MISSING_ACTIVITY', 'lost'),
    );
  });
});
