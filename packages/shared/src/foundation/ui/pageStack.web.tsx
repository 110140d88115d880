import { useMemo, useState } from 'react';
import { NavigationContainer, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigatorLinking } from './navigatorLinking';
import {
  PageRoute,
  documentTitleFor,
  navigationPort,
  useNavigationTheme,
  type AppNavigatorProps,
  type AppStackParamList,
} from './stackParts';
import { HOME_ROUTE, PAGE_ROUTE, type UiStore } from './UiStore';
import type { RoutesState, UiNavigation } from './types';

const Stack = createNativeStackNavigator<AppStackParamList>();

export interface PageStackProps extends Pick<AppNavigatorProps, 'title' | 'theme'> {
  store: UiStore;
  /** Called once the container is ready, with the UI layer's navigation over it. */
  onReady: (navigation: UiNavigation) => void;
}

/** The first page is drawn beside the stack, under the key the UI layer knows it by. */
function asSeenByStore(state: NavigationState | undefined): RoutesState | undefined {
  if (!state) return undefined;
  return {
    index: state.index,
    routes: state.routes.map((route) => (route.name === HOME_ROUTE ? { ...route, key: HOME_ROUTE } : route)),
  };
}

/** Nothing: the first page is drawn beside the stack (`AppNavigator`), not in it. */
function HomePlaceholder() {
  return null;
}

/**
 * The pages above the first one, in a navigation container linked to the browser's
 * history; downloaded after the first screen, or when the first page is opened.
 */
export function PageStack({ store, onReady, title, theme }: PageStackProps) {
  const [{ container, linking }] = useState(() => ({
    container: createNavigationContainerRef<AppStackParamList>(),
    linking: navigatorLinking({ addressOf: (pageId) => store.pageAddress(pageId) }),
  }));
  const navigationTheme = useNavigationTheme(theme);
  const documentTitle = useMemo(() => documentTitleFor(title), [title]);
  return (
    <NavigationContainer
      ref={container}
      linking={linking}
      theme={navigationTheme}
      documentTitle={documentTitle}
      onReady={() => {
        store.syncRoutes(asSeenByStore(container.getRootState()));
        // Pages asked for meanwhile go once the history has taken the first page in, so
        // that each gets a history entry of its own.
        setTimeout(() => onReady(navigationPort(container)), 0);
      }}
      onStateChange={(state) => store.syncRoutes(asSeenByStore(state))}
    >
      <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={HOME_ROUTE} component={HomePlaceholder} />
        <Stack.Screen
          name={PAGE_ROUTE}
          component={PageRoute}
          options={({ route }) => store.pageOptions(route.params?.pageId)}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
