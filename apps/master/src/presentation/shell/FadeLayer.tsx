import { useEffect, useState } from 'react';
import { Animated, type ViewProps } from 'react-native';

export interface FadeLayerProps extends ViewProps {
  /** Fades in or out once, from the moment it is mounted; "none" stays as it is. */
  fade: 'in' | 'out' | 'none';
  duration: number;
}

/** A view that fades in or out once over `duration` (the animation runs on the native side). */
export function FadeLayer({ fade, duration, style, ...rest }: FadeLayerProps) {
  const [opacity] = useState(() => new Animated.Value(fade === 'in' ? 0 : 1));
  useEffect(() => {
    if (fade === 'none') return undefined;
    const animation = Animated.timing(opacity, { toValue: fade === 'in' ? 1 : 0, duration, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [fade, duration, opacity]);
  return <Animated.View {...rest} style={[style, { opacity }]} />;
}
