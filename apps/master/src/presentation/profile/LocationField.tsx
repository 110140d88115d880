/*
 * Draws one pressable row with a label above a chosen value, and reports a press to the parent. It
 * keeps no state: the parent passes the value in, reacts to onPress and renders again with
 * whatever was chosen. With nothing chosen, the row keeps the same layout and swaps in the muted
 * placeholder text.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { inter } from '@lemsa/shared/theme/fonts';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import { profileColors } from '../../ui/frame/profileColors';

interface LocationFieldProps {
  label: string;
  icon: 'city-variant-outline' | 'map-marker-outline' | 'subway-variant';
  /**
   * Null means nothing is chosen. An empty string is not null, so emptyText would not stand in for
   * it.
   */
  value: string | null;
  emptyText: string;
  onPress: () => void;
  /** While a save runs the choice is locked. */
  disabled?: boolean;
  testID: string;
}

/** A choice from the catalogue, drawn like a text field that opens a picker. */
export function LocationField({
  label,
  icon,
  value,
  emptyText,
  onPress,
  disabled = false,
  testID,
}: LocationFieldProps) {
  const shown = value ?? emptyText;
  // The disabled flag is used three times: the ripple stops taking presses, the locked style fades
  // the row, and accessibilityState tells a screen reader, which cannot see the fading.
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      style={[styles.locationField, disabled ? styles.locked : null]}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <View style={styles.locationRow}>
        <AppIcon name={icon} size={22} color={profileColors.muted} />
        <View style={styles.locationTexts}>
          <Text style={styles.locationLabel}>{label}</Text>
          <Text
            style={[styles.locationValue, value === null ? styles.locationEmpty : null]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {shown}
          </Text>
        </View>
        <AppIcon name="menu-down" size={24} color={profileColors.muted} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  locationField: {
    borderWidth: 1,
    borderColor: profileColors.border,
    borderRadius: 16,
    backgroundColor: profileColors.surface,
    minHeight: 60,
    justifyContent: 'center',
  },
  locationRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  locationTexts: { flex: 1 },
  locationLabel: { ...inter(400), fontSize: 12, lineHeight: 16, color: profileColors.muted },
  locationValue: { ...inter(400), fontSize: 16, lineHeight: 22, color: profileColors.ink },
  locationEmpty: { color: profileColors.muted },
  locked: { opacity: 0.6 },
});
