import { StyleSheet, Text, View } from 'react-native';

import { inter } from '@lemsa/shared/theme/fonts';
import { palette } from '@lemsa/shared/theme/palette';

/**
 * The wordmark at the top of every home tab: "ЛЕМСА" over "МАСТЕР", one image named by
 * the application (read as text, a browser would spell out the capitals).
 */
export function MasterBrandMark({ label = 'Лемса Мастер' }: { label?: string }) {
  return (
    <View accessible role="img" accessibilityLabel={label} aria-label={label} testID="masterBrandMark">
      <Text style={styles.brand} maxFontSizeMultiplier={1} accessible={false}>
        ЛЕМСА
      </Text>
      <Text style={styles.sub} maxFontSizeMultiplier={1} accessible={false}>
        МАСТЕР
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The brand brown reaches 4.3 : 1 on the page colour: enough only for large text, so the
  // brand word is set at 24 (18 points, large) rather than in another colour.
  brand: { ...inter(600), fontSize: 24, lineHeight: 28, letterSpacing: 4, color: palette.primary },
  sub: { ...inter(500), fontSize: 10, lineHeight: 14, letterSpacing: 3.2, color: palette.inkMuted },
});
