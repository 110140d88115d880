import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { profileColors } from './profileColors';

export const SAVE_BAR_MAX_WIDTH = 720;
const SIDE_MARGIN = 20;
const VERTICAL_MARGIN = 12;

export interface MasterSaveBarProps {
  children: ReactNode;
  /**
   * Height of the open on-screen keyboard; the bar then stands on it, and the bottom
   * safe area it would otherwise keep clear is under the keyboard.
   */
  keyboardHeight?: number;
  testID?: string;
}

/** The bottom bar of the editing pages: one view across a centred column. */
export function MasterSaveBar({
  children,
  keyboardHeight = 0,
  testID = 'masterSaveBar',
}: MasterSaveBarProps) {
  const insets = useSafeAreaInsets();
  const keyboardOpen = keyboardHeight > 0;
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        {
          marginBottom: keyboardHeight,
          paddingLeft: Math.max(SIDE_MARGIN, insets.left),
          paddingRight: Math.max(SIDE_MARGIN, insets.right),
          paddingBottom: keyboardOpen ? VERTICAL_MARGIN : Math.max(VERTICAL_MARGIN, insets.bottom),
        },
      ]}
    >
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: profileColors.page,
    borderTopWidth: 1,
    borderTopColor: profileColors.border,
    paddingTop: VERTICAL_MARGIN,
    alignItems: 'center',
  },
  column: { width: '100%', maxWidth: SAVE_BAR_MAX_WIDTH, alignItems: 'stretch' },
});
