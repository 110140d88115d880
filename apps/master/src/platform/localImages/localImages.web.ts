import type { AppFileSystem } from '../files/types';
import type { LocalImageSource } from './types';

/** The browser keeps picked files in the origin's private file system: they are shown from object addresses. */
export function createLocalImageSource(files: AppFileSystem): LocalImageSource {
  return {
    async uriFor(path) {
      const bytes = await files.readBytes(path);
      if (bytes === null) return null;
      return URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    },
    release: (uri) => URL.revokeObjectURL(uri),
  } satisfies LocalImageSource;
}
