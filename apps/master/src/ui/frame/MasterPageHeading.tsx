/*
 * Draws a title, exposed to assistive technology as a header, above a muted subtitle, in one block
 * that brings its own spacing below.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cormorant } from '@lemsa/shared/theme/fonts';

import { profileColors } from './profileColors';

/**
 * The line height derives from this size: 42 * 1.04 = 43.68, kept to hundredths, so changing the
 * size moves both together.
 */
const TITLE_SIZE = 42;

export interface MasterPageHeadingProps {
  title: string;
  subtitle: string;
}

/** The large heading that opens a settings page. */
export function MasterPageHeading({ title, subtitle }: MasterPageHeadingProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyLarge" style={styles.subtitle}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 28 },
  title: {
    ...cormorant(500),
    fontSize: TITLE_SIZE,
    lineHeight: Math.round(TITLE_SIZE * 1.04 * 100) / 100,
    letterSpacing: -0.5,
    color: profileColors.ink,
  },
  subtitle: { marginTop: 10, color: profileColors.muted },
});
