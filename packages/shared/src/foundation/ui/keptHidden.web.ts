import type { ViewStyle } from 'react-native';

/**
 * A layer that is not shown but keeps its layout and its scroll position. `display: none`
 * would drop both in a browser; `visibility: hidden` keeps them and also takes the layer
 * out of the keyboard's focus order and of the accessibility tree.
 */
export const keptHiddenStyle = { visibility: 'hidden' } as ViewStyle;
