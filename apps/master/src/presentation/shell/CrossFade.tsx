import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FadeLayer } from './FadeLayer';

interface Outgoing {
  key: string;
  node: ReactNode;
}

interface State {
  key: string;
  /** The content as it was when its key arrived; drawn while it fades out. */
  node: ReactNode;
  /** Whether the shown content came in over another that drew something (and fades in). */
  entered: boolean;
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
  const [state, setState] = useState<State>(() => ({ key: contentKey, node: children, entered: false, outgoing: [] }));

  let current = state;
  if (state.key !== contentKey) {
    // Derived from the new key during render: the shown content becomes outgoing.
    current = {
      key: contentKey,
      node: children,
      // Over nothing there is nothing to fade from: the content is there at once.
      entered: hasContent(state.node),
      outgoing: [
        ...state.outgoing.filter((entry) => entry.key !== contentKey && entry.key !== state.key),
        ...(hasContent(state.node) ? [{ key: state.key, node: state.node }] : []),
      ],
    };
    setState(current);
  }

  const { key, entered, outgoing } = current;
  useEffect(() => {
    if (outgoing.length === 0) return undefined;
    const timer = setTimeout(() => {
      setState((latest) => (latest.key === key ? { ...latest, outgoing: [] } : latest));
    }, duration);
    return () => clearTimeout(timer);
    // Runs once per new key: the outgoing list is fixed when the key changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <View style={[styles.frame, style]}>
      {outgoing.map((entry) => (
        <FadeLayer
          key={entry.key}
          fade="out"
          duration={duration}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {entry.node}
        </FadeLayer>
      ))}
      <FadeLayer key={key} fade={entered ? 'in' : 'none'} duration={duration} style={styles.frame}>
        {children}
      </FadeLayer>
    </View>
  );
}

function hasContent(node: ReactNode): boolean {
  return node !== null && node !== undefined && typeof node !== 'boolean';
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
