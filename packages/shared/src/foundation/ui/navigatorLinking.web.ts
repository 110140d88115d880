import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { AppStackParamList } from './stackRoutes';
import { HOME_ROUTE, PAGE_ROUTE } from './UiStore';

const config = { screens: { [HOME_ROUTE]: '', [PAGE_ROUTE]: 'page/:pageId' } };

/**
 * The browser's history follows the page stack: every page opened is a history entry,
 * so the browser's Back is the system back (it closes the page in front, and a page
 * that blocks leaving keeps the entry). A page's content lives only in memory, so an
 * address of a page this run did not open (after a reload) shows the first page.
 */
export function navigatorLinking(
  knowsPage: (pageId: string) => boolean,
): LinkingOptions<AppStackParamList> {
  return {
    prefixes: [],
    config,
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      const unknownPage = state?.routes.some((route) => {
        if (route.name !== PAGE_ROUTE) return false;
        const pageId = (route.params as { pageId?: unknown } | undefined)?.pageId;
        return typeof pageId !== 'string' || !knowsPage(pageId);
      });
      return unknownPage ? undefined : state;
    },
  };
}
