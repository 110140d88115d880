import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDeferredContent } from '@lemsa/shared/foundation/ui/deferredContent';
import { useGoBack, useSnackBarInset } from '@lemsa/shared/foundation/ui/routeContext';
import { AppBar } from '@lemsa/shared/theme/AppBar';

import { MasterSaveBar } from './MasterSaveBar';
import { profileColors } from './profileColors';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface MasterProfilePageProps {
  /**
   * The bar's title, in the face of every page title. A page that opens with its own
   * `MasterPageHeading` leaves it out, so the title is not said twice.
   */
  title?: string;
  children: ReactNode;
  /** Runs on the back button; the ordinary back navigation when absent. */
  onBack?: () => void;
  /** The content of the save bar; without it the page has no bottom bar at all. */
  bottomBar?: ReactNode;
  testID?: string;
}

/**
 * The frame of the pages the profile tab opens: a flat top bar with the back button,
 * the body, and the save bar held above the on-screen keyboard.
 */
export function MasterProfilePage({
  title,
  children,
  onBack,
  bottomBar,
  testID,
}: MasterProfilePageProps) {
  const goBack = useGoBack();
  const keyboardHeight = useKeyboardHeight();
  const back = onBack ?? goBack;
  // Snack bars stand above the save bar: its button, the page's main action, stays pressable.
  const [barHeight, setBarHeight] = useState(0);
  const hasBar = bottomBar !== undefined && bottomBar !== null;
  useSnackBarInset(hasBar ? barHeight + keyboardHeight : 0);
  // The top bar and the save bar first; the body (the costly part) right after.
  const bodyShown = useDeferredContent();
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} onBack={back} backgroundColor={profileColors.page} />
      <View style={styles.body}>{bodyShown ? children : null}</View>
      {hasBar ? (
        <MasterSaveBar
          keyboardHeight={keyboardHeight}
          onLayout={(event) => setBarHeight(Math.round(event.nativeEvent.layout.height))}
        >
          {bottomBar}
        </MasterSaveBar>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: profileColors.page },
  body: { flex: 1 },
});
