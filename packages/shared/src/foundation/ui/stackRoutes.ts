// The routes of the page stack, apart from the navigators so the frame and linking read them without a circle.
import type { HOME_ROUTE, PAGE_ROUTE } from './UiStore';

export type AppStackParamList = {
  [HOME_ROUTE]: undefined;
  [PAGE_ROUTE]: { pageId: string };
};
