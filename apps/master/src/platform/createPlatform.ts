import { systemClock } from '@lemsa/shared/foundation/clock';



import { readBuildSettings } from './config/buildSettings';
import { createFileSystem } from './files/fileSystem';
import { createImageCache } from './imageCache/imageCache';
import { createAppLifecycle } from './lifecycle/lifecycle';
import { createPreferenceBackend } from './preferences/preferenceBackend';
import { bindToolkit, mountRoot } from './root/rootHost';
import { createSecureStorage } from './secureStorage/secureStorage';
import type { MasterPlatform } from './types';
import { createUrlLauncher } from './urlLauncher/urlLauncher';
import { createUuidGenerator } from './uuid/uuid';

/** The real platform: the one place that picks the native or web implementations. */
export function createPlatform(): MasterPlatform {
  return {
    settings: readBuildSettings(),
    bindToolkit,
    loadFonts: async () => undefined,
    mountRoot,
    debugLog: (line) => console.debug(line),
    secureStorage: createSecureStorage(),
    preferenceBackend: createPreferenceBackend(),
    files: createFileSystem(),
    lifecycle: createAppLifecycle(),
    uuid: createUuidGenerator(),
    clock: systemClock,
    imageCache: createImageCache(),
    urlLauncher: createUrlLauncher(),
  };
}
