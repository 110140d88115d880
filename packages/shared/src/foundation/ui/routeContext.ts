import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { onSystemBack } from './systemBack';

import type { UiStore } from './UiStore';
import { OverlayDismissContext, UiRouteContext, UiStoreContext, subscribeTo } from './uiContexts';

export { OverlayDismissContext, UiRouteContext, UiStoreContext, type UiRouteValue } from './uiContexts';
// Pages' guard: a module per platform (the browser's keeps the guard in the UI store).
export { usePageExitGuard } from './pageExitGuard';

export interface UiRouteHandle {
  readonly key: string;
  /** Whether this route is in front right now (read it again after every await). */
  isTopmost(): boolean;
}

function useStore(): UiStore | null {
  return useContext(UiStoreContext);
}

/** The route of the calling view, or null outside every page and overlay. */
export function useUiRoute(): UiRouteHandle | null {
  const store = useStore();
  const route = useContext(UiRouteContext);
  return useMemo(
    () => (route && store ? { key: route.key, isTopmost: () => store.isTopmost(route.key) } : null),
    [route, store],
  );
}

/** Whether the calling view's route is in front; re-renders when that changes. */
export function useIsTopmost(): boolean {
  const store = useStore();
  const route = useContext(UiRouteContext);
  const subscribe = useMemo(() => subscribeTo(store), [store]);
  const read = useCallback(() => (route && store ? store.isTopmost(route.key) : false), [route, store]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether the calling view's page is the page in front, whatever dialogs or sheets stand
 * over it; re-renders when that changes. Closing a sheet does not bring a page back.
 */
export function useIsTopPage(): boolean {
  const store = useStore();
  const route = useContext(UiRouteContext);
  const subscribe = useMemo(() => subscribeTo(store), [store]);
  const read = useCallback(() => (route && store ? store.topPageKey() === route.key : false), [route, store]);
  return useSyncExternalStore(subscribe, read, read);
}

/** A Back from the calling page, as its app bar's back button gives it (exit guards apply). */
export function useGoBack(): () => void {
  const store = useStore();
  const route = useContext(UiRouteContext);
  return useCallback(() => {
    if (store && route) store.goBack(route.key);
  }, [store, route]);
}

/** Leaves the calling page without a result, as a back button in its app bar does. */
export function useClosePage(): () => void {
  const store = useStore();
  const route = useContext(UiRouteContext);
  return useCallback(() => {
    if (store && route) store.closePageOn(route.key);
  }, [store, route]);
}

/** Keeps snack bars `inset` above the window's bottom edge while the calling page is in front. */
export function useSnackBarInset(inset: number): void {
  const store = useStore();
  const route = useContext(UiRouteContext);
  useEffect(() => {
    if (!store || !route) return undefined;
    store.setSnackBarInset(route.key, inset);
    return () => store.setSnackBarInset(route.key, 0);
  }, [store, route, inset]);
}

/**
 * While `blocked`, the dialog or sheet around the calling view ignores taps outside, the
 * drag and the system back action.
 */
export function useOverlayDismissBlock(blocked: boolean): void {
  const acquire = useContext(OverlayDismissContext);
  useEffect(() => (blocked && acquire ? acquire() : undefined), [blocked, acquire]);
}

/**
 * While `active`, the system back action on the calling view's page runs `onBack`
 * instead of leaving the page (dialogs and sheets in front still close first): an open
 * menu closes, a tab goes back to the first tab. In a browser Back reaches it through
 * the history, on a phone through the back button.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const store = useStore();
  const route = useContext(UiRouteContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active || !store || !route) return undefined;
    const release = store.addBackTaker(route.key, () => latest.current());
    // A phone's back button on the first page finds no page to close in the navigator: it comes here.
    const unsubscribe = onSystemBack(() =>
      store.firstPageKey() === store.pageUnderRoute(route.key) ? store.backOnFirstPage() : false,
    );
    return () => {
      unsubscribe();
      release();
    };
  }, [active, store, route]);
}
