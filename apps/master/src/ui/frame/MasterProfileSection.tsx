/*
 * Stacks a divider, a header title, an optional subtitle and the content. The divider is part of
 * the section itself, so the first section on a page draws one too.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppDivider } from '@lemsa/shared/theme/AppDivider';
import { cormorant } from '@lemsa/shared/theme/fonts';

import { profileColors } from './profileColors';

/**
 * The line height is 1.1 times this, kept to hundredths: 28 * 1.1 = 30.8.
 */
const TITLE_SIZE = 28;

export interface MasterProfileSectionProps {
  title: string;
  /**
   * Null, undefined and an empty string all leave out the subtitle's element, and its top margin
   * with it.
   */
  subtitle?: string | null;
  children?: ReactNode;
  testID?: string;
}

/** A titled part of a page, set off from the one above by a line. */
export function MasterProfileSection({
  title,
  subtitle,
  children,
  testID,
}: MasterProfileSectionProps) {
  return (
    <View style={styles.section} testID={testID}>
      <AppDivider />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={styles.subtitle}>
          {subtitle}
        </Text>
      ) : null}
      <View style={styles.children}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 8 },
  title: {
    ...cormorant(500),
    fontSize: TITLE_SIZE,
    lineHeight: Math.round(TITLE_SIZE * 1.1 * 100) / 100,
    color: profileColors.ink,
    marginTop: 20,
  },
  subtitle: { marginTop: 4, color: profileColors.muted },
  children: { marginTop: 16, gap: 14 },
});
