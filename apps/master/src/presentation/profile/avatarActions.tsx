import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import type { Close } from '@lemsa/shared/foundation/ui/types';
import { showDialog, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { inter } from '@lemsa/shared/theme/fonts';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import type {
  MasterAvatarSource,
  MasterAvatarUpdateResult,
} from '../../domain/profile/profileRoles';
import { profileColors } from '../../ui/frame/profileColors';
import { showMasterPageSheet } from '../../ui/frame/showMasterPageSheet';
import type { MasterProfileController } from './MasterProfileController';

export const AVATAR_UPDATED_MESSAGE = 'Фото профиля обновлено';
export const AVATAR_UPDATE_FAILED_MESSAGE = 'Не удалось обновить фото профиля';
export const AVATAR_DELETED_MESSAGE = 'Фото профиля удалено';
export const AVATAR_DELETE_FAILED_MESSAGE = 'Не удалось удалить фото профиля';

type AvatarChoice = MasterAvatarSource | 'delete';

/** What the avatar views run; the screen holds them, since a view may go while its action runs. */
export interface AvatarActions {
  /** The sheet of choices, then the picked change. */
  change(hasPhoto: boolean): Promise<void>;
  /** Crops and uploads the photo picked before the app was ended. */
  resume(): Promise<void>;
  discard(): Promise<void>;
}

/** The avatar actions bound to the calling view (the profile screen). */
export function useAvatarActions(controller: MasterProfileController): AvatarActions {
  const ensureTerms = MasterTermsScope.useEnsure();
  const mounted = useMountedRef();
  return useMemo(() => {
    /**
     * What the master hears after a change: nothing for a cancelled pick, the
     * consent flow when new terms stopped it, otherwise a message at the bottom.
     */
    const showResult = async (result: MasterAvatarUpdateResult) => {
      if (!mounted.current) return;
      switch (result) {
        case 'cancelled':
          return;
        case 'updated':
          showSnackBar(AVATAR_UPDATED_MESSAGE);
          return;
        case 'failed':
          if (controller.requiresTermsAcceptance) await ensureTerms();
          else showSnackBar(controller.errorMessage ?? AVATAR_UPDATE_FAILED_MESSAGE);
      }
    };

    const deleteAvatar = async () => {
      const confirmed = await showDialog<boolean>((close) => <DeleteAvatarDialog close={close} />, {
        testID: 'deleteAvatarDialog',
      });
      if (confirmed !== true || !mounted.current) return;
      // Removing the photo changes the card, which the backend allows only under the current terms.
      if (!(await ensureTerms())) return;
      const deleted = await controller.deleteAvatar();
      if (!mounted.current) return;
      if (deleted) showSnackBar(AVATAR_DELETED_MESSAGE);
      else if (controller.requiresTermsAcceptance) await ensureTerms();
      else showSnackBar(controller.errorMessage ?? AVATAR_DELETE_FAILED_MESSAGE);
    };

    return {
      async change(hasPhoto) {
        const choice = await showMasterPageSheet<AvatarChoice>(
          (close) => <AvatarSourceSheet hasPhoto={hasPhoto} close={close} />,
          { testID: 'masterAvatarSheet' },
        );
        if (!choice || !mounted.current) return;
        if (choice === 'delete') {
          await deleteAvatar();
          return;
        }
        if (!(await ensureTerms())) return;
        await showResult(await controller.updateAvatar(choice));
      },
      async resume() {
        if (!(await ensureTerms())) return;
        await showResult(await controller.resumeAvatar());
      },
      discard: () => controller.discardRecoveredAvatar(),
    };
  }, [controller, ensureTerms, mounted]);
}

function AvatarSourceSheet({ hasPhoto, close }: { hasPhoto: boolean; close: Close<AvatarChoice> }) {
  const choices: {
    choice: AvatarChoice;
    label: string;
    icon: 'camera-outline' | 'image-outline' | 'delete-outline';
  }[] = [
    { choice: 'camera', label: 'Сделать фото', icon: 'camera-outline' },
    { choice: 'gallery', label: 'Выбрать из галереи', icon: 'image-outline' },
  ];
  if (hasPhoto) choices.push({ choice: 'delete', label: 'Удалить фото', icon: 'delete-outline' });
  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.sheetTitle} accessibilityRole="header">
        Фото профиля
      </Text>
      {choices.map(({ choice, label, icon }) => {
        const colour = choice === 'delete' ? profileColors.error : profileColors.ink;
        return (
          <TouchableRipple
            key={choice}
            onPress={() => close(choice)}
            accessibilityRole="button"
            accessibilityLabel={label}
            style={styles.sheetRow}
            testID={`masterAvatarChoice-${choice}`}
          >
            <View style={styles.sheetRowContent}>
              <AppIcon
                  name={icon}
                  size={24}
                  color={choice === 'delete' ? profileColors.error : profileColors.accent}
                />
              <Text style={[styles.sheetLabel, { color: colour }]}>{label}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

function DeleteAvatarDialog({ close }: { close: Close<boolean> }) {
  return (
    <>
      <Dialog.Title>Удалить фото профиля?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">Вместо фотографии будут отображаться ваши инициалы.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppTextButton onPress={() => close(false)}>Отмена</AppTextButton>
        <AppFilledButton
          fullWidth={false}
          onPress={() => close(true)}
          testID="confirmDeleteAvatarButton"
        >
          Удалить
        </AppFilledButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 12, paddingBottom: 16 },
  sheetTitle: { paddingHorizontal: 12, paddingBottom: 8 },
  sheetRow: { minHeight: 56, justifyContent: 'center', borderRadius: 12 },
  sheetRowContent: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 12 },
  sheetLabel: { ...inter(500), fontSize: 16 },
});
