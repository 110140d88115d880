import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { navigatorLinking } from './navigatorLinking';
import {
  PageRoute,
  documentTitleFor,
  navigationPort,
  useNavigationTheme,
  useUiStore,
  type AppNavigatorProps,
  type AppStackParamList,
} from './stackParts';
import { RouteFrame } from './RouteFrame';
import { UiHost } from './UiHost';
import { HOME_ROUTE, PAGE_ROUTE, UiStore } from './UiStore';

export type { AppNavigatorProps, AppStackParamList } from './stackParts';

const Stack = createNativeStackNavigator<AppStackParamList>();
const HomeContext = createContext<ReactNode>(null);

/**
 * The application's page stack: a navigation container with a native stack whose first
 * route is `home` and whose further routes are the pages opened by `pushPage`. Pages
 * bring their own app bars. It hosts the UI helpers (`UiHost`) too, so it is mounted
 * once, inside the theme provider and the safe-area provider.
 */
export function AppNavigator({ home, title, theme }: AppNavigatorProps) {
  const [{ navigation, store, linking }] = useState(() => {
    const container = createNavigationContainerRef<AppStackParamList>();
    const uiStore = new UiStore(navigationPort(container));
    return {
      navigation: container,
      store: uiStore,
      linking: navigatorLinking({ addressOf: (pageId) => uiStore.pageAddress(pageId) }),
    };
  });
  const navigationTheme = useNavigationTheme(theme);
  const documentTitle = useMemo(() => documentTitleFor(title), [title]);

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

function HomeRoute({ route, navigation }: NativeStackScreenProps<AppStackParamList, typeof HOME_ROUTE>) {
  const store = useUiStore();
  const home = useContext(HomeContext);
  return (
    <RouteFrame routeKey={route.key} store={store} navigation={navigation}>
      {home}
    </RouteFrame>
  );
}
