import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { textFieldBorder, useComponentAppearance } from '@lemsa/shared/theme/componentStyles';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { inter } from '@lemsa/shared/theme/fonts';

import { type SheetOption, showOptionSheet } from '../editing/OptionSheet';

export interface DropdownFieldProps<T> {
  label: string;
  /** Shown while nothing is chosen. */
  hint?: string;
  selectedKey: string | null;
  options: readonly SheetOption<T>[];
  onSelect(value: T): void;
  errorText?: string | null;
  disabled?: boolean;
  /** The field's test id; its options are `${testID}-option-${key}`. */
  testID: string;
}

/**
 * A field drawn like the text fields (a label, the chosen option or the hint, an
 * arrow) whose options open in a sheet titled with the label: on a phone the list
 * gets the whole width and as much height as it needs.
 */
export function DropdownField<T>({
  label,
  hint,
  selectedKey,
  options,
  onSelect,
  errorText,
  disabled = false,
  testID,
}: DropdownFieldProps<T>) {
  const appearance = useComponentAppearance().textField;
  const [open, setOpen] = useState(false);
  const selected = options.find((option) => option.key === selectedKey) ?? null;
  const border = textFieldBorder({ focused: open, error: Boolean(errorText) }, appearance);
  const shown = selected?.label ?? hint ?? '';

  const openOptions = async () => {
    setOpen(true);
    const chosen = await showOptionSheet({ title: label, options, selectedKey, testID });
    setOpen(false);
    if (chosen !== undefined) onSelect(chosen);
  };

  return (
    <View>
      <Pressable
        testID={testID}
        onPress={() => void openOptions()}
        disabled={disabled}
        accessibilityRole="button"
        // The label and the shown value, as read from the field itself.
        accessibilityState={{ disabled, expanded: open }}
        style={[
          styles.field,
          {
            backgroundColor: appearance.fill,
            borderRadius: appearance.radius,
            borderColor: border.color,
            borderWidth: border.width,
            paddingHorizontal: appearance.paddingHorizontal,
          },
          disabled && styles.disabled,
        ]}
      >
        <View style={styles.texts}>
          <Text style={[styles.label, { color: appearance.labelColor }]}>{label}</Text>
          <Text
            style={[
              styles.value,
              { color: selected ? appearance.textColor : appearance.labelColor },
            ]}
            numberOfLines={1}
            testID={`${testID}-value`}
          >
            {shown}
          </Text>
        </View>
        <AppIcon name="menu-down" size={24} color={appearance.labelColor} />
      </Pressable>
      {errorText ? (
        <HelperText
          type="error"
          visible
          padding="none"
          accessibilityLiveRegion="polite"
          testID={`${testID}-error`}
          style={{ paddingHorizontal: appearance.paddingHorizontal }}
        >
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { minHeight: 60, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  disabled: { opacity: 0.6 },
  texts: { flex: 1 },
  label: { ...inter(400), fontSize: 12, lineHeight: 16 },
  value: { ...inter(400), fontSize: 16, lineHeight: 22 },
});
