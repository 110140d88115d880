import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { inter } from '@lemsa/shared/theme/fonts';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { MasterWorkSchedule } from '../../domain/schedule/MasterWorkSchedule';
import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import { profileColors } from '../../ui/frame/profileColors';
import { monthGridDates } from './scheduleEditing';
import { formatFullDate, formatMonthLabel, SHORT_WEEKDAY_NAMES } from './scheduleTexts';

/** Colours of the calendar's markers. */
export const calendarColors = {
  working: profileColors.listed,
  free: profileColors.muted,
  changed: profileColors.accent,
  selected: profileColors.ink,
} as const;

export interface MonthCalendarCardProps {
  schedule: MasterWorkSchedule;
  displayedMonth: CalendarDate;
  selectedDate: CalendarDate;
  today: CalendarDate;
  lastEditableDate: CalendarDate;
  isEditableDate(date: CalendarDate): boolean;
  onSelectDate(date: CalendarDate): void;
  onChangeMonth(delta: -1 | 1): void;
}

/** The month of the schedule: a header that moves within the editable months, six weeks of days, a legend. */
export function MonthCalendarCard({
  schedule,
  displayedMonth,
  selectedDate,
  today,
  lastEditableDate,
  isEditableDate,
  onSelectDate,
  onChangeMonth,
}: MonthCalendarCardProps) {
  const atFirstMonth = displayedMonth.isSameMonth(today);
  const atLastMonth = displayedMonth.isSameMonth(lastEditableDate);
  const dates = monthGridDates(displayedMonth);
  const weeks = Array.from({ length: 6 }, (_, week) => dates.slice(week * 7, week * 7 + 7));
  return (
    <MasterPageCard style={styles.card} testID="masterScheduleCalendar">
      <View style={styles.header}>
        <Tooltip title="Предыдущий месяц">
          <IconButton
            icon="chevron-left"
            accessibilityLabel="Предыдущий месяц"
            disabled={atFirstMonth}
            onPress={() => onChangeMonth(-1)}
            testID="previousScheduleMonthButton"
          />
        </Tooltip>
        <Text
          style={styles.month}
          testID="masterScheduleMonthLabel"
          accessibilityLiveRegion="polite"
        >
          {formatMonthLabel(displayedMonth)}
        </Text>
        <Tooltip title="Следующий месяц">
          <IconButton
            icon="chevron-right"
            accessibilityLabel="Следующий месяц"
            disabled={atLastMonth}
            onPress={() => onChangeMonth(1)}
            testID="nextScheduleMonthButton"
          />
        </Tooltip>
      </View>
      <View
        style={styles.week}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {SHORT_WEEKDAY_NAMES.map((name) => (
          <Text key={name} style={styles.weekdayName}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0]!.key} style={styles.week}>
          {week.map((date) =>
            date.isSameMonth(displayedMonth) ? (
              <CalendarDateCell
                key={date.key}
                date={date}
                schedule={schedule}
                selected={date.equals(selectedDate)}
                isToday={date.equals(today)}
                editable={isEditableDate(date)}
                onSelect={onSelectDate}
              />
            ) : (
              <View key={date.key} style={styles.cell} />
            ),
          )}
        </View>
      ))}
      <CalendarLegend />
    </MasterPageCard>
  );
}

interface CalendarDateCellProps {
  date: CalendarDate;
  schedule: MasterWorkSchedule;
  selected: boolean;
  isToday: boolean;
  editable: boolean;
  onSelect(date: CalendarDate): void;
}

const CalendarDateCell = memo(function CalendarDateCell({
  date,
  schedule,
  selected,
  isToday,
  editable,
  onSelect,
}: CalendarDateCellProps) {
  const day = schedule.resolve(date);
  const markerColor = selected
    ? profileColors.surface
    : day.hasOverride
      ? calendarColors.changed
      : day.isWorking
        ? calendarColors.working
        : calendarColors.free;
  const label =
    `${formatFullDate(date)}. ${day.isWorking ? 'Рабочий день' : 'Выходной'}` +
    (day.hasOverride ? '. Изменён вручную' : '');
  return (
    <Pressable
      testID={`schedule-date-${date.key}`}
      onPress={() => onSelect(date)}
      disabled={!editable}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !editable, selected }}
      style={styles.cell}
    >
      <View
        style={[
          styles.dateBox,
          selected && styles.selectedBox,
          isToday && !selected && styles.todayBox,
        ]}
      >
        <Text
          style={[
            styles.dayNumber,
            (selected || isToday) && styles.bold,
            !editable && styles.muted,
            selected && styles.selectedNumber,
          ]}
        >
          {date.day}
        </Text>
        <View
          style={[day.hasOverride ? styles.bar : styles.dot, { backgroundColor: markerColor }]}
        />
      </View>
    </Pressable>
  );
});

function CalendarLegend() {
  const entries = [
    ['Рабочий', calendarColors.working],
    ['Выходной', calendarColors.free],
    ['Изменён', calendarColors.changed],
  ] as const;
  return (
    <View style={styles.legend}>
      {entries.map(([label, color]) => (
        <View key={label} style={styles.legendEntry}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={styles.legendText}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 8, marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { ...inter(600), fontSize: 17, lineHeight: 24, color: profileColors.ink },
  week: { flexDirection: 'row' },
  weekdayName: {
    ...inter(500),
    flex: 1,
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 24,
    color: profileColors.muted,
  },
  cell: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  dateBox: {
    width: 42,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  selectedBox: { backgroundColor: calendarColors.selected },
  todayBox: { borderColor: calendarColors.changed },
  dayNumber: { ...inter(400), fontSize: 15, lineHeight: 20, color: profileColors.ink },
  bold: { ...inter(700) },
  muted: { color: profileColors.muted, opacity: 0.5 },
  selectedNumber: { color: profileColors.surface },
  dot: { width: 6, height: 6, borderRadius: 3 },
  bar: { width: 14, height: 3, borderRadius: 2 },
  legend: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
    marginTop: 8,
    marginBottom: 4,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendText: { ...inter(400), fontSize: 12, lineHeight: 16, color: profileColors.muted },
});
