import { Platform, Pressable, StyleSheet } from 'react-native';

import { useComponentAppearance } from '../../theme/componentStyles';
import { busyButtonLabel, MasterAuthButtonContent } from './MasterAuthButtonContent';

export interface MasterAuthPrimaryButtonProps {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * The frame's primary button in the theme's filled style (52 high, radius 16,
 * label 16 inside the frame). While busy it shows the progress ring in place
 * of its label.
 */
export function MasterAuthPrimaryButton({
  label,
  busy = false,
  disabled = false,
  onPress,
  testID,
}: MasterAuthPrimaryButtonProps) {
  const { filledButton } = useComponentAppearance();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={busy ? busyButtonLabel(label) : label}
      accessibilityState={{ disabled, busy }}
      // The content announces the busy label on iOS and Android; the browser has no such call,
      // so there the button itself is the live region (on Android both would speak it twice).
      accessibilityLiveRegion={busy && Platform.OS === 'web' ? 'polite' : 'none'}
      style={({ pressed }) => [
        styles.button,
        {
          height: filledButton.height,
          borderRadius: filledButton.radius,
          backgroundColor: disabled ? filledButton.disabledBackground : filledButton.background,
        },
        pressed && !disabled && styles.pressed,
      ]}
    >
      <MasterAuthButtonContent
        label={label}
        busy={busy}
        size={filledButton.labelSize}
        color={disabled ? filledButton.disabledText : filledButton.text}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  pressed: { opacity: 0.88 },
});
