import type { UnsavedChangesGuard } from './types';

/**
 * Deliberately nothing: an app on a device is not reloaded or closed by a page
 * the way a browser tab is, and leaving a page is asked by the page's own exit
 * request. The process being killed in the background cannot be asked about.
 */
export function createUnsavedChangesGuard(): UnsavedChangesGuard {
  return {
    hold: () => () => undefined,
  } satisfies UnsavedChangesGuard;
}
