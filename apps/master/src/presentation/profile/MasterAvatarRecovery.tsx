import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { AppTextButton } from '@lemsa/shared/theme/AppButtons';

import { MasterPageCard } from '../frame/MasterPageCard';
import { showAvatarResult } from './avatarActions';
import type { MasterProfileController } from './MasterProfileController';

/** Offers to finish an avatar pick that the app's end interrupted, or to drop it. */
export function MasterAvatarRecovery({ controller }: { controller: MasterProfileController }) {
  useListenable(controller);
  const ensureTerms = MasterTermsScope.useEnsure();
  const mounted = useMountedRef();
  const busy = controller.isSaving || controller.isUpdatingAvatar;

  const resume = async () => {
    if (!(await ensureTerms())) return;
    const result = await controller.resumeAvatar();
    if (mounted.current) await showAvatarResult(result, controller, ensureTerms);
  };

  return (
    <MasterPageCard style={styles.card} testID="masterAvatarRecovery">
      <Text variant="bodyLarge">Выбор фото профиля не завершён</Text>
      <View style={styles.actions}>
        <AppTextButton onPress={() => void resume()} disabled={busy} testID="resumeRecoveredAvatarButton">
          Продолжить
        </AppTextButton>
        <AppTextButton
          onPress={() => void controller.discardRecoveredAvatar()}
          disabled={busy}
          testID="discardRecoveredAvatarButton"
        >
          Отменить
        </AppTextButton>
      </View>
    </MasterPageCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
