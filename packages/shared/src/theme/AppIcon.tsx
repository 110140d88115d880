import type { StyleProp, ViewStyle } from 'react-native';

import { IconGlyph } from './IconGlyph';
import { type AppIconName, ICON_PATHS } from './iconPaths';

export type { AppIconName } from './iconPaths';

/** Spread on a glyph that only decorates: assistive technology skips it on every platform. */
export const hiddenFromAssistiveTechnology = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The path of a named icon. The set holds only the icons the sources name (see
 * scripts/generate-icons.mjs); an unknown name draws an empty square of the same size.
 */
function pathOf(name: string): string {
  return (ICON_PATHS as Record<string, string | undefined>)[name] ?? '';
}

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  /** What the icon says when it stands alone; without it the icon is decoration and hidden. */
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A standalone icon: named for assistive technology when it carries meaning, hidden otherwise. */
export function AppIcon({ name, size, color, label, testID, style }: AppIconProps) {
  const accessibility = label
    ? ({ accessible: true, role: 'img', accessibilityLabel: label, 'aria-label': label } as const)
    : hiddenFromAssistiveTechnology;
  return (
    <IconGlyph
      path={pathOf(name)}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibility={accessibility}
    />
  );
}

interface ControlGlyphProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The glyph the toolkit draws inside its own controls (buttons, field adornments, the
 * navigation bar). The control carries the name, so the glyph is hidden.
 */
function ControlGlyph({ name, color, size, direction, testID }: ControlGlyphProps) {
  return (
    <IconGlyph
      path={pathOf(name)}
      size={size}
      color={color ?? 'currentColor'}
      flip={direction === 'rtl'}
      testID={testID}
      accessibility={hiddenFromAssistiveTechnology}
    />
  );
}

/** The toolkit settings every provider of the application uses. */
export const appToolkitSettings = { icon: ControlGlyph };
