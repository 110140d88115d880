import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AppIcon } from '../../theme/AppIcon';
import { AppTextField } from '../../theme/AppTextField';
import { HoverTitle } from '../../theme/HoverTitle';
import { palette } from '../../theme/palette';

export interface MasterPasswordVisibilityButtonProps {
  obscured: boolean;
  onPressed: () => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * The eye button inside a password field. It returns the field's adornment
 * element itself (pass it as the field's `right`), because the toolkit places
 * only its own icon type inside a field.
 */
export function MasterPasswordVisibilityButton({
  obscured,
  onPressed,
  disabled = false,
  testID,
}: MasterPasswordVisibilityButtonProps): ReactElement {
  const tooltip = obscured ? 'Показать пароль' : 'Скрыть пароль';
  return (
    <AppTextField.Icon
      icon={({ size, color }) => (
        <HoverTitle title={tooltip}>
          <AppIcon name={obscured ? 'eye-outline' : 'eye-off-outline'} size={size} color={color ?? palette.inkMuted} />
        </HoverTitle>
      )}
      color={palette.inkMuted}
      onPress={onPressed}
      disabled={disabled}
      forceTextInputFocus={false}
      style={styles.target}
      accessibilityLabel={tooltip}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // The toolkit draws the button 40 wide; inside the frame every icon button is a 48-point target.
  target: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
