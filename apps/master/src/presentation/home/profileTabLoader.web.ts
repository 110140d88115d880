import { onDemand } from '@lemsa/shared/foundation/onDemand';

import type { ProfileTab } from './profileTab';

/* In the browser the profile tab is a bundle of its own, fetched once the orders are shown. */
const tab = onDemand<ProfileTab>(() => import('./profileTab').then((module) => module.profileTab));

export const loadProfileTab = tab.load;
export const loadedProfileTab = tab.loaded;
