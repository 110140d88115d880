import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import { ORDERS_COLORS, ORDERS_FONTS } from './ordersStyle';
import { scaledType, useOrderTextScale } from './orderTextScale';

export const ORDERS_TAB_SCOPES: readonly MasterOrdersScope[] = ['pending', 'processed'];

interface MasterOrdersTabBarProps {
  selectedIndex: number;
  pendingTotal: number;
  processedTotal: number;
  onSelect: (index: number) => void;
  /**
   * Whether this copy carries the tabs' identifiers. The pinned copy and the
   * one scrolled away under it are the same tabs; only the one in view is named.
   */
  identified: boolean;
}

/**
 * The two tabs with their counters. Both tabs stretch to the taller label, so
 * a large text scale makes the bar taller instead of clipping a label.
 */
export function MasterOrdersTabBar({
  selectedIndex,
  pendingTotal,
  processedTotal,
  onSelect,
  identified,
}: MasterOrdersTabBarProps) {
  const labels = [`Новые · ${pendingTotal}`, `Обработанные · ${processedTotal}`];
  const ids = ['pendingOrdersTab', 'processedOrdersTab'];
  const labelType = scaledType(useOrderTextScale(), 14, 20);
  return (
    <View style={styles.bar}>
      <View role="tablist" style={styles.track}>
        {labels.map((label, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={ids[index]}
              testID={identified ? ids[index] : undefined}
              role="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => onSelect(index)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <Text
                style={[
                  styles.label,
                  labelType,
                  selected ? styles.labelSelected : styles.labelIdle,
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const TRACK_BORDER = 1;
const TRACK_PADDING = 4;
const TAB_GAP = 4;
// Each label gets half the content width less 16: the track's border, padding
// and gap take 7 of every half, the tab's own padding the rest.
const TAB_PADDING_HORIZONTAL = (16 - (2 * TRACK_BORDER + 2 * TRACK_PADDING + TAB_GAP) / 2) / 2;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: ORDERS_COLORS.background,
    paddingTop: 8,
    paddingBottom: 12,
  },
  track: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: ORDERS_COLORS.surface,
    borderColor: ORDERS_COLORS.line,
    borderWidth: TRACK_BORDER,
    borderRadius: 999,
    padding: TRACK_PADDING,
    columnGap: TAB_GAP,
  },
  tab: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: TAB_PADDING_HORIZONTAL,
    paddingVertical: 10,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: {
    backgroundColor: ORDERS_COLORS.primary,
  },
  label: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  labelSelected: {
    color: ORDERS_COLORS.onPrimary,
  },
  labelIdle: {
    color: ORDERS_COLORS.muted,
  },
});
