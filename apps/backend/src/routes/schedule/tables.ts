/** The stored work schedule: a weekly template and per-date overrides. */
import type { AppContext } from '../../context';

export const schema = `
CREATE TABLE IF NOT EXISTS master_work_weekdays (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  is_working INTEGER NOT NULL,
  start_minutes INTEGER NOT NULL,
  end_minutes INTEGER NOT NULL,
  slot_step_minutes INTEGER NOT NULL,
  PRIMARY KEY (user_id, weekday)
);
CREATE TABLE IF NOT EXISTS master_work_overrides (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  is_working INTEGER,
  start_minutes INTEGER,
  end_minutes INTEGER,
  slot_step_minutes INTEGER,
  closed_slot_minutes TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (user_id, date)
);
`;

export interface WorkInterval {
  startMinutes: number;
  endMinutes: number;
  slotStepMinutes: number;
}

export interface WorkWeekday {
  weekday: number;
  isWorking: boolean;
  interval: WorkInterval;
}

export interface WorkDateOverride {
  date: string;
  isWorking: boolean | null;
  interval: WorkInterval | null;
  closedSlotMinutes: number[];
}

export interface WorkSchedule {
  weekdays: WorkWeekday[];
  dateOverrides: WorkDateOverride[];
}

/** The template a master has before saving one: weekdays 10:00–19:00 every 30 minutes. */
export function defaultWeekdays(): WorkWeekday[] {
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    isWorking: weekday <= 5,
    interval: { startMinutes: 600, endMinutes: 1140, slotStepMinutes: 30 },
  }));
}

interface WeekdayRow {
  weekday: number;
  is_working: number;
  start_minutes: number;
  end_minutes: number;
  slot_step_minutes: number;
}

interface OverrideRow {
  date: string;
  is_working: number | null;
  start_minutes: number | null;
  end_minutes: number | null;
  slot_step_minutes: number | null;
  closed_slot_minutes: string;
}

/** The stored schedule (the default template when none was saved), overrides by date. */
export function loadWorkSchedule(ctx: AppContext, userId: string): WorkSchedule {
  const rows = ctx.db
    .prepare('SELECT * FROM master_work_weekdays WHERE user_id = ? ORDER BY weekday')
    .all(userId) as WeekdayRow[];
  const weekdays =
    rows.length === 7
      ? rows.map((r) => ({
          weekday: r.weekday,
          isWorking: r.is_working === 1,
          interval: {
            startMinutes: r.start_minutes,
            endMinutes: r.end_minutes,
            slotStepMinutes: r.slot_step_minutes,
          },
        }))
      : defaultWeekdays();
  const overrides = ctx.db
    .prepare('SELECT * FROM master_work_overrides WHERE user_id = ? ORDER BY date')
    .all(userId) as OverrideRow[];
  return {
    weekdays,
    dateOverrides: overrides.map((r) => ({
      date: r.date,
      isWorking: r.is_working === null ? null : r.is_working === 1,
      interval:
        r.start_minutes === null || r.end_minutes === null || r.slot_step_minutes === null
          ? null
          : {
              startMinutes: r.start_minutes,
              endMinutes: r.end_minutes,
              slotStepMinutes: r.slot_step_minutes,
            },
      closedSlotMinutes: JSON.parse(r.closed_slot_minutes) as number[],
    })),
  };
}

export function saveWorkSchedule(ctx: AppContext, userId: string, schedule: WorkSchedule): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM master_work_weekdays WHERE user_id = ?').run(userId);
    ctx.db.prepare('DELETE FROM master_work_overrides WHERE user_id = ?').run(userId);
    const weekday = ctx.db.prepare(
      `INSERT INTO master_work_weekdays (user_id, weekday, is_working, start_minutes, end_minutes, slot_step_minutes)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const w of schedule.weekdays) {
      weekday.run(
        userId,
        w.weekday,
        w.isWorking ? 1 : 0,
        w.interval.startMinutes,
        w.interval.endMinutes,
        w.interval.slotStepMinutes,
      );
    }
    const override = ctx.db.prepare(
      `INSERT INTO master_work_overrides (user_id, date, is_working, start_minutes, end_minutes, slot_step_minutes,
       closed_slot_minutes) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const o of schedule.dateOverrides) {
      override.run(
        userId,
        o.date,
        o.isWorking === null ? null : o.isWorking ? 1 : 0,
        o.interval?.startMinutes ?? null,
        o.interval?.endMinutes ?? null,
        o.interval?.slotStepMinutes ?? null,
        JSON.stringify(o.closedSlotMinutes),
      );
    }
  })();
}

export function hasStoredSchedule(ctx: AppContext, userId: string): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM master_work_weekdays WHERE user_id = ?').get(userId) !== undefined
  );
}
