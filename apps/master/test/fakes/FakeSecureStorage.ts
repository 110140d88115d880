import type { SecureStorage } from '../../src/platform/secureStorage/types';

/** In-memory secure storage; failures can be injected per operation. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failNextRead: Error | null = null;
  failNextWrite: Error | null = null;
  failNextDelete: Error | null = null;
  reads = 0;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.failNextRead) {
      const error = this.failNextRead;
      this.failNextRead = null;
      throw error;
    }
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failNextWrite) {
      const error = this.failNextWrite;
      this.failNextWrite = null;
      throw error;
    }
    this.writes += 1;
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failNextDelete) {
      const error = this.failNextDelete;
      this.failNextDelete = null;
      throw error;
    }
    this.values.delete(key);
  }
}
