import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../theme/AppIcon';
import { inter } from '../../theme/fonts';
import { palette } from '../../theme/palette';

/** The error box of the auth forms; announced as a live region whenever its text changes. */
export function MasterAuthMessage({ message, testID = 'auth-error-message' }: { message: string; testID?: string }) {
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);

  return (
    <View
      testID={testID}
      style={styles.box}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message}
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <AppIcon name="alert-circle-outline" size={20} color={palette.error} style={styles.icon} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
    backgroundColor: palette.errorContainer,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  icon: { marginRight: 10, marginTop: 1 },
  text: { ...inter(500), flex: 1, fontSize: 14, lineHeight: 20, color: palette.error },
});
