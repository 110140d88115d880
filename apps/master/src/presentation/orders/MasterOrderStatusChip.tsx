import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@lemsa/shared/theme/palette';

import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';
import { ORDERS_FONTS } from './ordersStyle';
import { scaledType, useOrderTextScale } from './orderTextScale';

/** Text and background of each status chip. */
export const ORDER_STATUS_CHIP_COLORS: Readonly<
  Record<MasterOrderStatus, { text: string; background: string }>
> = Object.freeze({
  pending: { text: palette.tertiary, background: palette.container },
  confirmed: { text: '#287A5B', background: '#E1F1E9' },
  completed: { text: palette.ink, background: palette.container },
  cancelled: { text: palette.error, background: palette.errorContainer },
});

export function MasterOrderStatusChip({ status }: { status: MasterOrderStatus }) {
  const colors = ORDER_STATUS_CHIP_COLORS[status];
  const textScale = useOrderTextScale();
  return (
    <View
      testID={`masterOrderStatus-${status}`}
      style={[styles.chip, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.label, scaledType(textScale, 12, 16), { color: colors.text }]}>
        {MasterOrderStatus.label(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: {
    ...ORDERS_FONTS.semiBold,
    letterSpacing: 0.2,
  },
});
