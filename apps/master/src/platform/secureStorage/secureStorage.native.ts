import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// Default options: on iOS the entry is readable only while the device is unlocked.
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  } satisfies SecureStorage;
}
