import { onDemand, whenIdle } from '../../foundation/onDemand';

import type { AuthPages } from './authPages';

/*
 * In the browser the registration and reset pages are not part of the sign-in route: they
 * are fetched once the sign-in screen is idle, or at the latest when one is opened.
 */

const IDLE_AFTER_MS = 1500;

const pages = onDemand<AuthPages>(() => import('./authPages').then((module) => module.authPages));

export const loadAuthPages = pages.load;
export const loadedAuthPages = pages.loaded;

/** Fetches the pages when the browser is idle after a while; answers the cancellation. */
export function prefetchAuthPages(): () => void {
  return whenIdle(IDLE_AFTER_MS, () => void loadAuthPages().catch(() => undefined));
}
