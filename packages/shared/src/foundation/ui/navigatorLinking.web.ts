import type { LinkingOptions } from '@react-navigation/native';

import { readsFirstPage } from './pageAddress';
import type { AppStackParamList, LinkedPages } from './stackRoutes';
import { HOME_ROUTE, PAGE_ROUTE } from './UiStore';

const config = { screens: { [HOME_ROUTE]: '' } };

type LinkedState = Parameters<NonNullable<LinkingOptions<AppStackParamList>['getPathFromState']>>[0];

/**
 * The browser's history follows the page stack: every page opened is a history entry at
 * its own address, so the browser's Back is the system back (it closes the page in
 * front, and a page that blocks leaving keeps the entry). A page's content lives only in
 * memory, so the linking never builds a page from an address: every address starts on
 * the first page, and the application opens the page an address names
 * (`takeStartAddress`) once it can.
 */
export function navigatorLinking(pages: LinkedPages): LinkingOptions<AppStackParamList> {
  return {
    prefixes: [],
    config,
    getStateFromPath(path) {
      return readsFirstPage(path) ? { routes: [{ name: HOME_ROUTE }] } : undefined;
    },
    getPathFromState(state: LinkedState) {
      const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
      for (let i = routes.length - 1; i >= 0; i -= 1) {
        const route = routes[i]!;
        if (route.name !== PAGE_ROUTE) continue;
        const pageId = (route.params as { pageId?: unknown } | undefined)?.pageId;
        const address = typeof pageId === 'string' ? pages.addressOf(pageId) : undefined;
        if (address !== undefined) return address;
      }
      return '/';
    },
  };
}
