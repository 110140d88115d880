import type { Clock } from '@lemsa/shared/foundation/clock';
import type { ReactElement } from 'react';

import type { TextClipboard } from './clipboard/types';
import type { BuildSettings } from './config/types';
import type { AppFileSystem } from './files/types';
import type { ImageCache } from './imageCache/types';
import type { LocalImageSource } from './localImages/types';
import type { LocalNotifications } from './localNotifications/types';
import type { MasterMediaPlatform } from './media/types';
import type { AppLifecycle } from './lifecycle/types';
import type { PhoneDialer } from './phoneDialer/types';
import type { PreferenceBackend } from './preferences/types';
import type { PushMessagingClient } from './push/types';
import type { SecureStorage } from './secureStorage/types';
import type { StartupCover } from './startupCover/types';
import type { SystemNotificationSettings } from './systemSettings/types';
import type { UnsavedChangesGuard } from './unsavedChanges/types';
import type { UrlLauncher } from './urlLauncher/types';
import type { UuidGenerator } from './uuid/types';

/** Everything the composition root takes from the platform; tests pass fakes. */
export interface MasterPlatform {
  settings: BuildSettings;
  /** Binds the UI toolkit so platform services can be reached before the first view. */
  bindToolkit(): void;
  /**
   * Makes the theme's type faces available; settles once the first screen's faces can be drawn
   * (a device reads them first; the browser fetches each as text first uses it, and settles at once).
   */
  loadFonts(): Promise<void>;
  /** Shows `element` as the application's root view; null shows nothing. */
  mountRoot(element: ReactElement | null): void;
  /** The platform's own start-up screen, when it draws one before any view exists. */
  startupCover: StartupCover;
  /** The debug log; only start-up's Firebase line is ever written. */
  debugLog(line: string): void;
  secureStorage: SecureStorage;
  preferenceBackend: PreferenceBackend;
  files: AppFileSystem;
  /** The image picker and cropper. */
  media: MasterMediaPlatform;
  /** Shows picked files in image views. */
  localImages: LocalImageSource;
  lifecycle: AppLifecycle;
  uuid: UuidGenerator;
  clock: Clock;
  imageCache: ImageCache;
  urlLauncher: UrlLauncher;
  phoneDialer: PhoneDialer;
  clipboard: TextClipboard;
  push: PushMessagingClient;
  localNotifications: LocalNotifications;
  systemNotificationSettings: SystemNotificationSettings;
  /** Asks before a reload or a closed window loses unsaved edits (the browser; nothing on a device). */
  unsavedChanges: UnsavedChangesGuard;
}
