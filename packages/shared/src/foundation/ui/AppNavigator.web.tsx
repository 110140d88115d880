import { useEffect, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { onDemand, whenIdle } from '../onDemand';
import { useListenable } from '../useListenable';
import { linkFirstPageOverlays } from './firstPageOverlays';
import type { PageStackProps } from './pageStack';
import { RouteFrame } from './RouteFrame';
import type { AppNavigatorProps } from './stackParts';
import { UiHost } from './UiHost';
import { HOME_ROUTE, UiStore } from './UiStore';
import type { UiNavigation } from './types';

export type { AppNavigatorProps, AppStackParamList } from './stackParts';

/** Fetched after the first screen is idle, or at once when a page is opened before then. */
const PREFETCH_AFTER_MS = 1500;

const pageStack = onDemand(() => import('./pageStack').then((module) => module.PageStack));

/**
 * The UI layer's navigation until the page stack has arrived: pages opened meanwhile wait
 * for it (and end without a result if it cannot be fetched).
 */
class DeferredNavigation implements UiNavigation {
  private target: UiNavigation | null = null;
  private waiting: string[] = [];

  constructor(
    private readonly store: () => UiStore,
    private readonly fetchStack: () => void,
  ) {}

  isReady(): boolean {
    return true;
  }

  push(pageId: string): void {
    if (this.target) {
      this.target.push(pageId);
      return;
    }
    this.waiting.push(pageId);
    this.fetchStack();
  }

  pop(routeKey: string): void {
    this.target?.pop(routeKey);
  }

  goBack(routeKey: string): void {
    this.target?.goBack(routeKey);
  }

  popToTop(): void {
    if (this.target) this.target.popToTop();
    else this.dropWaiting();
  }

  attach(target: UiNavigation): void {
    this.target = target;
    const waiting = this.waiting.splice(0);
    for (const pageId of waiting) {
      const entry = this.store().page(pageId);
      if (entry && !entry.leaving) target.push(pageId);
      else this.store().dropPage(pageId);
    }
  }

  dropWaiting(): void {
    for (const pageId of this.waiting.splice(0)) this.store().dropPage(pageId);
  }
}

/**
 * The application's page stack in the browser. The first page (`home`) is drawn beside
 * the stack rather than in it, so the navigation library is not part of the first
 * screen's bundle: it arrives once that screen is idle, and the pages opened by
 * `pushPage` then stack above `home`, which is hidden (and keeps its state) meanwhile.
 * It hosts the UI helpers (`UiHost`) too, so it is mounted once, inside the theme
 * provider and the safe-area provider.
 */
export function AppNavigator({ home, title, theme }: AppNavigatorProps) {
  const [Stack, setStack] = useState(pageStack.loaded);
  const [{ store, navigation, firstPageOverlays }] = useState(() => {
    let uiStore: UiStore | null = null;
    const deferred = new DeferredNavigation(
      () => uiStore!,
      () => {
        pageStack.load().then(
          (loaded) => setStack(() => loaded),
          () => deferred.dropWaiting(),
        );
      },
    );
    uiStore = new UiStore(deferred);
    // The first page is there from the start, under a key of its own.
    uiStore.syncRoutes({ routes: [{ key: HOME_ROUTE, name: HOME_ROUTE }], index: 0 });
    // Made before the page stack mounts: its linking rewrites the current entry then.
    return {
      store: uiStore,
      navigation: deferred,
      firstPageOverlays: linkFirstPageOverlays(uiStore),
    };
  });
  useListenable(store);
  useEffect(() => firstPageOverlays.start(), [firstPageOverlays]);

  useEffect(() => {
    if (Stack !== null) return undefined;
    return whenIdle(PREFETCH_AFTER_MS, () => {
      pageStack.load().then(
        (loaded) => setStack(() => loaded),
        () => undefined,
      );
    });
  }, [Stack]);

  const pageInFront = store.topPageKey() !== HOME_ROUTE;
  const stackProps: PageStackProps = {
    store,
    title,
    theme,
    onReady: (target) => {
      navigation.attach(target);
      firstPageOverlays.linked();
    },
  };
  return (
    <UiHost store={store}>
      <View style={styles.page}>
        <View style={[styles.page, pageInFront && styles.covered]}>
          <RouteFrame routeKey={HOME_ROUTE} store={store}>
            {home}
          </RouteFrame>
        </View>
        {Stack !== null ? (
          <View style={[StyleSheet.absoluteFill, !pageInFront && styles.gone]}>
            <Stack {...stackProps} />
          </View>
        ) : null}
      </View>
    </UiHost>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  // As the stack hides the pages below the one in front.
  gone: {
    display: 'none',
  },
  // The first page under another keeps its layout: taken out of the layout (display: none),
  // its lists would measure themselves afresh (to nothing) as a page opens, and again as it
  // closes; hidden by visibility, every element of it would have its style computed again.
  // Its contents are skipped instead: neither styled, laid out nor painted, their last layout
  // (and scroll positions) kept for its return, and out of the focus order and the
  // accessibility tree meanwhile.
  covered: { contentVisibility: 'hidden' } as ViewStyle,
});
