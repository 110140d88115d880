import { systemClock } from '@lemsa/shared/foundation/clock';

import { createTextClipboard } from './clipboard/clipboard';
import { readBuildSettings } from './config/buildSettings';
import { createFileSystem } from './files/fileSystem';
import { loadThemeFonts } from './fonts/themeFonts';
import { createImageCache } from './imageCache/imageCache';
import { createAppLifecycle } from './lifecycle/lifecycle';
import { createLocalImageSource } from './localImages/localImages';
import { createLocalNotifications } from './localNotifications/localNotifications';
import { createMediaPlatform } from './media/mediaPlatform';
import { createPhoneDialer } from './phoneDialer/phoneDialer';
import { createPreferenceBackend } from './preferences/preferenceBackend';
import { createPushMessagingClient } from './push/pushMessaging';
import { bindToolkit, mountRoot } from './root/rootHost';
import { createServiceWorkerHost } from './serviceWorker/serviceWorkerHost';
import { createSecureStorage } from './secureStorage/secureStorage';
import { createStartupCover } from './startupCover/startupCover';
import { createSystemNotificationSettings } from './systemSettings/systemSettings';
import type { MasterPlatform } from './types';
import { createUnsavedChangesGuard } from './unsavedChanges/unsavedChanges';
import { createUrlLauncher } from './urlLauncher/urlLauncher';
import { createUuidGenerator } from './uuid/uuid';

/** The real platform: the one place that picks the native or web implementations. */
export function createPlatform(): MasterPlatform {
  const settings = readBuildSettings();
  const files = createFileSystem();
  // Web builds register their service worker here; push and notifications go through it.
  const serviceWorker = createServiceWorkerHost();
  return {
    settings,
    bindToolkit,
    loadFonts: loadThemeFonts,
    mountRoot,
    startupCover: createStartupCover(),
    debugLog: (line) => console.debug(line),
    secureStorage: createSecureStorage(),
    preferenceBackend: createPreferenceBackend(),
    files,
    media: createMediaPlatform(files),
    localImages: createLocalImageSource(files),
    lifecycle: createAppLifecycle(),
    uuid: createUuidGenerator(),
    clock: systemClock,
    imageCache: createImageCache(),
    urlLauncher: createUrlLauncher(),
    phoneDialer: createPhoneDialer(),
    clipboard: createTextClipboard(),
    push: createPushMessagingClient(settings, serviceWorker),
    localNotifications: createLocalNotifications(serviceWorker),
    systemNotificationSettings: createSystemNotificationSettings(),
    unsavedChanges: createUnsavedChangesGuard(),
  };
}
