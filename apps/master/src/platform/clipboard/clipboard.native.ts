import * as Clipboard from 'expo-clipboard';

import type { TextClipboard } from './types';

export function createTextClipboard(): TextClipboard {
  return {
    async copy(text) {
      try {
        return await Clipboard.setStringAsync(text);
      } catch {
        // The system refused the text: the caller says so.
        return false;
      }
    },
  } satisfies TextClipboard;
}
