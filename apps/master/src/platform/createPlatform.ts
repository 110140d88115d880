import { systemClock } from '@lemsa/shared/foundation/clock';

import { readBuildSettings } from './config/buildSettings';
import { createFileSystem } from './files/fileSystem';
import { loadThemeFonts } from './fonts/themeFonts';
import { createImageCache } from './imageCache/imageCache';
import { createAppLifecycle } from './lifecycle/lifecycle';
import { createLocalNotifications } from './localNotifications/localNotifications';
import { createMediaPlatform } from './media/mediaPlatform';
import { createPreferenceBackend } from './preferences/preferenceBackend';
import { createPushMessagingClient } from './push/pushMessaging';
import { bindToolkit, mountRoot } from './root/rootHost';
import { createSecureStorage } from './secureStorage/secureStorage';
import { createSystemNotificationSettings } from './systemSettings/systemSettings';
import type { MasterPlatform } from './types';
import { createUrlLauncher } from './urlLauncher/urlLauncher';
import { createUuidGenerator } from './uuid/uuid';

/** The real platform: the one place that picks the native or web implementations. */
export function createPlatform(): MasterPlatform {
  const settings = readBuildSettings();
  const files = createFileSystem();
  return {
    settings,
    bindToolkit,
    loadFonts: loadThemeFonts,
    mountRoot,
    debugLog: (line) => console.debug(line),
    secureStorage: createSecureStorage(),
    preferenceBackend: createPreferenceBackend(),
    files,
    media: createMediaPlatform(files),
    lifecycle: createAppLifecycle(),
    uuid: createUuidGenerator(),
    clock: systemClock,
    imageCache: createImageCache(),
    urlLauncher: createUrlLauncher(),
    push: createPushMessagingClient(settings.pushRelayUrl),
    localNotifications: createLocalNotifications(),
    systemNotificationSettings: createSystemNotificationSettings(),
  };
}
