import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useListenable } from '../useListenable';
import { OverlayLayer } from './OverlayLayer';
import { UiStoreContext } from './routeContext';
import { onEscapeKey } from './systemBack';
import { bindUiHost } from './uiHelpers';
import type { UiStore } from './UiStore';

export const DEFAULT_SNACK_BAR_DURATION = 4000;

/**
 * Serves the imperative helpers (snack bar, dialogs, sheets, pages) for the views below
 * it. `AppNavigator` renders it once, inside the navigation container, around the stack;
 * the snack bar is drawn above every page, dialog and sheet.
 */
export function UiHost({ store, children }: { store: UiStore; children: ReactNode }) {
  useListenable(store);
  const version = store.version;

  // Bound before any view's effects run: a page opened from the first effects of a view
  // mounted with the host (the tree rebuilt for another account) reaches it.
  useLayoutEffect(() => bindUiHost(store), [store]);
  useEffect(() => () => store.detach(), [store]);
  // Escape closes the dialog, sheet or menu in front, as the back action does (never a page).
  useEffect(() => onEscapeKey(() => store.escape()), [store]);

  // Navigation asked for by close/popToFirst runs once the views have committed the
  // change, so that the exit guards of the pages concerned have stood down.
  useEffect(() => {
    store.flushNavigation();
  }, [store, version]);

  return (
    <UiStoreContext.Provider value={store}>
      <View style={styles.root}>
        {children}
        <OverlayLayer store={store} baseKey={null} />
        <SnackBarView store={store} />
      </View>
    </UiStoreContext.Provider>
  );
}

function SnackBarView({ store }: { store: UiStore }) {
  const snack = store.snackBar;
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      visible={snack.visible}
      onDismiss={() => store.snackBarDismissed(snack.id)}
      duration={snack.options.duration ?? DEFAULT_SNACK_BAR_DURATION}
      // The toolkit's action button is 36 high: every control gets a 48-high target.
      action={snack.options.action ? { ...snack.options.action, contentStyle: styles.action } : undefined}
      testID={snack.options.testID}
      wrapperStyle={store.snackBarInset > 0 ? { bottom: store.snackBarInset } : undefined}
    >
      {snack.message}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  action: { minHeight: 48 },
});
