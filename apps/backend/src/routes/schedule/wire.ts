/** The schedule as the application reads and writes it. */
import { z } from 'zod';
import type { AppContext } from '../../context';
import { entityTag } from '../../lib/versions';
import { todayIn, twelveMonthsAfter } from './calendar';
import { loadWorkSchedule, type WorkInterval } from './tables';

const intervalShape = z.strictObject({
  startMinutes: z.number(),
  endMinutes: z.number(),
  slotStepMinutes: z.number(),
});

export const scheduleBody = z.strictObject({
  weekdays: z
    .array(
      z.strictObject({
        weekday: z.number(),
        isWorking: z.boolean(),
        interval: intervalShape,
      }),
    )
    .max(50),
  dateOverrides: z
    .array(
      z.strictObject({
        date: z.string().max(40),
        isWorking: z.boolean().nullable().optional(),
        interval: intervalShape.nullable().optional(),
        closedSlotMinutes: z.array(z.number()).max(200).nullable().optional(),
      }),
    )
    .max(800)
    .nullable()
    .optional(),
});

export function validInterval(interval: WorkInterval): boolean {
  const { startMinutes: start, endMinutes: end, slotStepMinutes: step } = interval;
  return (
    [start, end, step].every(Number.isInteger) &&
    start >= 0 &&
    start <= 1439 &&
    end >= 1 &&
    end <= 1440 &&
    start < end &&
    start % 15 === 0 &&
    end % 15 === 0 &&
    (step === 15 || step === 30 || step === 60)
  );
}

export function snapshotJson(
  ctx: AppContext,
  userId: string,
  timeZone: string,
): Record<string, unknown> {
  const editableFrom = todayIn(timeZone, ctx.now());
  const editableTo = twelveMonthsAfter(editableFrom);
  const schedule = loadWorkSchedule(ctx, userId);
  return {
    timezone: timeZone,
    editableFrom,
    editableTo,
    weekdays: schedule.weekdays,
    // Past dates are history, not editable schedule.
    dateOverrides: schedule.dateOverrides.filter(
      (o) => o.date >= editableFrom && o.date <= editableTo,
    ),
  };
}

/**
 * The schedule's version: what is stored and the zone it is read in, not the
 * editable range or the filtering by it, which move with the date alone.
 */
export function scheduleTag(ctx: AppContext, userId: string, timeZone: string): string {
  return entityTag('master-work-schedule', { timeZone, ...loadWorkSchedule(ctx, userId) });
}
