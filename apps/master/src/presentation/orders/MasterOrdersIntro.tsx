import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ORDERS_COLORS, ORDERS_FONTS } from './ordersStyle';

/** The heading block: the brand word over "МАСТЕР", then the title (with `action` at its right). */
export function MasterOrdersIntro({ identified, action = null }: { identified: boolean; action?: ReactNode }) {
  return (
    <View testID={identified ? 'masterOrdersIntro' : undefined} style={styles.intro}>
      {/* The two capital lines are the logo, read as one name. */}
      <View accessible role="img" accessibilityLabel="Лемса Мастер" aria-label="Лемса Мастер">
        <Text style={styles.brand}>ЛЕМСА</Text>
        <Text style={styles.brandSub}>МАСТЕР</Text>
      </View>
      <View style={styles.titleRow}>
        <Text
          testID={identified ? 'masterOrdersTitle' : undefined}
          role="heading"
          style={styles.title}
        >
          Заявки
        </Text>
        {action}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: {
    paddingTop: 24,
    paddingBottom: 12,
  },
  // The brand brown reaches 4.3 : 1 on the page colour: enough only for large text, so the
  // brand word is set at 24 (18 points, large) rather than in another colour.
  brand: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 24,
    lineHeight: 28,
    letterSpacing: 4,
    color: ORDERS_COLORS.primary,
  },
  brandSub: {
    ...ORDERS_FONTS.medium,
    fontSize: 10,
    lineHeight: 14,
    letterSpacing: 3.2,
    color: ORDERS_COLORS.muted,
  },
  titleRow: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
  },
  title: {
    flexShrink: 1,
    ...ORDERS_FONTS.display,
    fontSize: 36,
    lineHeight: 38,
    letterSpacing: -0.5,
    color: ORDERS_COLORS.onSurface,
  },
});
