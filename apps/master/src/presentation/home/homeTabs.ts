/**
 * Tab identifiers the home shell compares to decide which pane shows.
 */
export type HomeTab = 'orders' | 'calendar' | 'profile';
export const HOME_TAB_ORDERS: HomeTab = 'orders';
export const HOME_TAB_CALENDAR: HomeTab = 'calendar';
export const HOME_TAB_PROFILE: HomeTab = 'profile';
