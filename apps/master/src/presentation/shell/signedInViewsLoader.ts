import { type SignedInViews, signedInViews } from './signedInViews';

/*
 * On a device the signed-in views are part of the one bundle (its code is mapped, not
 * downloaded), so they are there from the start.
 */

export function loadSignedInViews(): Promise<SignedInViews> {
  return Promise.resolve(signedInViews);
}

export function loadedSignedInViews(): SignedInViews | null {
  return signedInViews;
}

/** Nothing to fetch ahead on a device, so the stored session is not read for it. */
export function preloadForStoredSession(_readStoredSession: () => Promise<unknown>): void {}
