/**
 * Unsaved edits against the page itself going away: a reload, a closed tab or
 * window. Every editing page holds the guard while it is dirty and releases it
 * once it is clean or gone; while anything holds it, the platform asks before
 * the page is unloaded. Leaving a page inside the app is the page's own exit
 * request, not this guard's.
 */
export interface UnsavedChangesGuard {
  /** Holds the guard until the returned release is called (calling it again does nothing). */
  hold(): () => void;
}
