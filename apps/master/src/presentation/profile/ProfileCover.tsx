import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { inter } from '@lemsa/shared/theme/fonts';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import { profileColors } from '../../ui/frame/profileColors';
import type { AvatarActions } from './avatarActions';
import { MasterAvatarAction } from './MasterAvatarAction';
import type { MasterProfileController } from './MasterProfileController';

const MIN_HEIGHT = 205;
const MAX_HEIGHT = 360;
/** The dark brown the lower part of the cover fades into. */
const SHADE = '#2D2520';

/** The cover's height for the width it has: 0.64 of it, kept between 205 and 360. */
export function coverHeight(width: number): number {
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, width * 0.64));
}

/** The accent block with a white photo-library icon, where no photo can be shown. */
export function PhotoPlaceholder({ iconSize = 48 }: { iconSize?: number }) {
  return (
    <View style={styles.placeholder} testID="masterPhotoPlaceholder">
      <AppIcon
        name="image-multiple-outline"
        size={iconSize}
        color={profileColors.surface}
      />
    </View>
  );
}

interface NaturalSize {
  width: number;
  height: number;
}

export interface ProfileCoverProps {
  controller: MasterProfileController;
  avatarActions: AvatarActions;
  /** The width the cover takes. */
  width: number;
}

/** The card as clients see it first: the cover photo with the avatar and the name over it. */
export function ProfileCover({ controller, avatarActions, width }: ProfileCoverProps) {
  const card = controller.profile;
  const photo = card?.portfolio[0] ?? null;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [natural, setNatural] = useState<{ url: string; size: NaturalSize } | null>(null);
  if (!card) return null;
  const height = coverHeight(width);
  const name = card.name.trim();
  const showPhoto = photo !== null && photo.url !== failedUrl;
  // Covering the block with the photo's top edge kept in view.
  const size = showPhoto && natural?.url === photo.url ? natural.size : null;
  const scale = size ? Math.max(width / size.width, height / size.height) : 1;
  const imageStyle = size
    ? {
        width: size.width * scale,
        height: size.height * scale,
        left: (width - size.width * scale) / 2,
        top: 0,
      }
    : { width, height, left: 0, top: 0 };

  return (
    <View style={[styles.cover, { height }]} testID="masterProfileCover">
      {showPhoto ? (
        <Image
          source={{ uri: photo.url }}
          style={[styles.photo, imageStyle]}
          resizeMode="cover"
          onLoad={(event) => {
            const source = event.nativeEvent.source;
            if (source?.width && source.height)
              setNatural({ url: photo.url, size: { width: source.width, height: source.height } });
          }}
          onError={() => setFailedUrl(photo.url)}
          accessibilityIgnoresInvertColors
          testID="masterProfileCoverPhoto"
        />
      ) : (
        <PhotoPlaceholder iconSize={56} />
      )}
      <View
        style={styles.shade}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Svg width="100%" height="100%">
          <LinearGradient id="coverShade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={SHADE} stopOpacity="0" />
            <Stop offset="0.45" stopColor={SHADE} stopOpacity="0" />
            <Stop offset="1" stopColor={SHADE} stopOpacity="0.73" />
          </LinearGradient>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#coverShade)" />
        </Svg>
      </View>
      <View style={styles.footer}>
        <MasterAvatarAction controller={controller} actions={avatarActions} />
        <Text style={styles.name} numberOfLines={3} ellipsizeMode="tail" testID="masterProfileName">
          {name.length > 0 ? name : 'Ваше имя'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { overflow: 'hidden', borderRadius: 16, backgroundColor: profileColors.accent },
  photo: { position: 'absolute' },
  shade: { ...StyleSheet.absoluteFill },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: profileColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 14,
  },
  name: { ...inter(600), flex: 1, fontSize: 22, lineHeight: 28, color: profileColors.surface },
});
