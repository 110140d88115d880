import type { PreferenceStore } from '../../platform/preferences/types';

/** Removes the keys one at a time, each removal finished before the next. */
export async function removePreferenceKeys(preferences: PreferenceStore, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    await preferences.remove(key);
  }
}

/** Removes every key that starts with `prefix` (exact, case-sensitive), from a snapshot of the keys. */
export async function removePreferencesWithPrefix(preferences: PreferenceStore, prefix: string): Promise<void> {
  const snapshot = preferences.getKeys();
  await removePreferenceKeys(
    preferences,
    snapshot.filter((key) => key.startsWith(prefix)),
  );
}
