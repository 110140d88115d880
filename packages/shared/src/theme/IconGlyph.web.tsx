import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { IconGlyphProps } from './iconGlyphTypes';

/**
 * The icon as an inline SVG element of the page: it shows with the first frame, with no
 * icon font and no vector-graphics library behind it.
 */
export function IconGlyph({ path, size, color, flip, style, testID, accessibility }: IconGlyphProps) {
  return unstable_createElement('svg', {
    viewBox: '0 0 24 24',
    width: size,
    height: size,
    focusable: false,
    pointerEvents: 'none',
    testID,
    ...accessibility,
    style: [styles.glyph, { width: size, height: size }, flip ? styles.flip : null, style],
    children: <path d={path} fill={color} />,
  });
}

const styles = StyleSheet.create({
  glyph: { flexShrink: 0 },
  flip: { transform: [{ scaleX: -1 }] },
});
