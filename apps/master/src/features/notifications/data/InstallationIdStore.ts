import { SerialQueue } from '@lemsa/shared/foundation/SerialQueue';

import type { SecureStorage } from '../../../platform/secureStorage/types';

/**
 * The stable identifier of this installation, created on first use. It
 * outlives restarts and sign-outs; only wiping the application's data changes it.
 */
export class InstallationIdStore {
  static readonly storageKey = 'notifications.installation-id.v1';

  // Sign-out and device registration can ask at the same moment on a fresh
  // installation; one at a time, the second sees the id the first stored.
  private readonly operations = new SerialQueue();

  constructor(
    private readonly storage: SecureStorage,
    /** Returns a new random version-4 UUID in its 36-character text form. */
    private readonly newId: () => string,
  ) {}

  getOrCreate(): Promise<string> {
    return this.operations.run(async () => {
      // Read every time, no copy in memory: storage is the only truth.
      const stored = await this.storage.getItem(InstallationIdStore.storageKey);
      if (stored !== null && stored !== '') return stored;
      const id = this.newId();
      await this.storage.setItem(InstallationIdStore.storageKey, id);
      return id;
    });
  }
}
