/*
 * Draws a month as rows of seven days and hands the pressed date back through a bottom sheet.
 * `pickCalendarDate` opens the sheet and waits; a press on a day calls `close` with that date,
 * which settles the promise. The month on view is the component's own state, so paging with the
 * arrows changes neither the selection nor anything outside. Visits are looked up through the
 * `hasVisits` callback while drawing; the picker reads no data itself.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showBottomSheet, type Close } from '@lemsa/shared/foundation/ui';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { palette } from '@lemsa/shared/theme/palette';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import { ORDERS_COLORS, ORDERS_FONTS } from '../orders/ordersStyle';
import { monthGridDates } from '../schedule/scheduleEditing';
import { formatLongDate, formatMonthLabel, SHORT_WEEKDAY_NAMES } from '../schedule/scheduleTexts';

interface CalendarMonthPickerProps {
  /**
   * Decides both the month shown first and the day drawn as chosen.
   */
  selected: CalendarDate;
  today: CalendarDate;
  /** Whether the weeks read so far hold visits on `date` (a dot under it). */
  hasVisits: (date: CalendarDate) => boolean;
  /**
   * Receives the pressed date; the arrows do not call it, so paging leaves the sheet open.
   */
  close: Close<CalendarDate>;
}

/** A month of days, Monday first, to jump to any date; the arrows move a month. */
export function CalendarMonthPicker({
  selected,
  today,
  hasVisits,
  close,
}: CalendarMonthPickerProps) {
  // `selected` seeds the state on the first render only; a later change of the prop would move the
  // highlight but not the month. The arrows step from this value with `addMonthsToFirst`, so it
  // has to stay the first of a month.
  const [month, setMonth] = useState(selected.firstOfMonth);
  // Derived on each render instead of being stored, so the grid cannot disagree with `month`.
  // January 2027 gives 35 dates, hence five weeks, the last one being the slice from 28 to 35.
  const days = monthGridDates(month);
  // As many weeks as the month touches.
  const weeks = Array.from({ length: Math.ceil(days.length / 7) }, (_, index) =>
    days.slice(index * 7, index * 7 + 7),
  );
  return (
    <View testID="calendarMonthPicker" style={styles.picker}>
      <View style={styles.header}>
        <Pressable
          testID="calendarMonthPickerPrevious"
          role="button"
          accessibilityLabel="Предыдущий месяц"
          onPress={() => setMonth(month.addMonthsToFirst(-1))}
          style={styles.arrow}
        >
          <AppIcon name="chevron-left" size={24} color={ORDERS_COLORS.onSurface} />
        </Pressable>
        <Text role="heading" style={styles.title} testID="calendarMonthPickerTitle">
          {formatMonthLabel(month)}
        </Text>
        <Pressable
          testID="calendarMonthPickerNext"
          role="button"
          accessibilityLabel="Следующий месяц"
          onPress={() => setMonth(month.addMonthsToFirst(1))}
          style={styles.arrow}
        >
          <AppIcon name="chevron-right" size={24} color={ORDERS_COLORS.onSurface} />
        </Pressable>
      </View>
      <View
        style={styles.row}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {SHORT_WEEKDAY_NAMES.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0]!.key} style={styles.row}>
          {week.map((date) => {
            // The first and last weeks may hold days of the neighbouring months. They are drawn in
            // the muted colour but can still be pressed, and close the sheet with their own date.
            const inMonth = date.isSameMonth(month);
            // Compared with the prop, not with the month on view, so a chosen day of another month
            // is still marked when it fills up a week here.
            const isSelected = date.equals(selected);
            const isToday = date.equals(today);
            // Asked once for a cell and kept, since the spoken label, the dot's test ID and the
            // dot's colour must agree.
            const withVisits = hasVisits(date);
            // Later styles win, so `selectedText` comes after `otherMonth`: a chosen day outside
            // the month stays readable on the dark fill. `today` sets just the border and
            // `selected` just the fill, so a day that is both shows both.
            return (
              <Pressable
                key={date.key}
                testID={`calendarMonthPickerDay-${date.key}`}
                role="button"
                accessibilityLabel={`${formatLongDate(date)}${isToday ? ', сегодня' : ''}${isSelected ? ', выбрано' : ''}${
                  withVisits ? ', есть записи' : ''
                }`}
                aria-current={isToday ? 'date' : undefined}
                onPress={() => close(date)}
                style={[styles.day, isToday && styles.today, isSelected && styles.selected]}
              >
                <Text
                  style={[
                    styles.dayText,
                    !inMonth && styles.otherMonth,
                    isSelected && styles.selectedText,
                  ]}
                >
                  {date.day}
                </Text>
                <View
                  testID={withVisits ? `calendarMonthPickerDot-${date.key}` : undefined}
                  style={[
                    styles.dot,
                    withVisits && (isSelected ? styles.dotOnSelected : styles.dotShown),
                  ]}
                />
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** Asks for a date; the one chosen, or null when the sheet was closed without one. */
export async function pickCalendarDate(
  selected: CalendarDate,
  today: CalendarDate,
  hasVisits: (date: CalendarDate) => boolean,
): Promise<CalendarDate | null> {
  // The type argument ties the sheet's result to what `close` accepts, so the value awaited here
  // is the date that was pressed.
  const picked = await showBottomSheet<CalendarDate>(
    (close) => (
      <CalendarMonthPicker selected={selected} today={today} hasVisits={hasVisits} close={close} />
    ),
    { dragHandle: true, backgroundColor: palette.surface, topRadius: 28 },
  );
  // Folds an undefined result into null, so callers have one empty value to check for.
  return picked ?? null;
}

/**
 * `weekday` and `day` share the width of 44 and both sit in `row`, which keeps the names above
 * their columns; change the two together. The dot is placed absolutely, so it does not push the
 * number off centre.
 */
const styles = StyleSheet.create({
  picker: {
    paddingHorizontal: 16,
    paddingBottom: 20,
    rowGap: 4,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  arrow: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  title: {
    ...ORDERS_FONTS.display,
    fontSize: 26,
    lineHeight: 30,
    color: ORDERS_COLORS.onSurface,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  weekday: {
    ...ORDERS_FONTS.medium,
    width: 44,
    textAlign: 'center',
    fontSize: 13,
    lineHeight: 18,
    color: ORDERS_COLORS.muted,
  },
  day: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  today: {
    borderWidth: 1.5,
    borderColor: ORDERS_COLORS.primary,
  },
  selected: {
    backgroundColor: ORDERS_COLORS.onSurface,
  },
  dayText: {
    ...ORDERS_FONTS.medium,
    fontSize: 15,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  dot: {
    position: 'absolute',
    bottom: 5,
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'transparent',
  },
  dotShown: {
    backgroundColor: ORDERS_COLORS.primary,
  },
  dotOnSelected: {
    backgroundColor: ORDERS_COLORS.surface,
  },
  otherMonth: {
    color: ORDERS_COLORS.muted,
  },
  selectedText: {
    color: ORDERS_COLORS.surface,
  },
});
