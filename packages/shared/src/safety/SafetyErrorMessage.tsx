import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/palette';

/** An error text of the safety views, announced to assistive technology the moment it is shown. */
export function SafetyErrorMessage({
  text,
  testID = 'safetyErrorMessage',
}: {
  text: string;
  testID?: string;
}) {
  return (
    <Text
      variant="bodyMedium"
      style={styles.text}
      accessibilityLiveRegion="polite"
      role="alert"
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.error },
});
