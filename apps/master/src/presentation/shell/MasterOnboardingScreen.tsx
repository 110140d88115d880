import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthStatus } from '@lemsa/shared/auth/presentation/AuthStatus';
import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppBar } from '@lemsa/shared/theme/AppBar';
import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { palette } from '@lemsa/shared/theme/palette';

import { signOutAfterAsking } from '../editing/signOutAfterAsking';

export interface MasterOnboardingScreenProps {
  authController: AuthController;
  /** Opens the shared account screen as a new page; absent while that screen is not available. */
  onOpenAccount?: (() => void) | null;
}

/** The page of a signed-in account that has no master profile yet. */
export function MasterOnboardingScreen({ authController, onOpenAccount }: MasterOnboardingScreenProps) {
  const auth = useListenable(authController);
  const busy = auth.status === AuthStatus.loading || auth.isRestoring;

  return (
    <View style={styles.page} testID="masterOnboardingScreen">
      <AppBar title="Лемса Мастер" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.content}>
          <AppIcon name="storefront-outline" size={64} color={palette.primary} label="Профиль мастера" />
          <Text variant="headlineMedium" accessibilityRole="header" style={styles.heading}>
            Создайте профиль мастера
          </Text>
          <Text variant="bodyLarge" testID="masterOnboardingEmail">{`Вы вошли как ${auth.email ?? ''}.`}</Text>
          {auth.accountJustCreated ? (
            <Text variant="bodyMedium" testID="masterOnboardingNewAccount">
              Аккаунт создан. Осталось добавить к нему профиль мастера: он останется черновиком и появится в
              каталоге только после вашей публикации.
            </Text>
          ) : (
            <>
              <Text variant="bodyMedium" testID="masterOnboardingExistingAccount">
                Повторная регистрация не нужна. Добавьте рабочий профиль к общему аккаунту. Он останется черновиком и
                появится в каталоге только после вашей публикации.
              </Text>
              <Text variant="bodyMedium">Личные данные и фото из «Лемсы» не будут перенесены в рабочий профиль.</Text>
            </>
          )}
          {auth.errorMessage ? (
            <Text
              variant="bodyMedium"
              style={styles.error}
              accessibilityLiveRegion="polite"
              testID="masterOnboardingError"
            >
              {auth.errorMessage}
            </Text>
          ) : null}
          <AppFilledButton
            onPress={() => void authController.createMasterProfile()}
            disabled={busy}
            testID="createMasterProfileButton"
            style={styles.primary}
          >
            {busy ? 'Создаём профиль…' : 'Создать профиль мастера'}
          </AppFilledButton>
          <Text variant="bodyMedium" style={styles.centred}>
            Можно создать профиль позже. Аккаунт уже работает в «Лемсе».
          </Text>
          <AppTextButton
            onPress={() => onOpenAccount?.()}
            disabled={busy || !onOpenAccount}
            testID="openOnboardingAccountButton"
          >
            Общий аккаунт и безопасность
          </AppTextButton>
          <AppTextButton
            onPress={() => void signOutAfterAsking(() => void authController.signOut())}
            disabled={busy}
            testID="onboardingSignOutButton"
          >
            Выйти из «Лемсы Мастер»
          </AppTextButton>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  content: { width: '100%', maxWidth: 520, gap: 14 },
  heading: { marginTop: 4 },
  error: { color: palette.error },
  primary: { marginTop: 8 },
  centred: { textAlign: 'center' },
});
