import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { GestureRoot } from './GestureRoot';

/**
 * The native side needs a registered root component before any asynchronous
 * start-up work finishes; it renders nothing until the composition root
 * hands it the root view.
 */
let rootElement: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function RootHost() {
  const root = useSyncExternalStore(subscribe, () => rootElement, () => rootElement);
  // Gestures (the portfolio strip's drag) are recognised only below this view.
  return <GestureRoot style={styles.root}>{root}</GestureRoot>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

let registered = false;

export function bindToolkit(): void {
  if (registered) return;
  registered = true;
  registerRootComponent(RootHost);
}

export function mountRoot(element: ReactElement | null): void {
  rootElement = element;
  for (const listener of Array.from(listeners)) listener();
}
