import type { MasterAccountScreen } from './MasterAccountScreen';

/** The account screen's component, as its loader of either platform gives it. */
export type AccountScreen = typeof MasterAccountScreen;
