import { openMasterPriceListScreen } from '../priceList/MasterPriceListScreen';
import { MasterProfileScreen } from '../profile/MasterProfileScreen';
import { openMasterWorkScheduleScreen } from '../schedule/MasterWorkScheduleScreen';
import { showScheduleVisit } from '../schedule/ScheduleVisitSheet';

/**
 * The "Профиль" tab and every page it opens (the editor, price list, work schedule and
 * notification settings, with the gesture and animation libraries the price list drags
 * with). In the browser this module is a bundle of its own, fetched after the orders
 * (./profileTabLoader.web.ts), so that a stored session's first card does not wait for it.
 */
export const profileTab = {
  MasterProfileScreen,
  openMasterPriceListScreen,
  openMasterWorkScheduleScreen,
  showScheduleVisit,
};

export type ProfileTab = typeof profileTab;
