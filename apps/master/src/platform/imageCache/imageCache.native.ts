import { Image } from 'expo-image';

import type { ImageCache } from './types';

export function createImageCache(): ImageCache {
  return {
    async clear() {
      await Image.clearMemoryCache();
      await Image.clearDiskCache();
    },
  } satisfies ImageCache;
}
