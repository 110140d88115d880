import { useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { usePreventRemove } from '@react-navigation/native';

import { UiRouteContext, UiStoreContext, subscribeTo } from './uiContexts';

/**
 * Blocks leaving the calling page (back button, back gesture) while `blocked`, calling
 * `onBlocked` instead. The page's own `close` always leaves: the guard stands down first.
 * (Only pages use it, so the navigation library it needs comes with them.)
 */
export function usePageExitGuard(blocked: boolean, onBlocked: () => void): void {
  const store = useContext(UiStoreContext);
  const route = useContext(UiRouteContext);
  const subscribe = useMemo(() => subscribeTo(store), [store]);
  const read = useCallback(() => (route && store ? store.isLeaving(route.key) : false), [route, store]);
  const leaving = useSyncExternalStore(subscribe, read, read);
  usePreventRemove(blocked && !leaving, () => {
    // A Back closes the dialog or sheet in front of the page first; the page is asked
    // only when there is none. The page frame sees the same Back after this guard, so
    // `onBlocked` runs once it has: a dialog it opens must not count as the one in front.
    if (route && store?.backOnPage(route.key)) return;
    queueMicrotask(onBlocked);
  });
}
