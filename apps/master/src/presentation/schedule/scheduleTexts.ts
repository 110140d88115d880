import { MONTH_NAMES_AFTER_DAY } from '../russianMonths';
import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  formatMinutesOfDay,
  type MasterWorkSchedule,
  type WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';

export const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

/** Monday first. */
export const WEEKDAY_NAMES = [
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
  'Воскресенье',
] as const;
export const SHORT_WEEKDAY_NAMES = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

export function weekdayName(weekday: number): string {
  return WEEKDAY_NAMES[weekday - 1] ?? '';
}

/** "Понедельник, 3 марта". */
export function formatLongDate(date: CalendarDate): string {
  return `${weekdayName(date.weekday)}, ${formatShortDate(date)}`;
}

/** "3 марта". */
export function formatShortDate(date: CalendarDate): string {
  return `${date.day} ${MONTH_NAMES_AFTER_DAY[date.month - 1]}`;
}

/** "Март 2025". */
export function formatMonthLabel(month: CalendarDate): string {
  return `${MONTH_NAMES[month.month - 1]} ${month.year}`;
}

/** "10:00–19:00", with an en dash. */
export function formatInterval(interval: WorkInterval): string {
  return `${formatMinutesOfDay(interval.startMinutes)}–${formatMinutesOfDay(interval.endMinutes)}`;
}

const fullDateFormat = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'full', timeZone: 'UTC' });

/** The full Russian date ("понедельник, 3 марта 2025 г."), for assistive technology. */
export function formatFullDate(date: CalendarDate): string {
  const instant = new Date(Date.UTC(2000, 0, 1));
  instant.setUTCFullYear(date.year, date.month - 1, date.day);
  return fullDateFormat.format(instant);
}

function workingDayNoun(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) return 'рабочий день';
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo > 19)) return 'рабочих дня';
  return 'рабочих дней';
}

/** "5 рабочих дней · Пн, Вт, Ср, Чт, Пт" in the template's order, or "Все дни выходные". */
export function weeklySummary(schedule: MasterWorkSchedule): string {
  const working = [...schedule.weekdays]
    .filter(([, day]) => day.isWorking)
    .map(([weekday]) => weekday);
  if (working.length === 0) return 'Все дни выходные';
  const names = working.map((weekday) => SHORT_WEEKDAY_NAMES[weekday - 1]).join(', ');
  return `${working.length} ${workingDayNoun(working.length)} · ${names}`;
}
