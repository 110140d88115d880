import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export function createUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        // No application can open the address: the caller reports it.
        return false;
      }
    },
  } satisfies UrlLauncher;
}
