import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useListenable } from '../useListenable';
import { OverlayLayer } from './OverlayLayer';
import type { AppStackParamList } from './stackRoutes';
import { UiRouteContext, type UiRouteValue } from './routeContext';
import type { UiStore } from './UiStore';

export interface RouteFrameProps {
  routeKey: string;
  store: UiStore;
  /** The route's navigation in the stack; none for a first page drawn beside the stack. */
  navigation?: Pick<
    NativeStackScreenProps<AppStackParamList, keyof AppStackParamList>['navigation'],
    'addListener'
  > | null;
  children: ReactNode;
}

/**
 * One page of the stack: its content, and the dialogs and sheets opened on it drawn over
 * it. The views below learn their route through `UiRouteContext`.
 */
export function RouteFrame({ routeKey, store, navigation = null, children }: RouteFrameProps) {
  useListenable(store);
  // The system back action closes the dialog or sheet in front before the page under it
  // (the browser's Back reaches the navigator first; the toolkit's overlays handle the
  // phone's back button themselves). A dialog that holds off its dismissal keeps both.
  // Then the page's exit guards have their say (where they are kept by the UI store).
  useEffect(
    () =>
      navigation?.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'GO_BACK' && store.backOnPage(routeKey))
          event.preventDefault();
        else if (store.blockLeaving(routeKey)) event.preventDefault();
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

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
});
