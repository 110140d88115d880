import type { AppFileSystem } from '../../platform/files/types';
import type { PreferenceStore } from '../../platform/preferences/types';

import { removePreferencesWithPrefix } from './removePreferenceKeys';

/** Profiles once lived on the device, with their portfolio images in a documents folder. */
export async function clearLegacyMasterProfiles(preferences: PreferenceStore, files: AppFileSystem): Promise<void> {
  await removePreferencesWithPrefix(preferences, 'master_profile.v1.');
  await deleteLegacyPortfolioFolder(files);
}

export async function clearLegacyMasterPriceLists(preferences: PreferenceStore): Promise<void> {
  await removePreferencesWithPrefix(preferences, 'master_price_list.v1.');
}

export async function clearLegacyMasterWorkSchedules(preferences: PreferenceStore): Promise<void> {
  await removePreferencesWithPrefix(preferences, 'master_work_schedule.v1.');
}

export async function clearLegacyMasterOrders(preferences: PreferenceStore): Promise<void> {
  await removePreferencesWithPrefix(preferences, 'master_orders.v1.');
}

async function deleteLegacyPortfolioFolder(files: AppFileSystem): Promise<void> {
  try {
    const documents = await files.documentsDirectory();
    if (documents === null) return;
    const folder = `${documents}/briska_master/portfolios`;
    if (await files.directoryExists(folder)) {
      await files.deleteDirectory(folder);
    }
  } catch {
    // Leftover images only waste space; a file-system failure must not stop start-up.
  }
}
