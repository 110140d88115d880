import type { PreferenceStore } from '../../src/platform/preferences/types';

/** In-memory preference store that records the order of removals. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  readonly removed: string[] = [];
  failNextRemove: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  getKeys(): string[] {
    return Array.from(this.values.keys());
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failNextRemove) {
      const error = this.failNextRemove;
      this.failNextRemove = null;
      throw error;
    }
    this.removed.push(key);
    this.values.delete(key);
  }
}
