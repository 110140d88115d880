import type { SignedInViews } from './signedInViews';

/*
 * In the browser the signed-in views are a bundle of their own, fetched on demand: when a
 * stored session is found at start-up (beside the session check), when the master signs in
 * or registers (beside the request), and at the latest when the gate needs them.
 */

let loaded: SignedInViews | null = null;
let loading: Promise<SignedInViews> | null = null;

/** Starts the download once; a failed one is tried afresh by the next call. */
export function loadSignedInViews(): Promise<SignedInViews> {
  loading ??= import('./signedInViews').then(
    (module) => {
      loaded = module.signedInViews;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function loadedSignedInViews(): SignedInViews | null {
  return loaded;
}

/**
 * A stored session will open the home shell: its views start downloading at once, beside
 * the session check the root view begins. Without a session nothing is fetched.
 */
export function preloadForStoredSession(readStoredSession: () => Promise<unknown>): void {
  readStoredSession().then(
    (stored) => {
      if (stored !== null) loadSignedInViews().catch(() => undefined);
    },
    () => undefined,
  );
}
