import type { StartupCover } from './types';

/** A device shows its launch screen until the first view is drawn; nothing of ours covers it. */
export function createStartupCover(): StartupCover {
  return { shown: false, dismiss: () => undefined };
}
