import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTextButton } from '@lemsa/shared/theme/AppButtons';

import { MasterBrandMark } from '../../ui/frame/MasterBrandMark';

export interface MasterProfileBrandHeaderProps {
  /** "Выйти" here, while the tab has no row of its own for it (no card shown); none when undefined. */
  onSignOut?: () => void;
  /** False while signing out is not possible; the button is then disabled. */
  signOutEnabled?: boolean;
  /** Shown before "Выйти" (the browser's "Обновить", where a list cannot be pulled). */
  refreshAction?: ReactNode;
}

/** The profile tab's brand header: the wordmark, and "Обновить" or "Выйти". */
export function MasterProfileBrandHeader({ onSignOut, signOutEnabled = true, refreshAction }: MasterProfileBrandHeaderProps) {
  return (
    <View style={styles.row} testID="masterProfileBrand">
      <View accessibilityRole="header">
        <MasterBrandMark label="Лемса Мастер. Профиль" />
      </View>
      <View style={styles.actions}>
        {refreshAction}
        {onSignOut ? (
          <AppTextButton onPress={onSignOut} disabled={!signOutEnabled} testID="masterSignOutButton">
            Выйти
          </AppTextButton>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
