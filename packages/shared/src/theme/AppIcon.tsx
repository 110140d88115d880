import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Spread on a glyph that only decorates: assistive technology skips it on every platform. */
export const hiddenFromAssistiveTechnology = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  /** What the icon says when it stands alone; without it the icon is decoration and hidden. */
  label?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/** A standalone icon: named for assistive technology when it carries meaning, hidden otherwise. */
export function AppIcon({ name, size, color, label, testID, style }: AppIconProps) {
  const accessibility = label
    ? ({ accessible: true, role: 'img', accessibilityLabel: label, 'aria-label': label } as const)
    : hiddenFromAssistiveTechnology;
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={[{ lineHeight: size }, style]}
      selectable={false}
      testID={testID}
      {...accessibility}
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
 * navigation bar). The control carries the name, so the glyph is hidden; the toolkit's
 * own glyph is an unnamed image in the browser.
 */
function ControlGlyph({ name, color, size, direction, allowFontScaling, testID }: ControlGlyphProps) {
  return (
    <MaterialCommunityIcons
      name={name as AppIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{ lineHeight: size, backgroundColor: 'transparent', transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenFromAssistiveTechnology}
    />
  );
}

/** The toolkit settings every provider of the application uses. */
export const appToolkitSettings = { icon: ControlGlyph };
