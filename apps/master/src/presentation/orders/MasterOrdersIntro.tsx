import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MasterBrandMark } from '../../ui/frame/MasterBrandMark';
import { ORDERS_COLORS, ORDERS_FONTS } from './ordersStyle';

/** The heading block: the brand word over "МАСТЕР", then the title (with `action` at its right). */
export function MasterOrdersIntro({ identified, action = null }: { identified: boolean; action?: ReactNode }) {
  return (
    <View testID={identified ? 'masterOrdersIntro' : undefined} style={styles.intro}>
      <MasterBrandMark />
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
