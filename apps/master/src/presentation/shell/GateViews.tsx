import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppFilledButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon, appToolkitSettings } from '@lemsa/shared/theme/AppIcon';
import { AppTheme } from '@lemsa/shared/theme/AppTheme';
import { BeautyBackground } from '@lemsa/shared/theme/BeautyBackground';
import { BrandMark } from '@lemsa/shared/theme/BrandMark';
import { palette } from '@lemsa/shared/theme/palette';

export const RESTORE_FALLBACK_MESSAGE = 'Не удалось проверить сессию';

/**
 * Shown until the first session restore has finished. Its indicator is the platform's own
 * (the browser turns it with a CSS animation), so it costs start-up no script work per frame.
 */
export function MasterSplash() {
  return (
    <BeautyBackground testID="masterSplash">
      <View style={styles.centred}>
        <BrandMark />
        <Text variant="headlineMedium" style={styles.title}>
          Лемса Мастер
        </Text>
        <ActivityIndicator color={palette.primary} accessibilityLabel="Загрузка" />
      </View>
    </BeautyBackground>
  );
}

/**
 * The splash on its own, before the root view exists: start-up shows it at once, so the
 * first frame waits for nothing (no store, no font). It looks like the gate's splash that
 * replaces it.
 */
export function MasterStartupSplash() {
  const theme = useMemo(() => AppTheme.buildLight(), []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={appToolkitSettings}>
        <MasterSplash />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The stored session could not be checked; the master retries from here. */
export function MasterRestoreErrorCard({ authController }: { authController: AuthController }) {
  const auth = useListenable(authController);
  return (
    <BeautyBackground testID="masterRestoreError">
      <View style={styles.centred}>
        <AppIcon name="cloud-off-outline" size={52} color={palette.inkMuted} label="Ошибка" />
        <Text variant="bodyLarge" style={styles.message} accessibilityLiveRegion="polite" testID="masterRestoreErrorMessage">
          {auth.errorMessage ?? RESTORE_FALLBACK_MESSAGE}
        </Text>
        <AppFilledButton
          icon="refresh"
          onPress={() => void authController.restoreSession()}
          disabled={auth.isRestoring}
          testID="retryRestoreSessionButton"
        >
          Повторить
        </AppFilledButton>
      </View>
    </BeautyBackground>
  );
}

export const VIEWS_LOAD_FAILED_MESSAGE = 'Не удалось загрузить приложение. Проверьте интернет и повторите попытку';

/** The signed-in views could not be downloaded (the browser build fetches them on demand). */
export function MasterViewsLoadErrorCard({ onRetry }: { onRetry: () => void }) {
  return (
    <BeautyBackground testID="masterViewsLoadError">
      <View style={styles.centred}>
        <AppIcon name="cloud-off-outline" size={52} color={palette.inkMuted} label="Ошибка" />
        <Text variant="bodyLarge" style={styles.message} accessibilityLiveRegion="polite">
          {VIEWS_LOAD_FAILED_MESSAGE}
        </Text>
        <AppFilledButton icon="refresh" onPress={onRetry} testID="retryLoadViewsButton">
          Повторить
        </AppFilledButton>
      </View>
    </BeautyBackground>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', gap: 20 },
  title: { textAlign: 'center' },
  message: { textAlign: 'center' },
});
