/*
 * Draws one calendar day from a plan that is already worked out; it keeps no state and reorders
 * nothing. The day's totals come first, then a day-off banner or the working hours, then the
 * plan's rows in the order given. Visits go to their own row component together with the
 * callbacks, while free and closed stretches are drawn here and cannot be pressed.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { ORDERS_COLORS, ORDERS_FONTS } from '../orders/ordersStyle';
import { type CalendarDayPlan, type CalendarGapRow, formatDayTotals } from './calendarDayPlan';
import { formatClockRange } from './calendarTime';
import { CalendarVisitRow } from './CalendarVisitRow';

export const DAY_OFF_TEXT = 'Выходной';

export interface CalendarDayTimelineProps {
  plan: CalendarDayPlan;
  readOnly: boolean;
  /**
   * Asked once per visit row with that order's id, so the updating mark belongs to a single order,
   * not to the whole day.
   */
  isUpdating: (orderId: string) => boolean;
  onOpen: (order: MasterOrder) => void;
  onConfirm: (order: MasterOrder) => void;
  onDecline: (order: MasterOrder) => void;
}

/** The selected day: its totals, its hours or day off, and its rows from morning to night. */
export function CalendarDayTimeline({
  plan,
  readOnly,
  isUpdating,
  onOpen,
  onConfirm,
  onDecline,
}: CalendarDayTimelineProps) {
  // A day off wins over hours: if the plan has both, only the banner shows, and with neither there
  // is no line at all. Rows are still listed on a day off, so visits booked on it stay visible;
  // only the "no bookings" note is held back, as the banner already explains an empty day.
  return (
    <View testID="calendarDay">
      <Text style={styles.totals} testID="calendarTotals">
        {formatDayTotals(plan.totals)}
      </Text>
      {plan.isDayOff ? (
        <View style={[styles.gap, styles.gapClosed, styles.dayOff]}>
          <Text style={styles.dayOffText} testID="calendarDayOff">
            {DAY_OFF_TEXT}
          </Text>
        </View>
      ) : plan.hours !== null ? (
        <Text style={styles.hours} testID="calendarHours">
          {`Рабочие часы ${formatClockRange(plan.hours.startMinutes, plan.hours.endMinutes)}`}
        </Text>
      ) : null}
      <View style={styles.timeline}>
        {plan.rows.map((row) =>
          row.kind === 'visit' ? (
            <CalendarVisitRow
              key={row.key}
              row={row}
              readOnly={readOnly}
              updating={isUpdating(row.order.id)}
              onOpen={onOpen}
              onConfirm={onConfirm}
              onDecline={onDecline}
            />
          ) : (
            <GapRow key={row.key} row={row} />
          ),
        )}
        {plan.rows.length === 0 && !plan.isDayOff ? (
          <Text style={styles.empty} testID="calendarEmptyDay">
            Записей нет
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function GapRow({ row }: { row: CalendarGapRow }) {
  // The start minute also goes into the test id: a free stretch with `startMinutes` 540 becomes
  // `calendarFree-540`.
  const range = formatClockRange(row.startMinutes, row.endMinutes);
  // Whatever is not 'free' is drawn as closed, so a further kind of gap would read as closed until
  // it is handled here.
  const free = row.kind === 'free';
  return (
    <View
      testID={`${free ? 'calendarFree' : 'calendarClosed'}-${row.startMinutes}`}
      style={[styles.gap, free ? styles.gapFree : styles.gapClosed]}
    >
      <Text style={free ? styles.gapFreeText : styles.gapClosedText}>
        {free ? `Свободно ${range}` : `Закрыто ${range}`}
      </Text>
    </View>
  );
}

/**
 * The day-off banner stacks `gap`, `gapClosed` and `dayOff`, so changing the closed look changes
 * the banner too. It sits outside `timeline`, whose `rowGap` does not reach it, hence its own top
 * margin.
 */
const styles = StyleSheet.create({
  totals: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
    marginTop: 4,
  },
  hours: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.muted,
    marginTop: 2,
  },
  dayOff: {
    marginTop: 12,
  },
  dayOffText: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
  },
  timeline: {
    marginTop: 12,
    rowGap: 8,
  },
  empty: {
    ...ORDERS_FONTS.regular,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.muted,
  },
  gap: {
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  gapFree: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: ORDERS_COLORS.line,
  },
  gapClosed: {
    backgroundColor: ORDERS_COLORS.container,
  },
  gapFreeText: {
    ...ORDERS_FONTS.medium,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  gapClosedText: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.muted,
  },
});
