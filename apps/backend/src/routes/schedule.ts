/**
 * The master's work schedule: a weekly template and per-date overrides.
 * Dates are calendar dates of the master's city; which date is "today", and so
 * the range that may be edited, follows the city's time zone.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { DEMO_ACCOUNT } from '../demo';
import { sendError, type AppContext, type RouteModule } from '../context';
import { ensureMasterProfile, findUserIdByEmail, getMasterCity, requireMaster } from './profile';

const schema = `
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

// ---------------------------------------------------------------------------
// Calendar dates in a zone

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function dateKey(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** Parses "YYYY-MM-DD" of a real calendar date (no 30 February, no month 13). */
export function parseDateKey(text: string): { year: number; month: number; day: number } | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

interface ZonedParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function zonedParts(instant: number, timeZone: string): ZonedParts {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute };
}

/** The date the master's clock shows at `now`. */
export function todayIn(timeZone: string, now: Date): string {
  const parts = zonedParts(now.getTime(), timeZone);
  return dateKey(parts.year, parts.month, parts.day);
}

/** The same day twelve months later; 29 February becomes 28 February. */
export function twelveMonthsAfter(key: string): string {
  const { year, month, day } = parseDateKey(key)!;
  const lastDay = new Date(Date.UTC(year + 1, month, 0)).getUTCDate();
  return dateKey(year + 1, month, Math.min(day, lastDay));
}

function offsetMinutes(instant: number, timeZone: string): number {
  const p = zonedParts(instant, timeZone);
  return (Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(instant / 60000) * 60000) / 60000;
}

/** Whether the wall-clock time `minutes` of `date` occurs in the zone (it does not inside a forward clock change). */
function localTimeExists(
  timeZone: string,
  date: { year: number; month: number; day: number },
  minutes: number,
): boolean {
  const wall = Date.UTC(date.year, date.month - 1, date.day, 0, minutes);
  const first = wall - offsetMinutes(wall, timeZone) * 60000;
  const instant = wall - offsetMinutes(first, timeZone) * 60000;
  const back = zonedParts(instant, timeZone);
  return Date.UTC(back.year, back.month - 1, back.day, back.hour, back.minute) === wall;
}

function dayHasClockChange(timeZone: string, date: { year: number; month: number; day: number }): boolean {
  const start = Date.UTC(date.year, date.month - 1, date.day);
  return offsetMinutes(start - 14 * 3600000, timeZone) !== offsetMinutes(start + 38 * 3600000, timeZone);
}

/** ISO weekday, 1 = Monday ... 7 = Sunday. */
function weekdayOf(date: { year: number; month: number; day: number }): number {
  const day = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return day === 0 ? 7 : day;
}

// ---------------------------------------------------------------------------
// Stored schedule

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
          interval: { startMinutes: r.start_minutes, endMinutes: r.end_minutes, slotStepMinutes: r.slot_step_minutes },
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
          : { startMinutes: r.start_minutes, endMinutes: r.end_minutes, slotStepMinutes: r.slot_step_minutes },
      closedSlotMinutes: JSON.parse(r.closed_slot_minutes) as number[],
    })),
  };
}

function saveWorkSchedule(ctx: AppContext, userId: string, schedule: WorkSchedule): void {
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

// ---------------------------------------------------------------------------
// Wire

const intervalShape = z.strictObject({
  startMinutes: z.number(),
  endMinutes: z.number(),
  slotStepMinutes: z.number(),
});

const scheduleBody = z.strictObject({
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

function validInterval(interval: WorkInterval): boolean {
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

function snapshotJson(ctx: AppContext, userId: string, timeZone: string): Record<string, unknown> {
  const editableFrom = todayIn(timeZone, ctx.now());
  const editableTo = twelveMonthsAfter(editableFrom);
  const schedule = loadWorkSchedule(ctx, userId);
  return {
    timezone: timeZone,
    editableFrom,
    editableTo,
    weekdays: schedule.weekdays,
    // Past dates are history, not editable schedule.
    dateOverrides: schedule.dateOverrides.filter((o) => o.date >= editableFrom && o.date <= editableTo),
  };
}

function getSchedule(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  const city = getMasterCity(ctx, user.id);
  if (!city) return sendError(reply, 409, 'MASTER_CITY_REQUIRED', 'Сначала выберите город работы');
  return reply.send(snapshotJson(ctx, user.id, city.timeZone));
}

const INVALID_MESSAGE = 'Проверьте настройки графика работы';

function putSchedule(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  const city = getMasterCity(ctx, user.id);
  if (!city) return sendError(reply, 409, 'MASTER_CITY_REQUIRED', 'Сначала выберите город работы');
  const parsed = scheduleBody.safeParse(request.body);
  if (!parsed.success) return sendError(reply, 400, 'VALIDATION_ERROR', INVALID_MESSAGE);
  const body = parsed.data;
  const invalid = () => sendError(reply, 400, 'MASTER_WORK_SCHEDULE_INVALID', INVALID_MESSAGE);

  const seen = new Set<number>();
  for (const w of body.weekdays) {
    if (!Number.isInteger(w.weekday) || w.weekday < 1 || w.weekday > 7 || seen.has(w.weekday)) return invalid();
    if (!validInterval(w.interval)) return invalid();
    seen.add(w.weekday);
  }
  if (seen.size !== 7) return invalid();
  const weekdays = [...body.weekdays].sort((a, b) => a.weekday - b.weekday);

  const editableFrom = todayIn(city.timeZone, ctx.now());
  const editableTo = twelveMonthsAfter(editableFrom);
  const dates = new Set<string>();
  const overrides: WorkDateOverride[] = [];
  let outOfRange = false;
  for (const o of body.dateOverrides ?? []) {
    const date = parseDateKey(o.date);
    if (!date || dates.has(o.date)) return invalid();
    dates.add(o.date);
    const interval = o.interval ?? null;
    if (interval && !validInterval(interval)) return invalid();
    const closed = o.closedSlotMinutes ?? [];
    if (
      new Set(closed).size !== closed.length ||
      closed.some((m) => !Number.isInteger(m) || m < 0 || m > 1439 || m % 15 !== 0)
    ) {
      return invalid();
    }
    const isWorking = o.isWorking ?? null;
    if (isWorking === null && interval === null && closed.length === 0) continue; // nothing to keep
    if (o.date < editableFrom || o.date > editableTo) outOfRange = true;
    overrides.push({ date: o.date, isWorking, interval, closedSlotMinutes: [...closed].sort((a, b) => a - b) });
  }
  if (outOfRange) {
    return sendError(
      reply,
      400,
      'MASTER_WORK_SCHEDULE_RANGE_INVALID',
      'Дату можно изменить только в пределах ближайших 12 месяцев',
    );
  }
  for (const o of overrides) {
    const date = parseDateKey(o.date)!;
    if (!dayHasClockChange(city.timeZone, date)) continue;
    const base = weekdays[weekdayOf(date) - 1];
    const working = o.isWorking ?? base.isWorking;
    const interval = o.interval ?? base.interval;
    if (!working) continue;
    for (let minute = interval.startMinutes; minute < interval.endMinutes; minute += interval.slotStepMinutes) {
      if (!localTimeExists(city.timeZone, date, minute)) {
        return sendError(
          reply,
          400,
          'MASTER_WORK_SCHEDULE_LOCAL_TIME_INVALID',
          'Выбранное время недоступно в часовом поясе мастера',
        );
      }
    }
  }
  overrides.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  saveWorkSchedule(ctx, user.id, {
    weekdays: weekdays.map((w) => ({ weekday: w.weekday, isWorking: w.isWorking, interval: { ...w.interval } })),
    dateOverrides: overrides,
  });
  return reply.send(snapshotJson(ctx, user.id, city.timeZone));
}

// ---------------------------------------------------------------------------
// Seed

function seedDemoSchedule(ctx: AppContext): void {
  const userId = findUserIdByEmail(ctx, DEMO_ACCOUNT.email);
  if (!userId) return;
  ensureMasterProfile(ctx, userId);
  const stored = ctx.db.prepare('SELECT 1 FROM master_work_weekdays WHERE user_id = ?').get(userId);
  if (stored) return;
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

const scheduleModule: RouteModule = {
  schema,
  register(app: FastifyInstance, ctx: AppContext) {
    app.get('/master-profiles/me/work-schedule', (req, reply) => getSchedule(ctx, req, reply));
    app.put('/master-profiles/me/work-schedule', (req, reply) => putSchedule(ctx, req, reply));
  },
  seed: seedDemoSchedule,
};

export default scheduleModule;
