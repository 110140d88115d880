import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { showDialog } from '@lemsa/shared/foundation/ui/uiHelpers';
import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';

import { profileColors } from '../../ui/frame/profileColors';

export type ConflictChoice = 'theirs' | 'mine';

/** After another device saved the card first: load its copy, or go on editing on top of it. */
export function askAboutConflict(): Promise<ConflictChoice | undefined> {
  return showDialog<ConflictChoice>((closeDialog) => (
    <>
      <Dialog.Title>Данные изменились на другом устройстве</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Карточку уже сохранили с другого устройства. Загрузите её — ваши изменения пропадут, или
          продолжите правку поверх свежей копии: изменённые вами поля останутся вашими.
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <AppTextButton onPress={() => closeDialog('theirs')} testID="loadTheirCardButton">
          Загрузить их версию
        </AppTextButton>
        <AppTextButton onPress={() => closeDialog('mine')} testID="keepEditingCardButton">
          Продолжить правку
        </AppTextButton>
      </Dialog.Actions>
    </>
  ));
}

/** The editor's bottom bar: saves the draft, and shows the save running in its place. */
export function SaveDraftButton({ busy, onSave }: { busy: boolean; onSave: () => void }) {
  return (
    <AppFilledButton
      onPress={onSave}
      disabled={busy}
      accessibilityLabel="Сохранить черновик"
      testID="saveMasterProfileButton"
    >
      {busy ? (
        <ActivityIndicator
          size={20}
          color={profileColors.ink}
          accessibilityLabel="Сохраняем"
          testID="saveMasterProfileProgress"
        />
      ) : (
        'Сохранить черновик'
      )}
    </AppFilledButton>
  );
}

/** Above the form while a save runs: the fields are locked, and this says why. */
export function SavingNotice() {
  return (
    <View
      style={styles.saving}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityLabel="Сохраняем карточку"
      testID="masterProfileSavingNotice"
    >
      <ActivityIndicator
        size={16}
        color={profileColors.accent}
        accessibilityLabel="Сохраняем карточку"
      />
      <Text variant="bodyMedium" style={styles.savingText}>
        Сохраняем карточку…
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  saving: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
    backgroundColor: '#F2EEE8',
  },
  savingText: { color: profileColors.ink },
  dialogActions: { flexWrap: 'wrap', justifyContent: 'flex-end' },
});
