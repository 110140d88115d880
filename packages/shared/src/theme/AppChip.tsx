import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from './AppIcon';
import { palette } from './palette';

export interface AppChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** The drawn chip's look (fill, border), and while selected. */
  style?: StyleProp<ViewStyle>;
  selectedStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A filter chip that is chosen or not: drawn 32 high as the toolkit draws chips, inside
 * a 48-high target that takes the press (a check marks it chosen).
 */
export function AppChip({ label, selected, onPress, disabled = false, style, selectedStyle, testID }: AppChipProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      aria-pressed={selected}
      testID={testID}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[styles.chip, style, selected ? selectedStyle : null, pressed ? styles.pressed : null, disabled ? styles.disabled : null]}
        >
          {selected ? <AppIcon name="check" size={18} color={palette.ink} /> : null}
          <Text variant="labelLarge" style={styles.label}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.line,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.5 },
  label: { color: palette.ink },
});
