import { WeekdaySchedule, WEEKDAYS, WorkInterval } from '../../domain/schedule/MasterWorkSchedule';

export type WeekdayTemplate = ReadonlyMap<number, WeekdaySchedule>;

/** A common week: these weekdays work these hours, the others are free. */
export interface TemplatePreset {
  key: string;
  label: string;
  weekdays: readonly number[];
  startMinutes: number;
  endMinutes: number;
}

export const TEMPLATE_PRESETS: readonly TemplatePreset[] = [
  {
    key: 'weekdays',
    label: 'Пн–Пт 10:00–19:00',
    weekdays: [1, 2, 3, 4, 5],
    startMinutes: 600,
    endMinutes: 1140,
  },
  {
    key: 'tueSat',
    label: 'Вт–Сб 10:00–20:00',
    weekdays: [2, 3, 4, 5, 6],
    startMinutes: 600,
    endMinutes: 1200,
  },
  {
    key: 'everyDay',
    label: 'Каждый день 09:00–21:00',
    weekdays: WEEKDAYS,
    startMinutes: 540,
    endMinutes: 1260,
  },
];

function mapTemplate(
  template: WeekdayTemplate,
  change: (weekday: number, day: WeekdaySchedule) => WeekdaySchedule,
): WeekdayTemplate {
  // The map order is the order the template is sent in: it stays.
  return new Map([...template].map(([weekday, day]) => [weekday, change(weekday, day)]));
}

/** The preset's week; every weekday keeps its own slot step. */
export function applyPreset(template: WeekdayTemplate, preset: TemplatePreset): WeekdayTemplate {
  return mapTemplate(template, (weekday, day) =>
    preset.weekdays.includes(weekday)
      ? new WeekdaySchedule(
          true,
          new WorkInterval(preset.startMinutes, preset.endMinutes, day.interval.slotStepMinutes),
        )
      : day.copyWith({ isWorking: false }),
  );
}

/** The preset the template is exactly, if any (steps aside). */
export function matchingPreset(template: WeekdayTemplate): TemplatePreset | null {
  return (
    TEMPLATE_PRESETS.find((preset) =>
      [...template].every(([weekday, day]) =>
        preset.weekdays.includes(weekday)
          ? day.isWorking &&
            day.interval.startMinutes === preset.startMinutes &&
            day.interval.endMinutes === preset.endMinutes
          : !day.isWorking,
      ),
    ) ?? null
  );
}

/** The hours of `source` (start, end and step) on each of `targets`, which then work. */
export function copyHours(
  template: WeekdayTemplate,
  source: number,
  targets: readonly number[],
): WeekdayTemplate {
  const interval = template.get(source)?.interval;
  if (interval === undefined) return template;
  return mapTemplate(template, (weekday, day) =>
    targets.includes(weekday) && weekday !== source ? new WeekdaySchedule(true, interval) : day,
  );
}

/** The hours of `source` on every other working weekday of the template. */
export function applyToWorkingDays(template: WeekdayTemplate, source: number): WeekdayTemplate {
  const working = [...template].filter(([, day]) => day.isWorking).map(([weekday]) => weekday);
  return copyHours(template, source, working);
}
