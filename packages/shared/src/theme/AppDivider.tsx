import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { dividerStyle } from './componentStyles';

/** A one-point line in the divider colour. */
export function AppDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[dividerStyle, style]} accessible={false} importantForAccessibility="no" />;
}
