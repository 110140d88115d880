import type { UnsavedChangesGuard } from '../../src/platform/unsavedChanges/types';

/** Counts who holds the guard: `held` is what a browser would ask about on a reload. */
export class FakeUnsavedChangesGuard implements UnsavedChangesGuard {
  holders = 0;

  get held(): boolean {
    return this.holders > 0;
  }

  hold(): () => void {
    this.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
    };
  }
}
