import { useMemo, useState } from 'react';
import {
  type GestureResponderEvent,
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppBar } from '@lemsa/shared/theme/AppBar';
import { appBarStyle } from '@lemsa/shared/theme/componentStyles';
import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppIconButton } from '@lemsa/shared/theme/AppIconButton';
import { palette } from '@lemsa/shared/theme/palette';

import {
  constrain,
  type CropPlacement,
  type CropRect,
  cropRectOf,
  displayedSize,
  type ImageSize,
  initialPlacement,
  MAX_ZOOM,
  zoomAroundCentre,
} from './cropGeometry';

export const CROP_TITLE = 'Фото профиля';
const ZOOM_STEP = 1.25;
const FRAME_MAX = 420;

export interface SquareCropViewProps {
  /** The image to crop (any address an image view can show) and its size in pixels. */
  image: ImageSize & { uri: string };
  onConfirm: (rect: CropRect) => void;
  onCancel: () => void;
}

/**
 * The square cropper of the browser build: the image covers a square frame,
 * is dragged to place it and zoomed with the buttons; "Готово" answers the
 * square the frame shows, in the image's own pixels.
 */
export function SquareCropView({ image, onConfirm, onCancel }: SquareCropViewProps) {
  const { width: windowWidth } = useWindowDimensions();
  const frame = Math.min(FRAME_MAX, Math.max(120, windowWidth - 32));
  const [placement, setPlacement] = useState<CropPlacement>(() => initialPlacement(image, frame));
  // The frame follows the window; the placement is kept relative to it.
  const shown = useMemo(() => constrain(image, frame, placement), [image, frame, placement]);
  // Where a drag began: the touch (page coordinates) and the placement then.
  const [drag, setDrag] = useState<{ pageX: number; pageY: number; from: CropPlacement } | null>(
    null,
  );
  const dragHandlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderGrant: (event: GestureResponderEvent) =>
      setDrag({ pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY, from: shown }),
    onResponderMove: (event: GestureResponderEvent) => {
      if (drag === null) return;
      const { from } = drag;
      setPlacement(
        constrain(image, frame, {
          ...from,
          x: from.x + event.nativeEvent.pageX - drag.pageX,
          y: from.y + event.nativeEvent.pageY - drag.pageY,
        }),
      );
    },
    onResponderRelease: () => setDrag(null),
    onResponderTerminate: () => setDrag(null),
  };

  const zoomBy = (factor: number) =>
    setPlacement(zoomAroundCentre(image, frame, shown, shown.zoom * factor));
  const size = displayedSize(image, frame, shown.zoom);
  const confirm = () => onConfirm(cropRectOf(image, frame, shown));

  return (
    <View style={styles.page} testID="avatarCropView">
      <AppBar
        title={CROP_TITLE}
        onBack={onCancel}
        backLabel="Отмена"
        backgroundColor={palette.background}
        actions={
          <Appbar.Action
            icon="check"
            color={palette.tertiary}
            onPress={confirm}
            accessibilityLabel="Готово"
            style={appBarStyle.action}
          />
        }
      />
      <View style={styles.body}>
        <Text variant="bodyMedium" style={styles.hint}>
          Перетащите фото, чтобы выбрать область
        </Text>
        <View
          style={[styles.frame, { width: frame, height: frame }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Область фото профиля"
          testID="avatarCropFrame"
          {...dragHandlers}
        >
          <Image
            source={{ uri: image.uri }}
            style={{
              position: 'absolute',
              left: shown.x,
              top: shown.y,
              width: size.width,
              height: size.height,
            }}
            resizeMode="stretch"
            accessibilityIgnoresInvertColors
          />
          <View pointerEvents="none" style={styles.thirdsVertical} />
          <View pointerEvents="none" style={styles.thirdsHorizontal} />
        </View>
        <View style={styles.zoom}>
          <AppIconButton
            icon="magnify-minus-outline"
            iconColor={palette.ink}
            disabled={shown.zoom <= 1}
            onPress={() => zoomBy(1 / ZOOM_STEP)}
            accessibilityLabel="Уменьшить"
            testID="avatarCropZoomOut"
          />
          <AppIconButton
            icon="magnify-plus-outline"
            iconColor={palette.ink}
            disabled={shown.zoom >= MAX_ZOOM}
            onPress={() => zoomBy(ZOOM_STEP)}
            accessibilityLabel="Увеличить"
            testID="avatarCropZoomIn"
          />
        </View>
        <View style={[styles.actions, { width: frame }]}>
          <View style={styles.action}>
            <AppOutlinedButton onPress={onCancel} testID="avatarCropCancel">
              Отмена
            </AppOutlinedButton>
          </View>
          <View style={styles.action}>
            <AppFilledButton onPress={confirm} testID="avatarCropConfirm">
              Готово
            </AppFilledButton>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  hint: { color: palette.inkMuted, textAlign: 'center' },
  frame: {
    overflow: 'hidden',
    backgroundColor: palette.ink,
    borderRadius: 4,
  },
  thirdsVertical: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '33.33%',
    right: '33.33%',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  thirdsHorizontal: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '33.33%',
    bottom: '33.33%',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.6)',
  },
  zoom: { flexDirection: 'row', gap: 8 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
