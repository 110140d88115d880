import { FirstPageHistory, type BrowserHistoryPort } from './firstPageHistory';
import { readsFirstPage } from './pageAddress';
import type { UiStore } from './UiStore';

export { readsFirstPage } from './pageAddress';

// Kept apart from the navigator's linking: this runs on the first screen, which the
// navigation library is not part of in the browser.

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
