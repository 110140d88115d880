import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { inter } from '../../theme/fonts';

/** What screen readers hear for a primary button's label while its operation runs. */
export function busyButtonLabel(label: string): string {
  return `${label}. Загрузка`;
}

/**
 * The content of a primary button. While busy the label stays in place but
 * invisible (the button keeps its size) and a white progress ring covers it;
 * screen readers hear the label followed by ". Загрузка".
 */
export function MasterAuthButtonContent({
  label,
  busy,
  color = '#FFFFFF',
  size = 16,
}: {
  label: string;
  busy: boolean;
  color?: string;
  size?: number;
}) {
  const wasBusy = useRef(false);
  useEffect(() => {
    if (busy && !wasBusy.current) AccessibilityInfo.announceForAccessibility(busyButtonLabel(label));
    wasBusy.current = busy;
  }, [busy, label]);

  return (
    <View style={styles.container}>
      <Text
        style={[styles.label, { color, fontSize: size, lineHeight: size + 6 }, busy && styles.hidden]}
        numberOfLines={1}
      >
        {label}
      </Text>
      {busy ? (
        <View style={styles.ring} pointerEvents="none">
          {/* The toolkit draws the ring a tenth of its size wide: 2.2 at 22. */}
          <ActivityIndicator testID="auth-busy-indicator" size={22} color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  label: { ...inter(600), letterSpacing: 0.1 },
  hidden: { opacity: 0 },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
