/*
 * Draws one visit of a day's plan as a card: its times, client, service, price and badges, with
 * confirm and decline buttons under a request that can still be answered. The row data arrives
 * computed; `visitBadges` only turns its flags into words, and presses go back to the parent with
 * the row's order. The memo's comparison looks into the row's fields, so a rebuilt row with equal
 * values is not drawn again. It compares the order and the three callbacks by identity, so the
 * parent has to keep those stable for the memo to help.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { formatServicePrice } from '../../domain/services/formatters';
import { ORDERS_COLORS, ORDERS_FONTS } from '../orders/ordersStyle';
import type { CalendarVisitRow as CalendarVisitRowData } from './calendarDayPlan';
import { formatClock } from './calendarTime';

/**
 * The texts serve as React keys and also decide the warning colour, which the component picks by
 * matching the out-of-hours text and the start of the overlap text. Rewording either one here
 * means changing that match too. No text can be added twice, so the keys stay unique.
 */
function visitBadges(row: CalendarVisitRowData): string[] {
  const badges: string[] = [];
  // A request that is also completed shows just the request badge, as the two share one slot.
  if (row.tentative) badges.push('Новая заявка');
  else if (row.completed) badges.push('Завершена');
  // The continued case is tested first, so the part on the later day names the previous day
  // instead of the next. Minutes count from the row's own midnight: a visit from 23:30 for 90
  // minutes ends at 1500, past 1440, and gets the second badge. One that ends exactly at midnight
  // gets neither.
  if (row.continued) badges.push(`С предыдущего дня, до ${formatClock(row.endMinutes)}`);
  else if (row.endMinutes > 1440) badges.push(`До ${formatClock(row.endMinutes)} следующего дня`);
  // These two are independent of the others and of each other, so a card can carry up to four
  // badges.
  if (row.outsideHours) badges.push('Вне рабочего времени');
  if (row.overlapping) badges.push('Пересекается с другой записью');
  return badges;
}

export interface CalendarVisitRowProps {
  row: CalendarVisitRowData;
  /**
   * Hides the confirm and decline buttons; opening the visit stays possible.
   */
  readOnly: boolean;
  /**
   * Disables both buttons together, so that a second decision cannot be pressed while one is being
   * saved.
   */
  updating: boolean;
  /**
   * An inline arrow function passed here would differ on each render of the parent and make the
   * memo redraw the row every time.
   */
  onOpen: (order: MasterOrder) => void;
  onConfirm: (order: MasterOrder) => void;
  onDecline: (order: MasterOrder) => void;
}

/** One visit or request at its time; drawn again only when its order or its marks change. */
export const CalendarVisitRow = memo(
  function CalendarVisitRow({
    row,
    readOnly,
    updating,
    onOpen,
    onConfirm,
    onDecline,
  }: CalendarVisitRowProps) {
    // This same object goes to the callbacks, so the parent acts on exactly the order that was
    // drawn.
    const { order } = row;
    const badges = visitBadges(row);
    const muted = row.completed;
    // A continued row starts before its day's midnight and holds a negative start, such as -30 for
    // 23:30 the evening before, so the day's own beginning is shown instead.
    const start = row.continued ? '00:00' : formatClock(row.startMinutes);
    // The buttons sit beside the pressable body, not inside it, so pressing one does not open the
    // visit as well. They need a tentative, not continued row: a request across midnight can be
    // answered on its first day but not on the next.
    return (
      <View
        testID={`calendarVisit-${order.id}`}
        style={[styles.visit, row.tentative && styles.visitTentative, muted && styles.visitMuted]}
      >
        <Pressable
          testID={`calendarVisitOpen-${order.id}`}
          role="button"
          // What the row shows is its name: time, client, service, price and marks.
          onPress={() => onOpen(order)}
          style={styles.visitBody}
        >
          <View style={styles.visitTimes}>
            <Text style={[styles.visitStart, muted && styles.mutedText]}>{start}</Text>
            <Text style={styles.visitEnd}>{formatClock(row.endMinutes)}</Text>
          </View>
          <View style={styles.visitDetails}>
            <Text style={[styles.visitClient, muted && styles.mutedText]}>{order.clientName}</Text>
            <Text style={[styles.visitService, muted && styles.mutedText]}>
              {order.serviceName}
            </Text>
            <Text style={[styles.visitPrice, muted && styles.mutedText]}>
              {formatServicePrice(order.priceRubles)}
            </Text>
            {badges.length > 0 ? (
              <View style={styles.badges}>
                {badges.map((badge) => (
                  <Text
                    key={badge}
                    style={[
                      styles.badge,
                      (badge === 'Вне рабочего времени' || badge.startsWith('Пересекается')) &&
                        styles.badgeWarning,
                    ]}
                  >
                    {badge}
                  </Text>
                ))}
              </View>
            ) : null}
          </View>
        </Pressable>
        {row.tentative && !readOnly && !row.continued ? (
          <View style={styles.visitActions}>
            <View style={styles.visitAction}>
              <AppFilledButton
                testID={`calendarConfirm-${order.id}`}
                disabled={updating}
                onPress={() => onConfirm(order)}
              >
                {updating ? 'Сохраняем…' : 'Подтвердить'}
              </AppFilledButton>
            </View>
            <View style={styles.visitAction}>
              <AppOutlinedButton
                testID={`calendarDecline-${order.id}`}
                disabled={updating}
                onPress={() => onDecline(order)}
              >
                Отклонить
              </AppOutlinedButton>
            </View>
          </View>
        ) : null}
      </View>
    );
  },
  (a, b) =>
    a.row.order === b.row.order &&
    a.row.startMinutes === b.row.startMinutes &&
    a.row.endMinutes === b.row.endMinutes &&
    a.row.outsideHours === b.row.outsideHours &&
    a.row.overlapping === b.row.overlapping &&
    a.row.continued === b.row.continued &&
    a.readOnly === b.readOnly &&
    a.updating === b.updating &&
    a.onOpen === b.onOpen &&
    a.onConfirm === b.onConfirm &&
    a.onDecline === b.onDecline,
);

/**
 * `overflow: 'hidden'` on the card cuts its contents to the rounded corners. `visitAction` takes
 * an equal share of the width, so the two buttons keep their sizes when the confirm text changes
 * to the saving one.
 */
const styles = StyleSheet.create({
  visit: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: ORDERS_COLORS.line,
    backgroundColor: ORDERS_COLORS.surface,
    overflow: 'hidden',
  },
  visitTentative: {
    borderStyle: 'dashed',
    borderColor: ORDERS_COLORS.primary,
  },
  visitMuted: {
    backgroundColor: ORDERS_COLORS.container,
  },
  visitBody: {
    flexDirection: 'row',
    padding: 12,
    columnGap: 12,
  },
  visitTimes: {
    width: 52,
  },
  visitStart: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 17,
    lineHeight: 22,
    color: ORDERS_COLORS.onSurface,
  },
  visitEnd: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.muted,
  },
  visitDetails: {
    flex: 1,
    rowGap: 2,
  },
  visitClient: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 16,
    lineHeight: 22,
    color: ORDERS_COLORS.onSurface,
  },
  visitService: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  visitPrice: {
    ...ORDERS_FONTS.medium,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  mutedText: {
    color: ORDERS_COLORS.muted,
  },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 6,
    rowGap: 4,
    marginTop: 4,
  },
  badge: {
    ...ORDERS_FONTS.medium,
    fontSize: 12,
    lineHeight: 16,
    color: ORDERS_COLORS.onSurface,
    backgroundColor: ORDERS_COLORS.container,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  badgeWarning: {
    color: ORDERS_COLORS.error,
  },
  visitActions: {
    flexDirection: 'row',
    columnGap: 8,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  visitAction: {
    flex: 1,
  },
});
