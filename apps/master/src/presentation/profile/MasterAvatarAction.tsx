import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { showDialog, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import type { Close } from '@lemsa/shared/foundation/ui/types';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { inter } from '@lemsa/shared/theme/fonts';

import type { MasterAvatarSource } from '../../domain/profile/profileRoles';
import { profileColors } from '../frame/profileColors';
import { showMasterPageSheet } from '../frame/showMasterPageSheet';
import {
  AVATAR_DELETE_FAILED_MESSAGE,
  AVATAR_DELETED_MESSAGE,
  showAvatarResult,
} from './avatarActions';
import { imageDataUri } from './avatarImage';
import type { MasterProfileController } from './MasterProfileController';
import { profileInitials } from './profileTexts';

const SIZE = 76;
const RING = 3;

type AvatarChoice = MasterAvatarSource | 'delete';

/** The master's round picture with the camera button that changes or removes it. */
export function MasterAvatarAction({ controller }: { controller: MasterProfileController }) {
  useListenable(controller);
  const ensureTerms = MasterTermsScope.useEnsure();
  const mounted = useMountedRef();
  const card = controller.profile;
  const busy = controller.isSaving || controller.isUpdatingAvatar;
  const hasPhoto = card?.hasPhoto ?? false;
  const uri = useMemo(() => (hasPhoto ? imageDataUri(controller.avatarBytes) : null), [hasPhoto, controller.avatarBytes]);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!card) return null;
  const showImage = uri !== null && uri !== failedUri;
  const initials = profileInitials(card.name);
  const tooltip = hasPhoto ? 'Изменить фото профиля' : 'Добавить фото профиля';

  const change = async () => {
    const choice = await showMasterPageSheet<AvatarChoice>((close) => <AvatarSourceSheet hasPhoto={hasPhoto} close={close} />, {
      testID: 'masterAvatarSheet',
    });
    if (!choice || !mounted.current) return;
    if (choice === 'delete') {
      await deleteAvatar();
      return;
    }
    if (!(await ensureTerms())) return;
    const result = await controller.updateAvatar(choice);
    if (mounted.current) await showAvatarResult(result, controller, ensureTerms);
  };

  const deleteAvatar = async () => {
    const confirmed = await showDialog<boolean>((close) => <DeleteAvatarDialog close={close} />, { testID: 'deleteAvatarDialog' });
    if (confirmed !== true || !mounted.current) return;
    // Removing the photo changes the card, which the backend allows only under the current terms.
    if (!(await ensureTerms())) return;
    const deleted = await controller.deleteAvatar();
    if (!mounted.current) return;
    if (deleted) showSnackBar(AVATAR_DELETED_MESSAGE);
    else if (controller.requiresTermsAcceptance) await ensureTerms();
    else showSnackBar(controller.errorMessage ?? AVATAR_DELETE_FAILED_MESSAGE);
  };

  return (
    <View style={styles.frame} testID="masterAvatarAction">
      <View style={styles.picture} accessible accessibilityRole="image" accessibilityLabel="Фото профиля мастера">
        {showImage ? (
          <Image source={{ uri }} style={styles.image} onError={() => setFailedUri(uri)} testID="masterAvatarImage" />
        ) : (
          <View style={styles.placeholder} testID="masterAvatarPlaceholder">
            {initials.length > 0 ? (
              <Text style={styles.initials} allowFontScaling={false}>
                {initials}
              </Text>
            ) : (
              <MaterialCommunityIcons name="account" size={40} color={profileColors.surface} />
            )}
          </View>
        )}
        {controller.isUpdatingAvatar ? (
          <View style={styles.veil} testID="masterAvatarBusy">
            <ActivityIndicator color={profileColors.surface} size={24} />
          </View>
        ) : null}
      </View>
      <View style={styles.camera}>
        <Tooltip title={tooltip}>
          <IconButton
            icon="camera"
            size={16}
            mode="contained"
            containerColor={profileColors.surface}
            iconColor={profileColors.accent}
            onPress={() => void change()}
            disabled={busy}
            accessibilityLabel={tooltip}
            style={styles.cameraButton}
            testID="masterAvatarCameraButton"
          />
        </Tooltip>
      </View>
    </View>
  );
}

function AvatarSourceSheet({ hasPhoto, close }: { hasPhoto: boolean; close: Close<AvatarChoice> }) {
  const choices: { choice: AvatarChoice; label: string; icon: 'camera-outline' | 'image-outline' | 'delete-outline' }[] = [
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
              <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <MaterialCommunityIcons name={icon} size={24} color={choice === 'delete' ? profileColors.error : profileColors.accent} />
              </View>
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
        <AppFilledButton fullWidth={false} onPress={() => close(true)} testID="confirmDeleteAvatarButton">
          Удалить
        </AppFilledButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  frame: { width: SIZE + 8, height: SIZE + 4 },
  picture: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: RING,
    borderColor: profileColors.surface,
    overflow: 'hidden',
    backgroundColor: profileColors.accent,
  },
  image: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: profileColors.accent },
  initials: { ...inter(600), fontSize: 28, lineHeight: 34, color: profileColors.surface },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(45, 37, 32, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { position: 'absolute', right: -6, bottom: -6 },
  cameraButton: { margin: 0, borderWidth: 1, borderColor: profileColors.border },
  sheet: { paddingHorizontal: 12, paddingBottom: 16 },
  sheetTitle: { paddingHorizontal: 12, paddingBottom: 8 },
  sheetRow: { minHeight: 56, justifyContent: 'center', borderRadius: 12 },
  sheetRowContent: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 12 },
  sheetLabel: { ...inter(500), fontSize: 16 },
});
