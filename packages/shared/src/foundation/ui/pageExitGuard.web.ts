import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { UiRouteContext, UiStoreContext } from './uiContexts';

/**
 * Blocks leaving the calling page (the browser's Back, a back button) while `blocked`,
 * calling `onBlocked` instead. The page's own `close` always leaves: the guard stands down
 * first. The UI store keeps the guard; the page stack asks it before a page goes (the
 * first page is never removed, so a guard there has nothing to hold).
 */
export function usePageExitGuard(blocked: boolean, onBlocked: () => void): void {
  const store = useContext(UiStoreContext);
  const route = useContext(UiRouteContext);
  const latest = useRef(onBlocked);
  useLayoutEffect(() => {
    latest.current = onBlocked;
  });
  useEffect(() => {
    if (!blocked || !store || !route) return undefined;
    return store.guardPage(route.key, () => latest.current());
  }, [blocked, store, route]);
}
