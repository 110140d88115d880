import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@lemsa/shared/theme/palette';

import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';
import { ORDERS_FONTS } from './ordersStyle';
import { scaledType, useOrderTextScale } from './orderTextScale';

/** Text and background of each status chip. */
export const ORDER_STATUS_CHIP_COLORS: Readonly<
  Record<MasterOrderStatus, { text: string; background: string }>
> = Object.freeze({
  // Shades of the brand's brown and green deep enough for small text (4.5 : 1).
  pending: { text: '#7A5238', background: palette.container },
  confirmed: { text: '#1F6A4D', background: '#E1F1E9' },
  completed: { text: palette.ink, background: palette.container },
  cancelled: { text: palette.error, background: palette.errorContainer },
});

/**
 * The chip's label size and face: small and secondary to the client's name, so its
 * colours reach 4.5 : 1 by their shades (each weight is a face of its own here whose
 * declared weight stays normal, so a browser never counts the label as large text).
 */
export const ORDER_STATUS_CHIP_TYPE = Object.freeze({ fontSize: 13, lineHeight: 18, face: ORDERS_FONTS.semiBold });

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
    paddingHorizontal: 10,
    paddingVertical: 1,
  },
  label: {
    ...ORDER_STATUS_CHIP_TYPE.face,
    letterSpacing: 0.2,
  },
});
