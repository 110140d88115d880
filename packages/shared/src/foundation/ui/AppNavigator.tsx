import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useTheme } from 'react-native-paper';

import { useListenable } from '../useListenable';
import { OverlayLayer } from './OverlayLayer';
import { UiRouteContext, UiStoreContext, type UiRouteValue } from './routeContext';
import { linkFirstPageOverlays, navigatorLinking } from './navigatorLinking';
import { UiHost } from './UiHost';
import { HOME_ROUTE, PAGE_ROUTE, UiStore } from './UiStore';
import type { UiNavigation } from './types';

export type AppStackParamList = {
  [HOME_ROUTE]: undefined;
  [PAGE_ROUTE]: { pageId: string };
};

const Stack = createNativeStackNavigator<AppStackParamList>();
const HomeContext = createContext<ReactNode>(null);

export interface AppNavigatorProps {
  /** The first page: it stays at the bottom of the stack. */
  home: ReactNode;
  /** Browser tab title (web); the navigator leaves the title alone when absent. */
  title?: string;
  /** Colours and faces of the navigation container; the toolkit theme's colours when absent. */
  theme?: NavigationTheme;
}

function navigationPort(container: NavigationContainerRefWithCurrent<AppStackParamList>): UiNavigation {
  return {
    isReady: () => container.isReady(),
    push: (pageId) => container.dispatch(StackActions.push(PAGE_ROUTE, { pageId })),
    pop: (routeKey) => {
      const state = container.getRootState();
      if (!state || !state.routes.some((route) => route.key === routeKey)) return;
      // A pop with a source removes exactly that route.
      container.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
    },
    popToTop: () => {
      const state = container.getRootState();
      if (!state || state.routes.length < 2) return;
      container.dispatch({ ...StackActions.popToTop(), target: state.key });
    },
  };
}

/**
 * The application's page stack: a navigation container with a native stack whose first
 * route is `home` and whose further routes are the pages opened by `pushPage`. Pages
 * bring their own app bars. It hosts the UI helpers (`UiHost`) too, so it is mounted
 * once, inside the theme provider and the safe-area provider.
 */
export function AppNavigator({ home, title, theme }: AppNavigatorProps) {
  const [{ navigation, store, linking, firstPageOverlays }] = useState(() => {
    const container = createNavigationContainerRef<AppStackParamList>();
    const uiStore = new UiStore(navigationPort(container));
    return {
      navigation: container,
      store: uiStore,
      linking: navigatorLinking((pageId) => uiStore.page(pageId) !== undefined),
      // Made before the container mounts: its linking rewrites the current entry then.
      firstPageOverlays: linkFirstPageOverlays(uiStore),
    };
  });
  useEffect(() => firstPageOverlays?.start(), [firstPageOverlays]);
  const paper = useTheme();
  const navigationTheme = useMemo<NavigationTheme>(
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
  const documentTitle = useMemo(
    () => (title === undefined ? { enabled: false } : { formatter: () => title }),
    [title],
  );

  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      theme={navigationTheme}
      documentTitle={documentTitle}
      onReady={() => store.syncRoutes(navigation.getRootState())}
      onStateChange={(state) => store.syncRoutes(state)}
    >
      <UiHost store={store}>
        <HomeContext.Provider value={home}>
          <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={HOME_ROUTE} component={HomeRoute} />
            <Stack.Screen
              name={PAGE_ROUTE}
              component={PageRoute}
              options={({ route }) => store.pageOptions(route.params?.pageId)}
            />
          </Stack.Navigator>
        </HomeContext.Provider>
      </UiHost>
    </NavigationContainer>
  );
}

function useUiStore(): UiStore {
  const store = useContext(UiStoreContext);
  if (!store) throw new Error('AppNavigator routes need their UiHost');
  return store;
}

interface RouteFrameProps {
  routeKey: string;
  store: UiStore;
  navigation: Pick<NativeStackScreenProps<AppStackParamList, keyof AppStackParamList>['navigation'], 'addListener'>;
  children: ReactNode;
}

function RouteFrame({ routeKey, store, navigation, children }: RouteFrameProps) {
  useListenable(store);
  // The system back action closes the dialog or sheet in front before the page under it
  // (the browser's Back reaches the navigator first; the toolkit's overlays handle the
  // phone's back button themselves). A dialog that holds off its dismissal keeps both.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type !== 'GO_BACK') return;
        if (store.backOnPage(routeKey)) event.preventDefault();
      }),
    [navigation, store, routeKey],
  );
  const route = useMemo<UiRouteValue>(() => ({ key: routeKey, kind: 'page' }), [routeKey]);
  // While a dialog or sheet is open on the page, the page itself is not announced.
  const covered = store.overlaysOn(routeKey).some((entry) => !entry.closing);
  return (
    <UiRouteContext.Provider value={route}>
      <View style={styles.page}>
        <View
          style={styles.page}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={covered}
        >
          {children}
        </View>
        <OverlayLayer store={store} baseKey={routeKey} />
      </View>
    </UiRouteContext.Provider>
  );
}

function HomeRoute({ route, navigation }: NativeStackScreenProps<AppStackParamList, typeof HOME_ROUTE>) {
  const store = useUiStore();
  const home = useContext(HomeContext);
  return (
    <RouteFrame routeKey={route.key} store={store} navigation={navigation}>
      {home}
    </RouteFrame>
  );
}

function PageRoute({ route, navigation }: NativeStackScreenProps<AppStackParamList, typeof PAGE_ROUTE>) {
  const store = useUiStore();
  const pageId = route.params.pageId;
  const entry = store.page(pageId);
  const content = useMemo(() => (entry ? entry.render(entry.close) : null), [entry]);
  useEffect(() => () => store.releasePage(pageId), [store, pageId]);
  // A page that was closed comes back only through the browser's Forward: it has no
  // content any more, so its route goes again.
  useEffect(() => {
    if (entry === undefined) navigation.dispatch({ ...StackActions.pop(), source: route.key });
  }, [entry, navigation, route.key]);
  return (
    <RouteFrame routeKey={route.key} store={store} navigation={navigation}>
      {content}
    </RouteFrame>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
});
