import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppSwitchProps } from './appSwitchTypes';
import { palette } from './palette';

export type { AppSwitchProps } from './appSwitchTypes';

/**
 * An on/off switch whose target is 56 × 48 around the drawn track: the browser's switch
 * of the toolkit takes presses only on its 40 × 20 track.
 */
export function AppSwitch({ value, onValueChange, disabled = false, color, accessibilityLabel, testID }: AppSwitchProps) {
  const theme = useTheme();
  const on = color ?? theme.colors.primary;
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={accessibilityLabel}
      testID={testID}
      style={[styles.target, disabled && styles.disabled]}
    >
      <View style={[styles.track, value ? { backgroundColor: on, borderColor: on } : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  track: { width: 44, height: 26, borderRadius: 13, borderWidth: 1.5, padding: 1.5, justifyContent: 'center' },
  trackOff: { backgroundColor: palette.surface, borderColor: palette.inkMuted },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  thumbOn: { backgroundColor: palette.surface, alignSelf: 'flex-end' },
  thumbOff: { backgroundColor: palette.inkMuted, alignSelf: 'flex-start' },
});
