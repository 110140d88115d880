import { openSafetyList } from '@lemsa/shared/safety/SafetyAccountLinks';

import type { HomeAddress } from './homeAddresses';
import { HOME_TAB_ORDERS, HOME_TAB_PROFILE, type HomeTab } from './homeTabs';

/** The tab the shell opens on: the start address's, else the profile right after it was created. */
export function initialHomeTab(address: HomeAddress | null, profileJustCreated: boolean): HomeTab {
  if (address) return address.tab === 'profile' ? HOME_TAB_PROFILE : HOME_TAB_ORDERS;
  return profileJustCreated ? HOME_TAB_PROFILE : HOME_TAB_ORDERS;
}

/** The page of the profile tab the start address names; the ones above the shell are not its own. */
export function profileStartPage(address: HomeAddress | null) {
  if (address?.tab !== 'profile') return null;
  const { page } = address;
  return page === 'account' || page === 'blocks' || page === 'reports' ? null : page;
}

/** Opens what the start address names above the shell (the profile tab opens its own pages). */
export function openStartAddress(
  address: HomeAddress | null,
  openAccount: () => Promise<unknown>,
  openOrder: (intent: { appointmentId: string }) => Promise<void>,
): void {
  if (address === null) return;
  if (address.tab === 'orders') {
    if (address.orderId !== null) void openOrder({ appointmentId: address.orderId });
  } else if (address.page === 'account') void openAccount();
  else if (address.page === 'blocks' || address.page === 'reports')
    void openSafetyList(address.page === 'blocks');
}
