import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

export interface FadeLayerProps extends ViewProps {
  /** Fades in or out once, from the moment it is mounted; "none" stays as it is. */
  fade: 'in' | 'out' | 'none';
  duration: number;
}

/**
 * A view that fades in or out once over `duration`. The browser runs it as a CSS
 * animation: no script work per frame while the screen that comes in is being built.
 */
export function FadeLayer({ fade, duration, style, ...rest }: FadeLayerProps) {
  const animation = fade === 'none' ? null : [fades[fade], { animationDuration: `${duration}ms` } as ViewStyle];
  return <View {...rest} style={[style, animation]} />;
}

// The keyframes are a style of the browser build (the style sheet turns them into a rule).
const fades = StyleSheet.create({
  in: { opacity: 1, animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }] } as ViewStyle,
  out: { opacity: 0, animationKeyframes: [{ '0%': { opacity: 1 }, '100%': { opacity: 0 } }] } as ViewStyle,
});
