import { MasterHomeScreen } from '../home/MasterHomeScreen';
import { MasterOnboardingScreen } from './MasterOnboardingScreen';

/**
 * Everything the gate shows a signed-in account: the home shell with its orders tab and the
 * pages opened from it (the profile tab, the account screen and the safety flows follow in
 * bundles of their own, fetched after the first orders), and the onboarding page. In the browser this module and all
 * it imports form a bundle of their own, which the sign-in route never loads
 * (./signedInViewsLoader.web.ts).
 */
export const signedInViews = { MasterHomeScreen, MasterOnboardingScreen };

export type SignedInViews = typeof signedInViews;
