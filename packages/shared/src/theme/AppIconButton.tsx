import { forwardRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, type IconButtonProps } from 'react-native-paper';

/** The least a control's touch target measures each way. */
export const MIN_TOUCH_TARGET = 48;

export type AppIconButtonProps = IconButtonProps & {
  /**
   * The drawn button (its fill, border and ripple) when it is to look smaller than its
   * target, which stays 48 × 48 around it: a small camera badge on an avatar.
   */
  shapeSize?: number;
  /** Applied to the drawn shape (a border, say); `style` places the whole target. */
  shapeStyle?: StyleProp<ViewStyle>;
};

/**
 * The toolkit's icon button with a touch target of at least 48 × 48: its own box is the
 * icon plus 8 each side (40 for a 24 icon), its margin outside the target. With
 * `shapeSize`, a smaller shape is drawn at the centre of the target, and a press anywhere
 * on the target counts.
 */
export const AppIconButton = forwardRef<View, AppIconButtonProps>(function AppIconButton(
  { size = 24, style, shapeSize, shapeStyle, ...rest },
  ref,
) {
  const box = Math.max(MIN_TOUCH_TARGET, size + 16);
  if (shapeSize === undefined || shapeSize >= box) {
    return <IconButton ref={ref} size={size} {...rest} style={[{ width: box, height: box, margin: 0 }, shapeStyle, style]} />;
  }
  // The target is the button itself, transparent; the shape is drawn under it and takes no press.
  const { containerColor, mode: _mode, ...button } = rest;
  return (
    // The toolkit types `style` for an animated box; the target is a plain one.
    <View style={[styles.target, style as StyleProp<ViewStyle>]}>
      <View
        pointerEvents="none"
        style={[
          styles.shape,
          { width: shapeSize, height: shapeSize, borderRadius: shapeSize / 2, backgroundColor: containerColor },
          shapeStyle,
        ]}
      />
      <IconButton ref={ref} size={size} {...button} style={styles.fill} />
    </View>
  );
});

const styles = StyleSheet.create({
  target: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  shape: { position: 'absolute' },
  fill: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0, borderRadius: MIN_TOUCH_TARGET / 2 },
});
