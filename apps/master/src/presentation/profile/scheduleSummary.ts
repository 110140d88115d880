import {
  formatMinutesOfDay,
  WEEKDAYS,
  type MasterWorkSchedule,
} from '../../domain/schedule/MasterWorkSchedule';
import { workingDaysWord } from './profileTexts';

/** The week in one line: "5 дней · 10:00–19:00", "3 дня · разные часы" or "Все дни выходные". */
export function scheduleDetails(schedule: MasterWorkSchedule): string {
  const working = WEEKDAYS.map((weekday) => schedule.weekdayFor(weekday)).filter(
    (day) => day.isWorking,
  );
  const first = working[0];
  if (!first) return 'Все дни выходные';
  const days = `${working.length} ${workingDaysWord(working.length)}`;
  const sameHours = working.every((day) => day.interval.equals(first.interval));
  if (!sameHours) return `${days} · разные часы`;
  return `${days} · ${formatMinutesOfDay(first.interval.startMinutes)}–${formatMinutesOfDay(first.interval.endMinutes)}`;
}
