import { addressPath } from '@lemsa/shared/foundation/ui/pageAddress';
import { SAFETY_BLOCKS_ADDRESS, SAFETY_REPORTS_ADDRESS } from '@lemsa/shared/safety/safetyAddresses';

/** The addresses of the pages the profile tab opens (in a browser). */
export const PROFILE_PAGE_ADDRESSES = {
  editor: '/profile/edit',
  priceList: '/price-list',
  schedule: '/schedule',
  notifications: '/settings/notifications',
} as const;

export type ProfilePage = keyof typeof PROFILE_PAGE_ADDRESSES;

export const ACCOUNT_ADDRESS = '/account';
export const ORDERS_ADDRESS = '/orders';
export const PROFILE_ADDRESS = '/profile';

/** Where an address leads in the shell: the tab under it, and the page or order above that tab. */
export type HomeAddress =
  | { tab: 'orders'; orderId: string | null }
  | { tab: 'profile'; page: ProfilePage | 'account' | 'blocks' | 'reports' | null };

const ORDER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The shell's reading of an address; null for one it has no page for (the shell opens as usual). */
export function readHomeAddress(address: string | null): HomeAddress | null {
  if (address === null) return null;
  const path = addressPath(address);
  if (path === ORDERS_ADDRESS) return { tab: 'orders', orderId: null };
  if (path.startsWith(`${ORDERS_ADDRESS}/`)) {
    let id: string;
    try {
      id = decodeURIComponent(path.slice(ORDERS_ADDRESS.length + 1));
    } catch {
      return null;
    }
    return ORDER_ID.test(id) ? { tab: 'orders', orderId: id } : null;
  }
  if (path === PROFILE_ADDRESS) return { tab: 'profile', page: null };
  if (path === ACCOUNT_ADDRESS) return { tab: 'profile', page: 'account' };
  if (path === SAFETY_BLOCKS_ADDRESS) return { tab: 'profile', page: 'blocks' };
  if (path === SAFETY_REPORTS_ADDRESS) return { tab: 'profile', page: 'reports' };
  const page = (Object.keys(PROFILE_PAGE_ADDRESSES) as ProfilePage[]).find(
    (key) => PROFILE_PAGE_ADDRESSES[key] === path,
  );
  return page ? { tab: 'profile', page } : null;
}
