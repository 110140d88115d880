import { MasterAccountScreen } from '../account/MasterAccountScreen';
import { MasterHomeScreen } from '../home/MasterHomeScreen';
import { MasterOnboardingScreen } from './MasterOnboardingScreen';

/**
 * Everything the gate shows a signed-in account: the home shell with its orders tab and the
 * pages opened from it (the profile tab follows in a bundle of its own, ../home/profileTab.ts),
 * the onboarding page, and the account screen both open. In the browser this module and all
 * it imports form a bundle of their own, which the sign-in route never loads
 * (./signedInViewsLoader.web.ts).
 */
export const signedInViews = { MasterHomeScreen, MasterOnboardingScreen, MasterAccountScreen };

export type SignedInViews = typeof signedInViews;
