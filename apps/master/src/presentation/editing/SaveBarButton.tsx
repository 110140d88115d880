import { ActivityIndicator } from 'react-native-paper';

import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';

import { profileColors } from '../../ui/frame/profileColors';

export interface SaveBarButtonProps {
  label: string;
  /** Enabled only when there is something to save. */
  enabled: boolean;
  /** A save runs: a small progress ring instead of the label. */
  saving: boolean;
  onPress(): void;
  testID: string;
}

/** The save button of an editing page's save bar. */
export function SaveBarButton({ label, enabled, saving, onPress, testID }: SaveBarButtonProps) {
  return (
    <AppFilledButton
      onPress={onPress}
      disabled={!enabled || saving}
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled || saving, busy: saving }}
    >
      {saving ? (
        <ActivityIndicator size={20} color={profileColors.surface} testID={`${testID}-busy`} />
      ) : (
        label
      )}
    </AppFilledButton>
  );
}
