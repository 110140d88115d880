import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Outgoing {
  key: string;
  node: ReactNode;
  opacity: Animated.Value;
}

interface State {
  key: string;
  /** The content as it was when its key arrived; drawn while it fades out. */
  node: ReactNode;
  opacity: Animated.Value;
  outgoing: Outgoing[];
}

export interface CrossFadeProps {
  /** A new key fades the new content in over the old one, which fades out and is then removed. */
  contentKey: string;
  duration: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Cross-fades between contents identified by `contentKey`. The outgoing content
 * stays mounted (untouchable and hidden from assistive technology) until its
 * fade ends, so a page being left does not vanish at once.
 */
export function CrossFade({ contentKey, duration, children, style }: CrossFadeProps) {
  const [state, setState] = useState<State>(() => ({
    key: contentKey,
    node: children,
    opacity: new Animated.Value(1),
    outgoing: [],
  }));

  let current = state;
  if (state.key !== contentKey) {
    // Derived from the new key during render: the shown content becomes outgoing.
    current = {
      key: contentKey,
      node: children,
      opacity: new Animated.Value(0),
      outgoing: [
        ...state.outgoing.filter((entry) => entry.key !== contentKey && entry.key !== state.key),
        { key: state.key, node: state.node, opacity: state.opacity },
      ],
    };
    setState(current);
  }

  const { key, opacity, outgoing } = current;
  useEffect(() => {
    if (outgoing.length === 0) return undefined;
    const animations = [
      Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: false }),
      ...outgoing.map((entry) => Animated.timing(entry.opacity, { toValue: 0, duration, useNativeDriver: false })),
    ];
    const together = Animated.parallel(animations);
    together.start(({ finished }) => {
      if (!finished) return;
      setState((latest) => (latest.key === key ? { ...latest, outgoing: [] } : latest));
    });
    return () => together.stop();
    // Runs once per new key: the outgoing list is fixed when the key changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <View style={[styles.frame, style]}>
      {outgoing.map((entry) => (
        <Animated.View
          key={entry.key}
          style={[StyleSheet.absoluteFill, { opacity: entry.opacity }]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {entry.node}
        </Animated.View>
      ))}
      <Animated.View key={key} style={[styles.frame, { opacity }]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
