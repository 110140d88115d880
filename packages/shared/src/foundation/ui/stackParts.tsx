// What the page stacks of both navigators share: the routes, the page route, the UI layer's navigation.
import { useContext, useEffect, useMemo, type ReactNode } from 'react';
import {
  CommonActions,
  DefaultTheme,
  StackActions,
  type NavigationContainerRefWithCurrent,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTheme } from 'react-native-paper';

import { useDeferredContent } from './deferredContent';
import { RouteFrame } from './RouteFrame';
import { UiStoreContext } from './routeContext';
import type { AppStackParamList } from './stackRoutes';
import { PAGE_ROUTE, type UiStore } from './UiStore';
import type { UiNavigation } from './types';

export type { AppStackParamList };

export interface AppNavigatorProps {
  /** The first page: it stays at the bottom of the stack. */
  home: ReactNode;
  /** Browser tab title (web); the navigator leaves the title alone when absent. */
  title?: string;
  /** Colours and faces of the navigation container; the toolkit theme's colours when absent. */
  theme?: NavigationTheme;
}

/** The UI layer's navigation over a navigation container. */
export function navigationPort(
  container: NavigationContainerRefWithCurrent<AppStackParamList>,
): UiNavigation {
  return {
    isReady: () => container.isReady(),
    push: (pageId) => container.dispatch(StackActions.push(PAGE_ROUTE, { pageId })),
    pop: (routeKey) => {
      const state = container.getRootState();
      if (!state || !state.routes.some((route) => route.key === routeKey)) return;
      // A pop with a source removes exactly that route.
      container.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
    },
    goBack: (routeKey) => {
      const state = container.getRootState();
      if (!state || !state.routes.some((route) => route.key === routeKey)) return;
      container.dispatch({ ...CommonActions.goBack(), source: routeKey, target: state.key });
    },
    popToTop: () => {
      const state = container.getRootState();
      if (!state || state.routes.length < 2) return;
      container.dispatch({ ...StackActions.popToTop(), target: state.key });
    },
  };
}

/** The navigation container's theme: `theme`, or the toolkit theme's colours. */
export function useNavigationTheme(theme: NavigationTheme | undefined): NavigationTheme {
  const paper = useTheme();
  return useMemo<NavigationTheme>(
    () =>
      theme ?? {
        ...DefaultTheme,
        colors: {
          ...DefaultTheme.colors,
          primary: paper.colors.primary,
          background: paper.colors.background,
          card: paper.colors.background,
          text: paper.colors.onSurface,
          border: paper.colors.outlineVariant,
        },
      },
    [theme, paper],
  );
}

/** The document title option of the navigation container for `title`. */
export function documentTitleFor(title: string | undefined) {
  return title === undefined ? { enabled: false } : { formatter: () => title };
}

export function useUiStore(): UiStore {
  const store = useContext(UiStoreContext);
  if (!store) throw new Error('AppNavigator routes need their UiHost');
  return store;
}

/** A page opened by `pushPage`: the content its entry renders, for as long as the entry is there. */
export function PageRoute({
  route,
  navigation,
}: NativeStackScreenProps<AppStackParamList, typeof PAGE_ROUTE>) {
  const store = useUiStore();
  const pageId = route.params.pageId;
  const entry = store.page(pageId);
  const content = useMemo(() => (entry ? entry.render(entry.close) : null), [entry]);
  // The route covers the page below at once; its content is built right after.
  const contentShown = useDeferredContent();
  useEffect(() => () => store.releasePage(pageId), [store, pageId]);
  // A page that was closed comes back only through the browser's Forward: it has no
  // content any more, so its route goes again.
  useEffect(() => {
    if (entry === undefined) navigation.dispatch({ ...StackActions.pop(), source: route.key });
  }, [entry, navigation, route.key]);
  return (
    <RouteFrame routeKey={route.key} store={store} navigation={navigation}>
      {contentShown ? content : null}
    </RouteFrame>
  );
}
