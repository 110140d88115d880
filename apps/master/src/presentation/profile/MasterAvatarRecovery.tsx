import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppTextButton } from '@lemsa/shared/theme/AppButtons';

import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import type { AvatarActions } from './avatarActions';
import type { MasterProfileController } from './MasterProfileController';

/** Offers to finish an avatar pick that the app's end interrupted, or to drop it. */
export function MasterAvatarRecovery({
  controller,
  actions,
}: {
  controller: MasterProfileController;
  actions: AvatarActions;
}) {
  useListenable(controller);
  const busy = controller.isSaving || controller.isUpdatingAvatar;
  return (
    <MasterPageCard style={styles.card} testID="masterAvatarRecovery">
      <Text variant="bodyLarge">Выбор фото профиля не завершён</Text>
      <View style={styles.actions}>
        <AppTextButton
          onPress={() => void actions.resume()}
          disabled={busy}
          testID="resumeRecoveredAvatarButton"
        >
          Продолжить
        </AppTextButton>
        <AppTextButton
          onPress={() => void actions.discard()}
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
