import { StyleSheet, Text, View } from 'react-native';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { formatServicePrice } from '../../domain/services/formatters';
import { MasterOrderStatusChip } from './MasterOrderStatusChip';
import { orderClockParts, orderPhoneText, orderStatusLabel } from './orderCardFormats';
import { ticketLayout } from './orderCardLayout';
import { ORDERS_COLORS, ORDERS_FONTS } from './ordersStyle';
import { scaledType, useOrderTextScale } from './orderTextScale';

interface MasterOrderTicketProps {
  order: MasterOrder;
  /** The ticket's own width; it decides between the compact and the wide form. */
  width: number;
  /** Room kept free at the top right for the card's ⋮ button. */
  menuSpace?: number;
}

/**
 * The visual overview of one order: a date column like a ticket stub and the
 * details beside (or under) it. Screen readers skip it; the card announces
 * the same facts in one label.
 */
export function MasterOrderTicket({ order, width, menuSpace = 0 }: MasterOrderTicketProps) {
  const textScale = useOrderTextScale();
  const layout = ticketLayout(width, textScale.scale);
  const clock = orderClockParts(order);
  const showYear = order.status !== 'pending';

  const dateColumn = layout.compact ? (
    <View
      testID={`masterOrderSchedule-${order.id}`}
      style={[styles.dateColumn, styles.dateColumnCompact, menuSpace > 0 ? { paddingRight: menuSpace } : null]}
    >
      <Text style={[styles.compactDate, scaledType(textScale, 17, 22)]}>{clock.date}</Text>
      <Text numberOfLines={1} style={[styles.time, scaledType(textScale, 36, 40)]}>
        {clock.time}
      </Text>
    </View>
  ) : (
    <View
      testID={`masterOrderSchedule-${order.id}`}
      style={[styles.dateColumn, styles.dateColumnWide, { width: layout.dateColumnWidth }]}
    >
      <Text style={[styles.dayNumber, scaledType(textScale, 44, 46)]}>{clock.day}</Text>
      <Text style={[styles.month, scaledType(textScale, 14, 18)]}>{clock.month}</Text>
      {showYear ? (
        <Text style={[styles.year, scaledType(textScale, 12, 16)]}>{clock.year}</Text>
      ) : null}
      <View style={styles.dateDivider} />
      <Text numberOfLines={1} style={[styles.time, scaledType(textScale, 30, 34)]}>
        {clock.time}
      </Text>
    </View>
  );

  const duration = (
    <Text
      style={[styles.duration, scaledType(textScale, 14, 20)]}
    >{`${order.durationMinutes} мин`}</Text>
  );
  const price = (
    <Text
      testID={`masterOrderPrice-${order.id}`}
      style={[
        styles.price,
        scaledType(textScale, 22, 28),
        layout.priceBesideDuration ? null : styles.priceStacked,
      ]}
    >
      {formatServicePrice(order.priceRubles)}
    </Text>
  );

  return (
    <View style={layout.compact ? styles.overviewCompact : styles.overviewWide}>
      {dateColumn}
      <View testID={`masterOrderDetails-${order.id}`} style={styles.details}>
        {/* The client leads; the status follows, smaller. */}
        <Text
          style={[
            styles.clientName,
            scaledType(textScale, 20, 24),
            !layout.compact && menuSpace > 0 ? { paddingRight: menuSpace } : null,
          ]}
        >
          {order.clientName}
        </Text>
        <MasterOrderStatusChip status={order.status} label={orderStatusLabel(order)} />
        <Text style={[styles.secondary, scaledType(textScale, 14, 20)]}>
          {orderPhoneText(order)}
        </Text>
        <Text style={[styles.service, scaledType(textScale, 15, 21)]}>{order.serviceName}</Text>
        {layout.priceBesideDuration ? (
          <View style={styles.figuresRow}>
            <View style={styles.durationCell}>{duration}</View>
            <View style={styles.priceCell}>{price}</View>
          </View>
        ) : (
          <View style={styles.figuresStack}>
            {duration}
            {price}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overviewWide: {
    flexDirection: 'row',
    alignItems: 'stretch',
  },
  overviewCompact: {
    flexDirection: 'column',
  },
  dateColumn: {
    backgroundColor: ORDERS_COLORS.container,
  },
  dateColumnWide: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  dateColumnCompact: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 12,
    rowGap: 2,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  compactDate: {
    ...ORDERS_FONTS.semiBold,
    color: ORDERS_COLORS.onSurface,
  },
  dayNumber: {
    ...ORDERS_FONTS.display,
    fontVariant: ['lining-nums'],
    color: ORDERS_COLORS.onSurface,
  },
  month: {
    ...ORDERS_FONTS.medium,
    color: ORDERS_COLORS.onSurface,
    textAlign: 'center',
  },
  year: {
    ...ORDERS_FONTS.regular,
    color: ORDERS_COLORS.muted,
    marginTop: 2,
  },
  dateDivider: {
    width: 28,
    height: 1,
    backgroundColor: ORDERS_COLORS.containerStrong,
    marginVertical: 6,
  },
  time: {
    ...ORDERS_FONTS.display,
    fontVariant: ['lining-nums', 'tabular-nums'],
    color: ORDERS_COLORS.onSurface,
  },
  details: {
    flex: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    rowGap: 2,
  },
  clientName: {
    ...ORDERS_FONTS.semiBold,
    color: ORDERS_COLORS.onSurface,
    marginBottom: 2,
  },
  secondary: {
    ...ORDERS_FONTS.regular,
    color: ORDERS_COLORS.muted,
  },
  service: {
    ...ORDERS_FONTS.regular,
    color: ORDERS_COLORS.onSurface,
  },
  figuresRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: 2,
  },
  figuresStack: {
    marginTop: 4,
    rowGap: 2,
  },
  durationCell: {
    flex: 1,
  },
  priceCell: {
    flex: 2,
  },
  duration: {
    ...ORDERS_FONTS.regular,
    color: ORDERS_COLORS.muted,
  },
  price: {
    ...ORDERS_FONTS.semiBold,
    color: ORDERS_COLORS.onSurface,
    textAlign: 'right',
  },
  priceStacked: {
    textAlign: 'right',
  },
});
