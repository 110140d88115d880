import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import ImageCropPicker from 'react-native-image-crop-picker';

import type { MasterAvatarSource } from '../../domain/profile/profileRoles';
import type { AppFileSystem } from '../files/types';
import { CROP_OUTPUT_MAX } from './cropGeometry';
import { MediaPlatformError, type MasterMediaPlatform } from './types';

const AVATAR_MAX = 2048;
const AVATAR_QUALITY = 0.95;
const PORTFOLIO_MAX_WIDTH = 2048;
const PORTFOLIO_QUALITY = 0.85;
const CROP_QUALITY = 0.88;
const CROP_CANCELLED = 'E_PICKER_CANCELLED';

/** The cropper's look on Android: a light toolbar with dark controls and brown active ones. */
export const CROPPER_OPTIONS = Object.freeze({
  width: CROP_OUTPUT_MAX,
  height: CROP_OUTPUT_MAX,
  cropping: true,
  cropperCircleOverlay: false,
  freeStyleCropEnabled: false,
  avoidEmptySpaceAroundImage: true,
  forceJpg: true,
  compressImageQuality: CROP_QUALITY,
  mediaType: 'photo' as const,
  cropperToolbarTitle: 'Фото профиля',
  cropperToolbarColor: '#F9F7F1',
  cropperStatusBarColor: '#F9F7F1',
  cropperStatusBarLight: true,
  cropperToolbarWidgetColor: '#2D2520',
  cropperActiveWidgetColor: '#8F6447',
  cropperChooseText: 'Готово',
  cropperCancelText: 'Отмена',
});

type Asset = { uri: string; width: number; height: number };

function toPath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** The platform's own failures keep their code (a refused camera has "camera" in it). */
function asPlatformError(error: unknown): unknown {
  const code = codeOf(error);
  return code === null
    ? error
    : new MediaPlatformError(code, error instanceof Error ? error.message : code);
}

/** Draws an image larger than the bounds smaller, as JPEG; an image within them is kept. */
async function fit(
  asset: Asset,
  bounds: { width: number; height?: number },
  quality: number,
): Promise<string> {
  const tooWide = asset.width > bounds.width;
  const tooHigh = bounds.height !== undefined && asset.height > bounds.height;
  if (!tooWide && !tooHigh) return toPath(asset.uri);
  const landscape = asset.width / bounds.width >= asset.height / (bounds.height ?? Infinity);
  const context = ImageManipulator.manipulate(asset.uri).resize(
    landscape ? { width: bounds.width } : { height: bounds.height ?? null },
  );
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return toPath(saved.uri);
}

/**
 * The phone's picker (expo-image-picker: camera, gallery, the images of a
 * picker whose activity or process ended) and cropper
 * (react-native-image-crop-picker: a locked square, JPEG).
 */
// The native pickers keep their own files; the port is taken for the same signature as the web variant.
export function createMediaPlatform(_files?: AppFileSystem): MasterMediaPlatform {
  return {
    async pickAvatar(source: MasterAvatarSource) {
      try {
        let result: ImagePicker.ImagePickerResult;
        if (source === 'camera') {
          const permission = await ImagePicker.requestCameraPermissionsAsync();
          if (!permission.granted)
            throw new MediaPlatformError('camera_access_denied', 'Camera permission refused');
          result = await ImagePicker.launchCameraAsync({
            mediaTypes: ['images'],
            cameraType: ImagePicker.CameraType.front,
            quality: AVATAR_QUALITY,
          });
        } else {
          result = await ImagePicker.launchImageLibraryAsync({
            mediaTypes: ['images'],
            quality: AVATAR_QUALITY,
          });
        }
        const asset = result.canceled ? undefined : result.assets[0];
        return asset === undefined
          ? null
          : await fit(asset, { width: AVATAR_MAX, height: AVATAR_MAX }, AVATAR_QUALITY);
      } catch (error) {
        throw asPlatformError(error);
      }
    },

    async pickPortfolio(limit: number) {
      try {
        const result = await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          quality: PORTFOLIO_QUALITY,
          ...(limit > 1
            ? { allowsMultipleSelection: true, selectionLimit: limit, orderedSelection: true }
            : {}),
        });
        if (result.canceled) return [];
        const paths: string[] = [];
        for (const asset of result.assets)
          paths.push(await fit(asset, { width: PORTFOLIO_MAX_WIDTH }, PORTFOLIO_QUALITY));
        return paths;
      } catch (error) {
        throw asPlatformError(error);
      }
    },

    async crop(path: string) {
      try {
        const image = await ImageCropPicker.openCropper({
          ...CROPPER_OPTIONS,
          path: `file://${path}`,
        });
        return toPath(image.path);
      } catch (error) {
        if (codeOf(error) === CROP_CANCELLED) return null;
        throw asPlatformError(error);
      }
    },

    async recover() {
      const pending = await ImagePicker.getPendingResultAsync();
      if (pending === null) return [];
      if (!('canceled' in pending)) throw new MediaPlatformError(pending.code, pending.message);
      return pending.canceled ? [] : pending.assets.map((asset) => toPath(asset.uri));
    },
  } satisfies MasterMediaPlatform;
}
