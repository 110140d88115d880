import {
  asObject,
  readArray,
  readBool,
  readInt,
  readOptionalString,
  readString,
} from '@lemsa/shared/foundation/json';

import type {
  CalendarWeekCopy,
  MasterCalendarOfflineCopy,
  MasterCalendarOfflineStore,
} from '../../domain/calendar/MasterCalendarOfflineCopy';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import { ResolvedDaySchedule, WorkInterval } from '../../domain/schedule/MasterWorkSchedule';
import type { PreferenceStore } from '../../platform/preferences/types';
import { masterOrderFromJson, masterOrderToJson } from '../orders/masterOrderWire';

export const CALENDAR_OFFLINE_KEY = 'masterCalendar.offlineCopy';
const FORMAT_VERSION = 1;
/** The most weeks kept: the ones loaded last. */
export const CALENDAR_OFFLINE_MAX_WEEKS = 8;

function readDate(json: Record<string, unknown>, key: string): CalendarDate {
  const date = CalendarDate.parseKey(readString(json, key));
  if (date === null) throw new TypeError(`"${key}" is not a date`);
  return date;
}

function decode(text: string, userId: string): MasterCalendarOfflineCopy | null {
  const json = asObject(JSON.parse(text) as unknown, 'calendar copy');
  if (readInt(json, 'version') !== FORMAT_VERSION || readString(json, 'userId') !== userId)
    return null;
  const weeks = readArray(json, 'weeks').map((value): CalendarWeekCopy => {
    const week = asObject(value, 'week');
    const loadedAt = new Date(readString(week, 'loadedAt'));
    if (Number.isNaN(loadedAt.getTime())) throw new TypeError('"loadedAt" is not an instant');
    return {
      weekStart: readDate(week, 'weekStart'),
      loadedAt,
      orders: Object.freeze(readArray(week, 'orders').map((order) => masterOrderFromJson(order))),
    };
  });
  const days = new Map<string, ResolvedDaySchedule>();
  for (const value of readArray(json, 'days')) {
    const day = asObject(value, 'day');
    const closed = readArray(day, 'closed').map((minute) => {
      if (typeof minute !== 'number' || !Number.isInteger(minute))
        throw new TypeError('closed slot');
      return minute;
    });
    days.set(
      readDate(day, 'date').key,
      new ResolvedDaySchedule(
        readBool(day, 'isWorking'),
        new WorkInterval(readInt(day, 'start'), readInt(day, 'end'), readInt(day, 'step')),
        false,
        new Set(closed),
      ),
    );
  }
  return { userId, timezone: readOptionalString(json, 'timezone'), weeks, days };
}

function encode(copy: MasterCalendarOfflineCopy): string {
  const weeks = [...copy.weeks]
    .sort((a, b) => b.loadedAt.getTime() - a.loadedAt.getTime())
    .slice(0, CALENDAR_OFFLINE_MAX_WEEKS);
  const kept = new Set<string>();
  for (const week of weeks)
    for (let day = 0; day < 7; day += 1) kept.add(week.weekStart.addDays(day).key);
  return JSON.stringify({
    version: FORMAT_VERSION,
    userId: copy.userId,
    timezone: copy.timezone,
    weeks: weeks.map((week) => ({
      weekStart: week.weekStart.key,
      loadedAt: week.loadedAt.toISOString(),
      orders: week.orders.map(masterOrderToJson),
    })),
    days: [...copy.days]
      .filter(([key]) => kept.has(key))
      .map(([date, day]) => ({
        date,
        isWorking: day.isWorking,
        start: day.interval.startMinutes,
        end: day.interval.endMinutes,
        step: day.interval.slotStepMinutes,
        closed: [...day.closedSlotMinutes],
      })),
  });
}

/**
 * The calendar's copy in the preference store, as one entry that names its
 * account. Writes and the clearing run one after another, so a write that was
 * started before a sign-out can never land after its clearing.
 */
export class PreferencesCalendarOfflineStore implements MasterCalendarOfflineStore {
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferenceStore) {}

  read(userId: string): MasterCalendarOfflineCopy | null {
    const text = this.preferences.get(CALENDAR_OFFLINE_KEY);
    if (text === null) return null;
    try {
      return decode(text, userId);
    } catch {
      // A copy written by another version or damaged on the device is no copy.
      return null;
    }
  }

  write(copy: MasterCalendarOfflineCopy): Promise<void> {
    return this.enqueue(() => this.preferences.set(CALENDAR_OFFLINE_KEY, encode(copy)));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.preferences.remove(CALENDAR_OFFLINE_KEY));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this._chain.then(step).catch(() => {
      // The copy is a convenience: storage that refuses it leaves the calendar without one.
    });
    this._chain = next;
    return next;
  }
}
