import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { keptHiddenStyle } from '@lemsa/shared/foundation/ui/keptHidden';

import { MasterViewsLoadErrorCard } from '../shell/GateViews';

/**
 * One tab of the shell. Every tab stays laid out: a hidden one keeps its scroll position,
 * and the focus scroll of an order opened from "Профиль" lands while its tab is still hidden.
 */
export function HomeTabPane({
  shown,
  testID,
  children,
}: {
  shown: boolean;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.tab, !shown && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** A tab whose views are still on their way: the spinner, or the card to fetch them again. */
export function HomeTabLoading({
  failed,
  onRetry,
  testID,
}: {
  failed: boolean;
  onRetry: () => void;
  testID: string;
}) {
  if (failed) return <MasterViewsLoadErrorCard onRetry={onRetry} />;
  return (
    <View style={styles.tabLoading}>
      <ActivityIndicator accessibilityLabel="Загрузка" testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { ...keptHiddenStyle, zIndex: -1 },
  tabLoading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
