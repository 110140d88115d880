import type { StyleProp, ViewStyle } from 'react-native';

/** One icon's drawing: a 24 × 24 Material Design path filled with `color`. */
export interface IconGlyphProps {
  path: string;
  size: number;
  color: string;
  /** Mirrored for right-to-left layouts. */
  flip?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What assistive technology makes of the glyph: a named image, or nothing. */
  accessibility:
    | { readonly role: 'img'; readonly 'aria-label': string; readonly accessibilityLabel: string; readonly accessible: true }
    | {
        readonly 'aria-hidden': true;
        readonly accessibilityElementsHidden: true;
        readonly importantForAccessibility: 'no-hide-descendants';
      };
}
