import type { AppFileSystem } from '../files/types';
import type { LocalImageSource } from './types';

/** On the phones a picked file is an address image views open themselves. */
export function createLocalImageSource(files: AppFileSystem): LocalImageSource {
  return {
    async uriFor(path) {
      if (!(await files.fileExists(path))) return null;
      return path.includes('://') ? path : `file://${path}`;
    },
    release: () => undefined,
  } satisfies LocalImageSource;
}
