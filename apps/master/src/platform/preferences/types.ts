/**
 * The key-value preference store. Opened once; reads come from the in-memory
 * copy, writes and removals go to both the copy and the platform storage.
 */
export interface PreferenceStore {
  get(key: string): string | null;
  getKeys(): string[];
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform storage under the preference store. */
export interface PreferenceBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
