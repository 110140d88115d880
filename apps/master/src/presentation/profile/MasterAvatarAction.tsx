import { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, Tooltip } from 'react-native-paper';

import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { inter } from '@lemsa/shared/theme/fonts';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import { profileColors } from '../../ui/frame/profileColors';
import type { AvatarActions } from './avatarActions';
import { imageDataUri } from './avatarImage';
import type { MasterProfileController } from './MasterProfileController';
import { profileInitials } from './profileTexts';

const SIZE = 76;
const RING = 3;

export interface MasterAvatarActionProps {
  controller: MasterProfileController;
  /** Run by the screen, which outlives this view while a change is under way. */
  actions: AvatarActions;
}

/** The master's round picture with the camera button that changes or removes it. */
export function MasterAvatarAction({ controller, actions }: MasterAvatarActionProps) {
  useListenable(controller);
  const card = controller.profile;
  const busy = controller.isSaving || controller.isUpdatingAvatar;
  const hasPhoto = card?.hasPhoto ?? false;
  const uri = useMemo(
    () => (hasPhoto ? imageDataUri(controller.avatarBytes) : null),
    [hasPhoto, controller.avatarBytes],
  );
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  if (!card) return null;
  const showImage = uri !== null && uri !== failedUri;
  const initials = profileInitials(card.name);
  const tooltip = hasPhoto ? 'Изменить фото профиля' : 'Добавить фото профиля';

  return (
    <View style={styles.frame} testID="masterAvatarAction">
      <View
        style={styles.picture}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Фото профиля мастера"
      >
        {showImage && loadedUri === uri ? null : (
          // Also while the image decodes: the picture is never an empty circle.
          <View style={styles.placeholder} testID="masterAvatarPlaceholder">
            {initials.length > 0 ? (
              <Text style={styles.initials} allowFontScaling={false} testID="masterAvatarInitials">
                {initials}
              </Text>
            ) : (
              <AppIcon name="account" size={40} color={profileColors.surface} />
            )}
          </View>
        )}
        {showImage ? (
          <Image
            source={{ uri }}
            style={styles.image}
            onLoad={() => setLoadedUri(uri)}
            onError={() => setFailedUri(uri)}
            testID="masterAvatarImage"
          />
        ) : null}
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
            onPress={() => void actions.change(hasPhoto)}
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
  image: { ...StyleSheet.absoluteFill },
  placeholder: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: profileColors.accent,
  },
  initials: { ...inter(600), fontSize: 28, lineHeight: 34, color: profileColors.surface },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(45, 37, 32, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { position: 'absolute', right: -6, bottom: -6 },
  cameraButton: { margin: 0, borderWidth: 1, borderColor: profileColors.border },
});
