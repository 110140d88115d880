import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { AppStackParamList } from './AppNavigator';
import { FirstPageHistory, type BrowserHistoryPort } from './firstPageHistory';
import { HOME_ROUTE, PAGE_ROUTE, type UiStore } from './UiStore';

const config = { screens: { [HOME_ROUTE]: '', [PAGE_ROUTE]: 'page/:pageId' } };

/**
 * The browser's history follows the page stack: every page opened is a history entry,
 * so the browser's Back is the system back (it closes the page in front, and a page
 * that blocks leaving keeps the entry). A page's content lives only in memory, so an
 * address of a page this run did not open (after a reload) shows the first page.
 */
export function navigatorLinking(knowsPage: (pageId: string) => boolean): LinkingOptions<AppStackParamList> {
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

/** Whether an address is the first page's. */
export function readsFirstPage(path: string): boolean {
  const state = getStateFromPath(path, config);
  return state?.routes.length === 1 && state.routes[0]?.name === HOME_ROUTE;
}

type PopStateListener = (event: PopStateEvent) => void;
const popStateListeners: PopStateListener[] = [];
let relayInstalled = false;

/**
 * One listener of the window relays `popstate` to ours. It is added before the
 * navigator's linking adds its own (listeners of one target run in the order they were
 * added), so that a listener here can keep a traversal from the linking.
 */
function installRelay(): void {
  if (relayInstalled) return;
  relayInstalled = true;
  window.addEventListener('popstate', (event) => {
    for (const each of [...popStateListeners]) each(event);
  });
}

function listenFirst(listener: PopStateListener): () => void {
  installRelay();
  popStateListeners.push(listener);
  return () => {
    const index = popStateListeners.indexOf(listener);
    if (index >= 0) popStateListeners.splice(index, 1);
  };
}

const windowHistory: BrowserHistoryPort = {
  get state() {
    return window.history.state as unknown;
  },
  get path() {
    return window.location.pathname + window.location.search;
  },
  pushState: (state) => window.history.pushState(state, ''),
  replaceState: (state) => window.history.replaceState(state, ''),
  back: () => window.history.back(),
  listen: listenFirst,
};

/**
 * Gives the dialogs and sheets of the first page a history entry of their own, so the
 * browser's Back closes them instead of leaving the application. Call it before the
 * navigation container mounts (its linking reads and rewrites the current entry then).
 */
export function linkFirstPageOverlays(store: UiStore): { start(): () => void; linked(): void } {
  installRelay();
  return new FirstPageHistory(store, windowHistory, readsFirstPage);
}
