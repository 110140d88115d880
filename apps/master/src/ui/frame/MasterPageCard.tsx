import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { profileColors } from './profileColors';

export interface MasterPageCardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessible?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** A card on a page of the profile tab: white, flat, a light border, corners 16. */
export function MasterPageCard({ children, style, ...rest }: MasterPageCardProps) {
  return (
    <View {...rest} style={[styles.card, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: profileColors.surface,
    borderColor: profileColors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
});
