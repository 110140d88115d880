import { type AuthPages, authPages } from './authPages';

// On a device the pages are part of the one bundle.

export function loadAuthPages(): Promise<AuthPages> {
  return Promise.resolve(authPages);
}

export function loadedAuthPages(): AuthPages | null {
  return authPages;
}

/** Nothing to fetch ahead on a device. */
export function prefetchAuthPages(): () => void {
  return () => undefined;
}
