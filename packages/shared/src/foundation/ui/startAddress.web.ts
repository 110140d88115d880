import { addressPath, readsFirstPage } from './pageAddress';

// Read when the bundle starts, before the navigator's linking rewrites the address to
// the first page's: the page stack arrives later, and opens on the first page.
const atStart = typeof window === 'undefined' ? '/' : window.location.pathname;
let taken = false;

/**
 * The address the document was opened at (typed, pasted or reloaded), once: the
 * application opens the page it names when it can (after sign-in when needed). Null for
 * the first page's address, and after the first call.
 */
export function takeStartAddress(): string | null {
  if (taken) return null;
  taken = true;
  return readsFirstPage(atStart) ? null : addressPath(atStart);
}
