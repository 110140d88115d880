import { Image, type ImageSourcePropType } from 'react-native';

/*
 * The images the shared views draw live with this package (packages/shared/assets);
 * the launcher icon, the adaptive icon and the favicon stay with the application,
 * whose build and store listing name them.
 */
export const brandLogo: ImageSourcePropType = require('../../assets/branding/lemsa_master.png');

export type LemsaArt = 'orders' | 'beauty';

export const illustrations: Record<LemsaArt, ImageSourcePropType> = {
  orders: require('../../assets/illustrations/orders.png'),
  beauty: require('../../assets/illustrations/beauty.png'),
};

/** The cover photo of the auth frame. */
export const authCover: ImageSourcePropType = require('../../assets/auth/master-beauty-cover.webp');

/**
 * The address and natural size of a bundled image, where the bundler tells them: the browser
 * build's assets carry both, a device resolves them from its asset registry.
 */
export function bundledImage(source: ImageSourcePropType): { uri: string; width?: number; height?: number } | null {
  if (source !== null && typeof source === 'object' && !Array.isArray(source)) {
    const { uri, width, height } = source as { uri?: unknown; width?: unknown; height?: unknown };
    if (typeof uri === 'string' && uri !== '') {
      return { uri, width: typeof width === 'number' ? width : undefined, height: typeof height === 'number' ? height : undefined };
    }
    return null;
  }
  // Absent from the browser's image view, which is given objects.
  const resolve = (Image as { resolveAssetSource?: typeof Image.resolveAssetSource }).resolveAssetSource;
  const resolved = typeof source === 'number' && resolve ? resolve(source) : null;
  return resolved?.uri ? { uri: resolved.uri, width: resolved.width, height: resolved.height } : null;
}
