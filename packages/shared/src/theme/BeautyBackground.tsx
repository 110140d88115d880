import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from './palette';

/** Side margin of the backdrop's content for the width available inside the safe area. */
export function backdropSideMargin(availableWidth: number): number {
  return availableWidth < 600 ? 20 : 32;
}

const VERTICAL_MARGIN = 24;

export interface BeautyBackgroundProps {
  children?: ReactNode;
  /** The content's maximum width. */
  maxWidth?: number;
  testID?: string;
}

/**
 * A full page in the background colour with three soft circles behind the content. The
 * content scrolls, is centred vertically in the available height and limited in width.
 */
export function BeautyBackground({ children, maxWidth = 480, testID }: BeautyBackgroundProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const availableWidth = Math.max(0, window.width - insets.left - insets.right);
  const availableHeight = Math.max(0, window.height - insets.top - insets.bottom);
  const side = backdropSideMargin(availableWidth);

  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.decoration}>
        <View style={[styles.circle, circle(280, { top: -110, right: -90 }, palette.container)]} />
        <View style={[styles.circle, circle(180, { left: -90, top: 180 }, palette.container)]} />
        <View style={[styles.circle, circle(300, { left: -70, bottom: -120 }, palette.containerStrong)]} />
      </View>
      <ScrollView
        style={[styles.scroll, { marginTop: insets.top, marginBottom: insets.bottom, marginLeft: insets.left, marginRight: insets.right }]}
        contentContainerStyle={{ paddingHorizontal: side, paddingVertical: VERTICAL_MARGIN }}
        keyboardShouldPersistTaps="handled"
        testID={testID ? `${testID}-scroll` : undefined}
      >
        <View style={[styles.centre, { minHeight: Math.max(0, availableHeight - 2 * VERTICAL_MARGIN) }]}>
          <View style={[styles.content, { maxWidth }]} testID={testID ? `${testID}-content` : undefined}>
            {children}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

function circle(diameter: number, position: ViewStyle, color: string): ViewStyle {
  return { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: color, ...position };
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
  decoration: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
  },
  circle: {
    position: 'absolute',
  },
  scroll: {
    flex: 1,
  },
  centre: {
    justifyContent: 'center',
    alignItems: 'center',
  },
  content: {
    width: '100%',
  },
});
