import { onDemand } from '@lemsa/shared/foundation/onDemand';

import type { SignedInViews } from './signedInViews';

/*
 * In the browser the signed-in views are a bundle of their own, fetched on demand: when a
 * stored session is found at start-up (beside the session check), when the master signs in
 * or registers (beside the request), and at the latest when the gate needs them.
 */
const views = onDemand<SignedInViews>(() => import('./signedInViews').then((module) => module.signedInViews));

export const loadSignedInViews = views.load;
export const loadedSignedInViews = views.loaded;

/**
 * A stored session will open the home shell: its views start downloading at once, beside
 * the session check the root view begins. Without a session nothing is fetched.
 */
export function preloadForStoredSession(readStoredSession: () => Promise<unknown>): void {
  readStoredSession().then(
    (stored) => {
      if (stored !== null) views.load().catch(() => undefined);
    },
    () => undefined,
  );
}
