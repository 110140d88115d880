import type { ViewStyle } from 'react-native';

/**
 * A layer that is not shown but keeps its layout and its scroll position (a tab that is
 * not selected): drawn transparent and left out of touches by its owner.
 */
export const keptHiddenStyle: ViewStyle = { opacity: 0 };
