import type { SystemNotificationSettings } from './types';

// A page cannot open the browser's site settings; the caller reports the failure.
export function createSystemNotificationSettings(): SystemNotificationSettings {
  return {
    async openNotificationSettings() {
      throw new Error('System notification settings are not available in the browser');
    },
  } satisfies SystemNotificationSettings;
}
