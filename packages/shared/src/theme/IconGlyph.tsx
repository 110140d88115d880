import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { IconGlyphProps } from './iconGlyphTypes';

/** The icon drawn as vector graphics: no icon font to load before it shows. */
export function IconGlyph({ path, size, color, flip, style, testID, accessibility }: IconGlyphProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[flip ? styles.flip : null, style]}
      pointerEvents="none"
      testID={testID}
      {...accessibility}
    >
      <Path d={path} fill={color} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  flip: { transform: [{ scaleX: -1 }] },
});
