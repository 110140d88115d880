import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDeferredContent } from '@lemsa/shared/foundation/ui/deferredContent';
import { useGoBack } from '@lemsa/shared/foundation/ui/routeContext';
import { inter } from '@lemsa/shared/theme/fonts';
import { AppBar } from '@lemsa/shared/theme/AppBar';

import { MasterSaveBar } from './MasterSaveBar';
import { profileColors } from './profileColors';
import { useKeyboardHeight } from './useKeyboardHeight';

export interface MasterProfilePageProps {
  title: string;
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
  // The top bar and the save bar first; the body (the costly part) right after.
  const bodyShown = useDeferredContent();
  return (
    <View style={styles.page} testID={testID}>
      <AppBar
        title={title}
        onBack={back}
        backgroundColor={profileColors.page}
        titleStyle={styles.title}
      />
      <View style={styles.body}>{bodyShown ? children : null}</View>
      {bottomBar === undefined || bottomBar === null ? null : (
        <MasterSaveBar keyboardHeight={keyboardHeight}>{bottomBar}</MasterSaveBar>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: profileColors.page },
  title: { ...inter(500), fontSize: 20, lineHeight: 26 },
  body: { flex: 1 },
});
