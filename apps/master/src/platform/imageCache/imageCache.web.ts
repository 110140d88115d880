import type { ImageCache } from './types';

// The browser owns its HTTP cache; expo-image's in-memory cache is what we can drop. The
// library is fetched with the signed-in views that draw images, not with the sign-in route.
export function createImageCache(): ImageCache {
  return {
    async clear() {
      const { Image } = await import('expo-image');
      await Image.clearMemoryCache();
    },
  } satisfies ImageCache;
}
