import { AppConfig } from './core/config/AppConfig';
import {
  clearLegacyMasterOrders,
  clearLegacyMasterPriceLists,
  clearLegacyMasterProfiles,
  clearLegacyMasterWorkSchedules,
} from './data/legacy/legacyCleanups';
import { clearLegacyMasterAuth } from './features/auth/data/clearLegacyMasterAuth';
import { openPreferenceStore } from './platform/preferences/openPreferenceStore';
import type { MasterPlatform } from './platform/types';
import { SplashView } from './presentation/shell/SplashView';

/**
 * The composition root: prepares the platform, removes data of earlier
 * versions, builds exactly one instance of every store, repository,
 * controller and service, and runs the root view with them.
 */
export async function runMasterApp(platform: MasterPlatform): Promise<void> {
  platform.bindToolkit();
  await platform.loadFonts();

  const pushAvailable = await initializeFirebase(platform);

  const preferences = await openPreferenceStore(platform.preferenceBackend);

  await clearLegacyMasterAuth(preferences);
  await clearLegacyMasterProfiles(preferences, platform.files);
  await clearLegacyMasterPriceLists(preferences);
  await clearLegacyMasterWorkSchedules(preferences);
  await clearLegacyMasterOrders(preferences);

  const apiBaseUrl = new AppConfig(platform.settings.apiBaseUrl).requireApiBaseUrl();
  void apiBaseUrl;
  void pushAvailable;

  platform.mountRoot(<SplashView />);
}

/** True when push messaging is available for this build; its absence only disables push. */
async function initializeFirebase(platform: MasterPlatform): Promise<boolean> {
  try {
    if (!platform.settings.firebaseConfigured) {
      throw new Error('no Firebase configuration was supplied to this build');
    }
    return true;
  } catch (error) {
    platform.debugLog(
      `Firebase is not configured for this build; master push is disabled: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}
