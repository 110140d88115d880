import { useEffect, useRef } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { inter } from '../../theme/fonts';
import { palette } from '../../theme/palette';

/** What screen readers hear for a primary button's label while its operation runs. */
/** The disabled filled button's text colour; at least 3 : 1 against its fill. */
export const BUSY_RING_COLOR = palette.inkMuted;

export function busyButtonLabel(label: string): string {
  return `${label}. Загрузка`;
}

/**
 * The content of a primary button. While busy the label stays in place but
 * invisible (the button keeps its size) and a progress ring covers it; screen
 * readers hear the label followed by ". Загрузка". A busy button is disabled, so
 * the ring takes the disabled label's colour: white would vanish on the pale
 * disabled fill.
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
          <ActivityIndicator testID="auth-busy-indicator" size={22} color={BUSY_RING_COLOR} />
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
