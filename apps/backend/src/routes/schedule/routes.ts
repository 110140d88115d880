/**
 * Reading and saving the work schedule. Dates are calendar dates of the
 * master's city; which date is "today", and so the range that may be edited,
 * follows the city's time zone.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { sendError } from '../../lib/http';
import { ifMatchFails, sendVersionConflict } from '../../lib/versions';
import { getMasterCity, requireMaster } from '../profile';
import {
  dayHasClockChange,
  localTimeExists,
  parseDateKey,
  todayIn,
  twelveMonthsAfter,
  weekdayOf,
} from './calendar';
import { saveWorkSchedule, type WorkDateOverride } from './tables';
import { scheduleBody, scheduleTag, snapshotJson, validInterval } from './wire';

function sendSnapshot(ctx: AppContext, userId: string, timeZone: string, reply: FastifyReply) {
  return reply
    .header('ETag', scheduleTag(ctx, userId, timeZone))
    .send(snapshotJson(ctx, userId, timeZone));
}

export function getSchedule(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  const city = getMasterCity(ctx, user.id);
  if (!city) return sendError(reply, 409, 'MASTER_CITY_REQUIRED', 'Сначала выберите город работы');
  return sendSnapshot(ctx, user.id, city.timeZone, reply);
}

const INVALID_MESSAGE = 'Проверьте настройки графика работы';

export function putSchedule(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  const city = getMasterCity(ctx, user.id);
  if (!city) return sendError(reply, 409, 'MASTER_CITY_REQUIRED', 'Сначала выберите город работы');
  const current = scheduleTag(ctx, user.id, city.timeZone);
  if (ifMatchFails(request, current)) return sendVersionConflict(reply, current);
  const parsed = scheduleBody.safeParse(request.body);
  if (!parsed.success) return sendError(reply, 400, 'VALIDATION_ERROR', INVALID_MESSAGE);
  const body = parsed.data;
  const invalid = () => sendError(reply, 400, 'MASTER_WORK_SCHEDULE_INVALID', INVALID_MESSAGE);

  const seen = new Set<number>();
  for (const w of body.weekdays) {
    if (!Number.isInteger(w.weekday) || w.weekday < 1 || w.weekday > 7 || seen.has(w.weekday))
      return invalid();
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
    overrides.push({
      date: o.date,
      isWorking,
      interval,
      closedSlotMinutes: [...closed].sort((a, b) => a - b),
    });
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
    for (
      let minute = interval.startMinutes;
      minute < interval.endMinutes;
      minute += interval.slotStepMinutes
    ) {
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
    weekdays: weekdays.map((w) => ({
      weekday: w.weekday,
      isWorking: w.isWorking,
      interval: { ...w.interval },
    })),
    dateOverrides: overrides,
  });
  return sendSnapshot(ctx, user.id, city.timeZone, reply);
}
