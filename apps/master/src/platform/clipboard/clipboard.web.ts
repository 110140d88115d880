import type { TextClipboard } from './types';

export function createTextClipboard(): TextClipboard {
  return {
    async copy(text) {
      // The asynchronous Clipboard API exists only on secure pages (HTTPS, localhost).
      if (typeof navigator === 'undefined' || navigator.clipboard === undefined) return false;
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // Refused (no permission, the page not focused): the caller says so.
        return false;
      }
    },
  } satisfies TextClipboard;
}
