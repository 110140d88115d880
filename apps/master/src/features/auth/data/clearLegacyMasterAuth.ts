import { removePreferenceKeys } from '../../../data/legacy/removePreferenceKeys';
import type { PreferenceStore } from '../../../platform/preferences/types';

const LEGACY_AUTH_KEYS = [
  'master.auth.is_authenticated',
  'master.auth.email',
  'master.auth.local_accounts',
] as const;

/** Earlier versions kept a local sign-in flag and accounts; they must never be read again. */
export async function clearLegacyMasterAuth(preferences: PreferenceStore): Promise<void> {
  await removePreferenceKeys(
    preferences,
    LEGACY_AUTH_KEYS.filter((key) => preferences.get(key) !== null),
  );
}
