/*
 * Draws a controlled switch from plain views: the thumb's side follows the value prop, and a press
 * only reports the opposite value. Nothing is stored here, so the switch stays where it was until
 * the parent passes the new value back.
 */
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { profileColors } from '../../ui/frame/profileColors';

export interface ScheduleSwitchProps {
  value: boolean;
  onValueChange(value: boolean): void;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * An on/off switch whose touch area is a full 48 × 48 around the drawn track:
 * the toolkit's own switch is a 40 × 20 target in the browser.
 */
export function ScheduleSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  testID,
  style,
}: ScheduleSwitchProps) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      testID={testID}
      style={[styles.target, style]}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

/**
 * The thumb sits 3 from the track's edge in both states: padding 3 when on, border 1.5 plus
 * padding 1.5 when off. Changing one without the other would make it jump or no longer fit, as 20
 * + 2 × 3 fills the height of 26.
 */
const styles = StyleSheet.create({
  target: { minWidth: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: profileColors.accent },
  trackOff: {
    backgroundColor: profileColors.page,
    borderWidth: 1.5,
    borderColor: profileColors.muted,
    padding: 1.5,
  },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  thumbOn: { backgroundColor: profileColors.surface, alignSelf: 'flex-end' },
  thumbOff: { backgroundColor: profileColors.muted, alignSelf: 'flex-start' },
});
