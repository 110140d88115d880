import { createContext } from 'react';

import type { UiStore } from './UiStore';

// The contexts through which the views reach the UI store and learn their route.

export const UiStoreContext = createContext<UiStore | null>(null);

export interface UiRouteValue {
  key: string;
  kind: 'page' | 'overlay';
}

/** The route (page, dialog or sheet) the views below belong to. */
export const UiRouteContext = createContext<UiRouteValue | null>(null);

/** Lets the content of a dialog or sheet hold off its dismissal; returns the release. */
export const OverlayDismissContext = createContext<(() => () => void) | null>(null);

/** Subscribes a `useSyncExternalStore` reader to `store` (none: nothing ever changes). */
export function subscribeTo(store: UiStore | null) {
  return (onChange: () => void) => {
    if (!store) return () => undefined;
    store.addListener(onChange);
    return () => store.removeListener(onChange);
  };
}
