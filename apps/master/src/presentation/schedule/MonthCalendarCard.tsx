import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { inter } from '@lemsa/shared/theme/fonts';

import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { MasterWorkSchedule } from '../../domain/schedule/MasterWorkSchedule';
import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import { profileColors } from '../../ui/frame/profileColors';
import { monthGridDates } from './scheduleEditing';
import {
  formatFullDate,
  formatInterval,
  formatMonthLabel,
  SHORT_WEEKDAY_NAMES,
} from './scheduleTexts';

/** Colours of the calendar's markers and of the slots they sum up. */
export const calendarColors = {
  working: profileColors.listed,
  free: profileColors.muted,
  changed: profileColors.accent,
  booked: profileColors.ink,
  selected: profileColors.ink,
} as const;

/** What a date's markers tell, each in its own shape. */
export interface DateMarkers {
  isWorking: boolean;
  /** Working on hours of its own, not the weekday's. */
  otherHours: boolean;
  closedSlots: number;
  visits: number;
}

export function dateMarkers(
  schedule: MasterWorkSchedule,
  date: CalendarDate,
  visits: number,
): DateMarkers {
  const day = schedule.resolve(date);
  const own = schedule.overrideFor(date)?.interval ?? null;
  const otherHours =
    day.isWorking && own !== null && !own.equals(schedule.weekdayFor(date.weekday).interval);
  return {
    isWorking: day.isWorking,
    otherHours,
    closedSlots: day.isWorking ? day.closedSlotMinutes.size : 0,
    visits,
  };
}

function markersLabel(markers: DateMarkers, interval: string): string {
  const parts = [markers.isWorking ? 'Рабочий день' : 'Выходной'];
  if (markers.otherHours) parts.push(`Другие часы ${interval}`);
  if (markers.closedSlots > 0) parts.push(`Закрыто слотов: ${markers.closedSlots}`);
  if (markers.visits > 0) parts.push(`Записей: ${markers.visits}`);
  return parts.join('. ');
}

export interface MonthCalendarCardProps {
  schedule: MasterWorkSchedule;
  displayedMonth: CalendarDate;
  selectedDate: CalendarDate;
  today: CalendarDate;
  lastEditableDate: CalendarDate;
  isEditableDate(date: CalendarDate): boolean;
  onSelectDate(date: CalendarDate): void;
  onChangeMonth(delta: -1 | 1): void;
  /** Visits and new requests per date key. */
  visitCounts: ReadonlyMap<string, number>;
}

/**
 * The month of the schedule: a header that moves within the editable months, the
 * weeks of the month (a sixth row only when the month needs it) and a legend
 * of what the markers tell.
 */
export function MonthCalendarCard({
  schedule,
  displayedMonth,
  selectedDate,
  today,
  lastEditableDate,
  isEditableDate,
  onSelectDate,
  onChangeMonth,
  visitCounts,
}: MonthCalendarCardProps) {
  const atFirstMonth = displayedMonth.isSameMonth(today);
  const atLastMonth = displayedMonth.isSameMonth(lastEditableDate);
  const dates = monthGridDates(displayedMonth);
  const weeks = Array.from({ length: dates.length / 7 }, (_, week) =>
    dates.slice(week * 7, week * 7 + 7),
  );
  return (
    <MasterPageCard style={styles.card} testID="masterScheduleCalendar">
      <View style={styles.header}>
        <Tooltip title="Предыдущий месяц">
          <IconButton
            icon="chevron-left"
            accessibilityLabel="Предыдущий месяц"
            disabled={atFirstMonth}
            style={styles.monthButton}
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
            style={styles.monthButton}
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
                visits={visitCounts.get(date.key) ?? 0}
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
  visits: number;
}

const CalendarDateCell = memo(function CalendarDateCell({
  date,
  schedule,
  selected,
  isToday,
  editable,
  onSelect,
  visits,
}: CalendarDateCellProps) {
  const markers = dateMarkers(schedule, date, visits);
  const day = schedule.resolve(date);
  const label =
    `${formatFullDate(date)}. ${markersLabel(markers, formatInterval(day.interval))}` +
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
        <MarkerRow markers={markers} onDark={selected} />
      </View>
    </Pressable>
  );
});

type MarkerKind = 'working' | 'free' | 'otherHours' | 'closed' | 'booked';

function Marker({ kind, onDark = false }: { kind: MarkerKind; onDark?: boolean }) {
  const ink = (color: string) => (onDark ? profileColors.surface : color);
  switch (kind) {
    case 'working':
      return <View style={[styles.dot, { backgroundColor: ink(calendarColors.working) }]} />;
    case 'free':
      return <View style={[styles.ring, { borderColor: ink(calendarColors.free) }]} />;
    case 'otherHours':
      return <View style={[styles.bar, { backgroundColor: ink(calendarColors.changed) }]} />;
    case 'closed':
      return <View style={[styles.square, { borderColor: ink(calendarColors.changed) }]} />;
    case 'booked':
      return <View style={[styles.diamond, { backgroundColor: ink(calendarColors.booked) }]} />;
  }
}

function MarkerRow({ markers, onDark }: { markers: DateMarkers; onDark: boolean }) {
  const kinds: MarkerKind[] = [
    markers.isWorking ? (markers.otherHours ? 'otherHours' : 'working') : 'free',
  ];
  if (markers.closedSlots > 0) kinds.push('closed');
  if (markers.visits > 0) kinds.push('booked');
  return (
    <View style={styles.markers}>
      {kinds.map((kind) => (
        <Marker key={kind} kind={kind} onDark={onDark} />
      ))}
    </View>
  );
}

const LEGEND: readonly (readonly [MarkerKind, string])[] = [
  ['working', 'Рабочий'],
  ['free', 'Выходной'],
  ['otherHours', 'Другие часы'],
  ['closed', 'Закрыты слоты'],
  ['booked', 'Есть записи'],
];

function CalendarLegend() {
  return (
    <View style={styles.legend} testID="scheduleCalendarLegend">
      {LEGEND.map(([kind, label]) => (
        <View key={kind} style={styles.legendEntry}>
          <Marker kind={kind} />
          <Text style={styles.legendText}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 8, marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthButton: { width: 48, height: 48, margin: 0 },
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
  markers: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 7 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  ring: { width: 7, height: 7, borderRadius: 4, borderWidth: 1.5 },
  bar: { width: 12, height: 3, borderRadius: 2 },
  square: { width: 7, height: 7, borderRadius: 1, borderWidth: 1.5 },
  diamond: { width: 6, height: 6, transform: [{ rotate: '45deg' }] },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 14,
    rowGap: 6,
    marginTop: 8,
    marginBottom: 4,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendText: { ...inter(400), fontSize: 12, lineHeight: 16, color: profileColors.muted },
});
