import type { PreferenceBackend, PreferenceStore } from './types';

/** Loads every entry once so that reads are synchronous afterwards. */
export async function openPreferenceStore(backend: PreferenceBackend): Promise<PreferenceStore> {
  const keys = await backend.getAllKeys();
  const entries = await backend.multiGet(keys);
  const cache = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value !== null) cache.set(key, value);
  }
  return {
    get: (key) => cache.get(key) ?? null,
    getKeys: () => Array.from(cache.keys()),
    async set(key, value) {
      await backend.setItem(key, value);
      cache.set(key, value);
    },
    async remove(key) {
      cache.delete(key);
      await backend.removeItem(key);
    },
  } satisfies PreferenceStore;
}
