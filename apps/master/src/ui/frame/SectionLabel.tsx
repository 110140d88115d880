import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { inter } from '@lemsa/shared/theme/fonts';

import { profileColors } from './profileColors';

/**
 * A small bold label that names a group on a settings page. It is drawn in the
 * darker link brown: the accent brown is too light for text this small.
 */
export function SectionLabel({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={styles.label} accessibilityRole="header" testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    ...inter(700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1.6,
    color: profileColors.link,
  },
});
