import type { AuthPages } from './authPages';

/*
 * In the browser the registration and reset pages are not part of the sign-in route: they
 * are fetched once the sign-in screen is idle, or at the latest when one is opened.
 */

const IDLE_AFTER_MS = 1500;

let loaded: AuthPages | null = null;
let loading: Promise<AuthPages> | null = null;

/** Starts the download once; a failed one is tried afresh by the next call. */
export function loadAuthPages(): Promise<AuthPages> {
  loading ??= import('./authPages').then(
    (module) => {
      loaded = module.authPages;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function loadedAuthPages(): AuthPages | null {
  return loaded;
}

/** Fetches the pages when the browser is idle after a while; answers the cancellation. */
export function prefetchAuthPages(): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    const start = () => void loadAuthPages().catch(() => undefined);
    idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(start) : (start(), null);
  }, IDLE_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}
