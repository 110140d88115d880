import type { AccountScreen } from './accountScreen';
import { MasterAccountScreen } from './MasterAccountScreen';

/* On a device the account screen is part of the one bundle: it is there from the start. */

export function loadAccountScreen(): Promise<AccountScreen> {
  return Promise.resolve(MasterAccountScreen);
}

export function loadedAccountScreen(): AccountScreen | null {
  return MasterAccountScreen;
}
