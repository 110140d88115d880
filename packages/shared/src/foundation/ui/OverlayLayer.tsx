import { Fragment, isValidElement, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useListenable } from '../useListenable';
import { BottomSheetOverlay, type OverlayPresenterProps } from './BottomSheetOverlay';
import { OverlayDismissContext, UiRouteContext, type UiRouteValue } from './routeContext';
import type { OverlayEntry, UiStore } from './UiStore';
import type { DialogOptions } from './types';

/** How long the toolkit's dialog takes to fade out. */
const DIALOG_EXIT_MS = 220;
const DIALOG_MAX_WIDTH = 560;
const DIALOG_SIDE_MARGIN = 26;

/** The dialogs and sheets stacked on one page, newest on top, drawn over the whole page. */
export function OverlayLayer({ store, baseKey }: { store: UiStore; baseKey: string | null }) {
  useListenable(store);
  const overlays = store.overlaysOn(baseKey);
  if (overlays.length === 0) return null;
  const front = overlays.filter((entry) => !entry.closing).at(-1);
  return (
    <View style={styles.layer}>
      {overlays.map((entry) => (
        // Only the overlay in front is announced; the ones below it are covered.
        <View
          key={entry.key}
          style={styles.layer}
          importantForAccessibility={entry === front ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={entry !== front}
        >
          <OverlayView store={store} entry={entry} />
        </View>
      ))}
    </View>
  );
}

function OverlayView({ store, entry }: { store: UiStore; entry: OverlayEntry }) {
  const route = useMemo<UiRouteValue>(() => ({ key: entry.key, kind: 'overlay' }), [entry.key]);
  const [blockers, setBlockers] = useState(0);
  const acquire = useCallback(() => {
    setBlockers((count) => count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setBlockers((count) => count - 1);
    };
  }, []);
  useEffect(() => store.setOverlayBlocked(entry.key, blockers > 0), [store, entry.key, blockers]);
  const { render, close } = entry;
  const content = useMemo(() => render(close), [render, close]);
  const onExited = useCallback(() => store.removeOverlay(entry.key), [store, entry.key]);

  return (
    <UiRouteContext.Provider value={route}>
      <OverlayDismissContext.Provider value={acquire}>
        {entry.kind === 'dialog' ? (
          <DialogOverlay entry={entry} content={content} blocked={blockers > 0} onExited={onExited} />
        ) : (
          <BottomSheetOverlay entry={entry} content={content} blocked={blockers > 0} onExited={onExited} />
        )}
      </OverlayDismissContext.Provider>
    </UiRouteContext.Provider>
  );
}

/** The toolkit's dialog maps over its direct children, so a fragment is unwrapped first. */
function dialogChildren(content: ReactNode): ReactNode {
  if (isValidElement<{ children?: ReactNode }>(content) && content.type === Fragment) return content.props.children;
  return content;
}

function DialogOverlay({ entry, content, blocked, onExited }: OverlayPresenterProps) {
  const options = entry.options as DialogOptions;
  const { width } = useWindowDimensions();

  useEffect(() => {
    if (!entry.closing) return undefined;
    const timer = setTimeout(onExited, DIALOG_EXIT_MS);
    return () => clearTimeout(timer);
  }, [entry.closing, onExited]);

  const dialogWidth = Math.min(DIALOG_MAX_WIDTH, Math.max(0, width - 2 * DIALOG_SIDE_MARGIN));
  return (
    <Dialog
      visible={!entry.closing}
      onDismiss={() => entry.close()}
      dismissable={options.dismissible !== false && !blocked}
      dismissableBackButton={!blocked}
      style={[{ width: dialogWidth, alignSelf: 'center', marginHorizontal: 0 }, options.style]}
      testID={options.testID}
    >
      {dialogChildren(content)}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'box-none',
  },
});
