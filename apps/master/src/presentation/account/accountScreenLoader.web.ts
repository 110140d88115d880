import { onDemand } from '@lemsa/shared/foundation/onDemand';

import type { AccountScreen } from './accountScreen';

/*
 * In the browser the account screen is a bundle of its own, fetched once the orders are
 * shown or when the page opens, whichever comes first.
 */
const screen = onDemand<AccountScreen>(() =>
  import('./MasterAccountScreen').then((module) => module.MasterAccountScreen),
);

export const loadAccountScreen = screen.load;
export const loadedAccountScreen = screen.loaded;
