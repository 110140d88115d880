import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { cormorant, inter } from '@lemsa/shared/theme/fonts';
import { palette } from '@lemsa/shared/theme/palette';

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
      <View accessible accessibilityRole="header" accessibilityLabel="Лемса Мастер. Профиль">
        <Text style={styles.brand} maxFontSizeMultiplier={1}>
          ЛЕМСА
        </Text>
        <Text style={styles.subBrand} maxFontSizeMultiplier={1}>
          МАСТЕР
        </Text>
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
  brand: { ...cormorant(600), fontSize: 26, letterSpacing: 4, color: palette.ink },
  subBrand: { ...inter(600), fontSize: 12, letterSpacing: 5, color: palette.inkMuted },
});
