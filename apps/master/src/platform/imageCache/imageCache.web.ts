import { Image } from 'expo-image';

import type { ImageCache } from './types';

// The browser owns its HTTP cache; expo-image's in-memory cache is what we can drop.
export function createImageCache(): ImageCache {
  return {
    async clear() {
      await Image.clearMemoryCache();
    },
  } satisfies ImageCache;
}
