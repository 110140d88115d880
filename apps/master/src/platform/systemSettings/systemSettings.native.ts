import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';

import type { SystemNotificationSettings } from './types';

const ANDROID_PACKAGE = Constants.expoConfig?.android?.package ?? 'ru.briska.master';

export function createSystemNotificationSettings(): SystemNotificationSettings {
  return {
    async openNotificationSettings() {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APP_NOTIFICATION_SETTINGS, {
        extra: { 'android.provider.extra.APP_PACKAGE': ANDROID_PACKAGE },
      });
    },
  } satisfies SystemNotificationSettings;
}
