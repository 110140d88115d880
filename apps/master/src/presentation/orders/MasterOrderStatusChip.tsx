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

/**
 * The chip's label size and face. The brown and green chips reach only about 4.2 and
 * 4.5 : 1 against their fills, short of what small text needs, so the label is set as
 * large text (18 points, 24 pixels, which needs 3 : 1) instead of changing the colours.
 * The size, not the weight, makes it large: each weight is a face of its own here, whose
 * declared weight stays normal, so a browser measures even the bold face as normal.
 */
export const ORDER_STATUS_CHIP_TYPE = Object.freeze({ fontSize: 24, lineHeight: 28, face: ORDERS_FONTS.semiBold });

/** `label` tells more than the status alone (who cancelled); the status's own label without it. */
export function MasterOrderStatusChip({ status, label }: { status: MasterOrderStatus; label?: string }) {
  const colors = ORDER_STATUS_CHIP_COLORS[status];
  const textScale = useOrderTextScale();
  return (
    <View
      testID={`masterOrderStatus-${status}`}
      style={[styles.chip, { backgroundColor: colors.background }]}
    >
      <Text
        style={[
          styles.label,
          scaledType(textScale, ORDER_STATUS_CHIP_TYPE.fontSize, ORDER_STATUS_CHIP_TYPE.lineHeight),
          { color: colors.text },
        ]}
      >
        {label ?? MasterOrderStatus.label(status)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  label: {
    ...ORDER_STATUS_CHIP_TYPE.face,
    letterSpacing: 0.2,
  },
});
