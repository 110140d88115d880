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
