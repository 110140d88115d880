/** The demo master's week (Sunday off, a short Saturday) with a day off and a changed day ahead. */
import type { AppContext } from '../../context';
import { DEMO_ACCOUNT } from '../../demo';
import { getMasterCity, hasMasterProfile } from '../profile';
import { dateKey, parseDateKey, todayIn } from './calendar';
import { hasStoredSchedule, saveWorkSchedule } from './tables';

export function seedDemoSchedule(ctx: AppContext): void {
  const userId = DEMO_ACCOUNT.id;
  if (!hasMasterProfile(ctx, userId) || hasStoredSchedule(ctx, userId)) return;
  const city = getMasterCity(ctx, userId);
  const zone = city?.timeZone ?? 'Europe/Moscow';
  const today = parseDateKey(todayIn(zone, ctx.now()))!;
  const plusDays = (n: number) => {
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + n));
    return dateKey(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  };
  saveWorkSchedule(ctx, userId, {
    weekdays: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
      weekday,
      isWorking: weekday !== 7,
      interval:
        weekday === 6
          ? { startMinutes: 660, endMinutes: 960, slotStepMinutes: 60 }
          : { startMinutes: 600, endMinutes: 1200, slotStepMinutes: 30 },
    })),
    dateOverrides: [
      { date: plusDays(3), isWorking: false, interval: null, closedSlotMinutes: [] },
      {
        date: plusDays(5),
        isWorking: null,
        interval: { startMinutes: 720, endMinutes: 1260, slotStepMinutes: 30 },
        closedSlotMinutes: [780, 810],
      },
    ],
  });
}
