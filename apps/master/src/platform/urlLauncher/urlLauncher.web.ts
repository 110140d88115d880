import type { UrlLauncher } from './types';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      const opened = window.open(url, '_blank', 'noopener,noreferrer');
      return opened !== null;
    },
  } satisfies UrlLauncher;
}
