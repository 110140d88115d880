/*
 * Shows the selected date's month and the seven days of its week, and turns presses and sideways
 * swipes into calls on the calendar controller. Nothing shown is held here: the dates, the
 * selection and the visit dots are read from the controller on each render. The component does not
 * subscribe to the controller, so its parent has to render it again after a change. The only state
 * of its own is the point where a finger went down, kept in a ref because it affects no drawing.
 */
import { useCallback, useRef } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import { ORDERS_COLORS, ORDERS_FONTS } from '../orders/ordersStyle';
import { formatLongDate, formatMonthLabel, SHORT_WEEKDAY_NAMES } from '../schedule/scheduleTexts';
import type { MasterCalendarController } from './MasterCalendarController';

/** How far a swipe across the week strip must go to change the week. */
const SWIPE_DISTANCE = 48;

/**
 * The controller is both the source of what is drawn and the target of the presses; choosing a
 * date by month is left to the parent.
 */
export interface CalendarWeekStripProps {
  controller: MasterCalendarController;
  /** The month title's press: the date picker. */
  onPickDate: () => void;
}

/** The month row with its arrows and the seven days of the shown week, swiped to change it. */
export function CalendarWeekStrip({ controller, onPickDate }: CalendarWeekStripProps) {
  // A swipe across the week strip: read from where the finger went down to where it came up,
  // so that the day cells keep their own presses.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // Just records the point and claims no gesture, so the press on the day cell under the finger
  // goes on as usual.
  const onStripTouchStart = useCallback((event: GestureResponderEvent) => {
    // `changedTouches` holds the finger this event is about; the event itself carries page
    // coordinates too and stands in when the list is absent or empty.
    const touch = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
    swipeStart.current = { x: touch.pageX, y: touch.pageY };
  }, []);
  const onStripTouchEnd = useCallback(
    (event: GestureResponderEvent) => {
      const start = swipeStart.current;
      // Cleared before any of the checks below, so that a swipe that is turned down leaves no
      // start point behind.
      swipeStart.current = null;
      if (start === null) return;
      // At a touch end the lifted finger is no longer in `touches`, so its last position has to
      // come from `changedTouches`.
      const touch = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
      const dx = touch.pageX - start.x;
      // The move must be long enough and more than twice as wide as it is high, so that a vertical
      // scroll does not change the week. With 60 across and 20 down, 60 exceeds 40 and it counts;
      // with 60 across and 30 down, 60 is not more than 60 and it is dropped. A move of exactly 48
      // is long enough.
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= 2 * Math.abs(touch.pageY - start.y))
        return;
      // A finger going left pulls the later week in, as when turning a page.
      if (dx < 0) controller.showNextWeek();
      else controller.showPreviousWeek();
    },
    [controller],
  );
  // A cancelled touch gets no touch end, so its start point is dropped here.
  const onStripTouchCancel = useCallback(() => {
    swipeStart.current = null;
  }, []);

  const today = controller.today;
  // The title follows the selected day, not the week. In the week from 29 March to 4 April 2027 it
  // names March or April depending on which day is chosen.
  const selected = controller.selectedDate;

  // The cells name their weekday by position, so `controller.weekDays` has to start on Monday; in
  // another order the names would no longer fit the numbers.
  return (
    <>
      <View style={styles.monthRow}>
        <Pressable
          testID="calendarPreviousWeek"
          role="button"
          accessibilityLabel="Предыдущая неделя"
          onPress={() => controller.showPreviousWeek()}
          style={styles.arrow}
        >
          <AppIcon name="chevron-left" size={24} color={ORDERS_COLORS.onSurface} />
        </Pressable>
        <Pressable
          testID="calendarMonthTitle"
          role="button"
          accessibilityLabel={`${formatMonthLabel(selected)}: выбрать дату`}
          onPress={onPickDate}
          style={styles.monthTitle}
        >
          <Text style={styles.monthText}>{formatMonthLabel(selected)}</Text>
          <AppIcon name="chevron-down" size={20} color={ORDERS_COLORS.onSurface} />
        </Pressable>
        <Pressable
          testID="calendarNextWeek"
          role="button"
          accessibilityLabel="Следующая неделя"
          onPress={() => controller.showNextWeek()}
          style={styles.arrow}
        >
          <AppIcon name="chevron-right" size={24} color={ORDERS_COLORS.onSurface} />
        </Pressable>
      </View>

      <View
        style={styles.week}
        testID="calendarWeekStrip"
        role="tablist"
        aria-label="Дни недели"
        onTouchStart={onStripTouchStart}
        onTouchEnd={onStripTouchEnd}
        onTouchCancel={onStripTouchCancel}
      >
        {controller.weekDays.map((date, index) => (
          <WeekDayCell
            key={date.key}
            date={date}
            index={index}
            isSelected={date.equals(selected)}
            isToday={date.equals(today)}
            hasVisits={controller.hasVisitsOn(date)}
            // A swipe's finger leaves the cell it went down on, which cancels that cell's press.
            onPress={() => controller.selectDate(date)}
          />
        ))}
      </View>
    </>
  );
}

interface WeekDayCellProps {
  date: CalendarDate;
  /** Monday is 0. */
  index: number;
  /**
   * Independent of `isToday`: a cell that is both gets the fill and the border, and is announced
   * as selected and as the current date.
   */
  isSelected: boolean;
  isToday: boolean;
  hasVisits: boolean;
  onPress: () => void;
}

/**
 * The number is nested in the name's text and has a colour of its own, so the selected colour has
 * to be set on both; on the outer one alone, the number would stay dark on the dark fill.
 */
function WeekDayCell({ date, index, isSelected, isToday, hasVisits, onPress }: WeekDayCellProps) {
  return (
    <Pressable
      testID={`calendarDay-${date.key}`}
      role="tab"
      aria-selected={isSelected}
      aria-current={isToday ? 'date' : undefined}
      // Starts with what the cell shows, so that a spoken command finds it.
      accessibilityLabel={`${SHORT_WEEKDAY_NAMES[index]} ${date.day}, ${formatLongDate(date)}${
        isToday ? ', сегодня' : ''
      }${hasVisits ? ', есть записи' : ''}`}
      onPress={onPress}
      style={[styles.day, isToday && styles.dayToday, isSelected && styles.daySelected]}
    >
      {/* One text, so that its words read as the label begins: "Пн 4". */}
      <Text style={[styles.dayName, isSelected && styles.daySelectedText]}>
        {SHORT_WEEKDAY_NAMES[index]}
        {'\n'}
        <Text style={[styles.dayNumber, isSelected && styles.daySelectedText]}>{date.day}</Text>
      </Text>
      <View
        testID={hasVisits ? `calendarDayDot-${date.key}` : undefined}
        style={[styles.dot, hasVisits && (isSelected ? styles.dotOnSelected : styles.dotShown)]}
      />
    </Pressable>
  );
}

/**
 * The dot takes part in the column layout and is transparent on days without visits. Leaving it
 * out there would make those cells shorter than the others.
 */
const styles = StyleSheet.create({
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  arrow: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  monthTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 4,
    minHeight: 48,
    paddingHorizontal: 8,
  },
  monthText: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 17,
    lineHeight: 24,
    color: ORDERS_COLORS.onSurface,
  },
  week: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  day: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 6,
    marginHorizontal: 2,
    borderRadius: 16,
    rowGap: 2,
  },
  daySelected: {
    backgroundColor: ORDERS_COLORS.onSurface,
  },
  dayToday: {
    borderWidth: 2,
    borderColor: ORDERS_COLORS.primary,
  },
  daySelectedText: {
    color: ORDERS_COLORS.surface,
  },
  dayName: {
    ...ORDERS_FONTS.medium,
    fontSize: 12,
    lineHeight: 18,
    color: ORDERS_COLORS.muted,
    textAlign: 'center',
  },
  dayNumber: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 18,
    lineHeight: 28,
    color: ORDERS_COLORS.onSurface,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: 'transparent',
  },
  dotShown: {
    backgroundColor: ORDERS_COLORS.primary,
  },
  dotOnSelected: {
    backgroundColor: ORDERS_COLORS.surface,
  },
});
