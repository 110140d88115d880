/*
 * Checks how a day's orders become calendar rows and totals, and how those totals read in Russian.
 * The visit helper creates an order at a Vladivostok wall-clock time, buildCalendarDayPlan places
 * it, and rowsOf turns each row into a short string of minutes after midnight and flags, so an
 * expected day reads as a plain list. The cases share one weekly schedule, and the closed-slot
 * case derives its own from it.
 */
import { fakeMasterOrder } from '../../../test/fixtures/orders';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  DateScheduleOverride,
  MasterWorkSchedule,
  WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';
import { buildCalendarDayPlan, formatDayTotals } from './calendarDayPlan';
import { russianPlural } from './calendarTime';

/**
 * The visit helper subtracts this zone's ten hours by hand, so another zone here needs another
 * number there.
 */
const ZONE = 'Asia/Vladivostok';
// Monday 11 January 2027; Vladivostok is UTC+10 all year.
const MONDAY = CalendarDate.of(2027, 1, 11);

/** A visit at a Vladivostok wall-clock time of `date`. */
function visit(
  id: string,
  date: CalendarDate,
  hour: number,
  minute: number,
  durationMinutes: number,
  extra = {},
) {
  // Date.UTC counts months from 0 and rolls negative hours back a day: 9:30 on the 11th becomes
  // hour -1, which is 23:30 UTC on the 10th.
  const startsAt = new Date(Date.UTC(date.year, date.month - 1, date.day, hour - 10, minute));
  return fakeMasterOrder({
    id,
    startsAt,
    durationMinutes,
    timezone: ZONE,
    status: 'confirmed',
    ...extra,
  });
}

function rowsOf(plan: ReturnType<typeof buildCalendarDayPlan>) {
  // A flag is written just when it is true, in a fixed order, so an unexpected flag fails the
  // comparison as surely as a missing one.
  return plan.rows.map((row) =>
    row.kind === 'visit'
      ? `${row.order.id} ${row.startMinutes}-${row.endMinutes}${row.tentative ? ' tentative' : ''}${row.completed ? ' completed' : ''}${
          row.outsideHours ? ' outside' : ''
        }${row.overlapping ? ' overlap' : ''}${row.continued ? ' continued' : ''}`
      : `${row.kind} ${row.startMinutes}-${row.endMinutes}`,
  );
}

const schedule = MasterWorkSchedule.initial(); // weekdays 10:00–19:00 every 30 minutes, weekend free

describe('the day plan', () => {
  it('places visits, requests and completed visits at their times, with the free time between them', () => {
    // The orders are passed as b, a, c, so the case also covers sorting by start time.
    const plan = buildCalendarDayPlan({
      date: MONDAY,
      zone: ZONE,
      schedule: schedule.resolve(MONDAY),
      visits: [
        visit('b', MONDAY, 14, 0, 60, { status: 'pending', priceRubles: 1000 }),
        visit('a', MONDAY, 10, 0, 90, { priceRubles: 2500 }),
        visit('c', MONDAY, 16, 0, 120, { status: 'completed', priceRubles: 10000 }),
      ],
    });
    // Working hours in minutes: 10 * 60 = 600 and 19 * 60 = 1140.
    expect(plan.hours).toEqual({ startMinutes: 600, endMinutes: 1140 });
    expect(rowsOf(plan)).toEqual([
      'a 600-690',
      'free 690-840',
      'b 840-900 tentative',
      'free 900-960',
      'c 960-1080 completed',
      'free 1080-1140',
    ]);
    // The request is not a visit yet: it is counted apart.
    expect(plan.totals).toEqual({ visits: 2, rubles: 12500, requests: 1 });
    // The sum is 2500 + 10000 = 12500; the pending request's 1000 stays out of it.
    expect(formatDayTotals(plan.totals)).toBe('2 записи · 12 500 ₽ · 1 новая заявка');
  });

  it('marks overlapping visits and keeps both', () => {
    const plan = buildCalendarDayPlan({
      date: MONDAY,
      zone: ZONE,
      schedule: schedule.resolve(MONDAY),
      visits: [
        visit('a', MONDAY, 11, 0, 90),
        visit('b', MONDAY, 12, 0, 60, { status: 'pending' }),
        visit('c', MONDAY, 15, 0, 30),
      ],
    });
    // The two share 720 to 750, so both are marked. Together they occupy 660 to 780, which is why
    // the next free row starts at 780.
    expect(rowsOf(plan)).toEqual([
      'free 600-660',
      'a 660-750 overlap',
      'b 720-780 tentative overlap',
      'free 780-900',
      'c 900-930',
      'free 930-1140',
    ]);
  });

  it('shows a visit across midnight on its day, ending the next day, and at the head of the next day', () => {
    const late = visit('late', MONDAY, 23, 0, 120);
    const monday = buildCalendarDayPlan({
      date: MONDAY,
      zone: ZONE,
      schedule: schedule.resolve(MONDAY),
      visits: [late],
    });
    // 23:00 is minute 1380, and 120 minutes more gives 1500, past the 1440 of a full day.
    expect(rowsOf(monday)).toEqual(['free 600-1140', 'late 1380-1500 outside']);
    const tuesday = CalendarDate.of(2027, 1, 12);
    const next = buildCalendarDayPlan({
      date: tuesday,
      zone: ZONE,
      schedule: schedule.resolve(tuesday),
      visits: [],
      previousDay: [late],
    });
    // Counted from Tuesday's midnight, the same visit runs from 1380 - 1440 = -60 to 1500 - 1440 =
    // 60. A continued visit isn't marked as outside the hours.
    expect(rowsOf(next)).toEqual(['late -60-60 continued', 'free 600-1140']);
    // It is counted on the day it starts.
    expect([monday.totals.visits, next.totals.visits]).toEqual([1, 0]);
  });

  it('keeps the visits of a day off, each marked, and shows no free time', () => {
    const saturday = CalendarDate.of(2027, 1, 16);
    const plan = buildCalendarDayPlan({
      date: saturday,
      zone: ZONE,
      schedule: schedule.resolve(saturday),
      visits: [
        visit('a', saturday, 12, 0, 60),
        visit('b', saturday, 9, 0, 30, { status: 'pending' }),
      ],
    });
    expect([plan.isDayOff, plan.hours]).toEqual([true, null]);
    // Without working hours there is nothing to fill with free rows, and b comes first because 540
    // is before 720.
    expect(rowsOf(plan)).toEqual(['b 540-570 tentative outside', 'a 720-780 outside']);
  });

  it('mutes closed slots, leaves them out of the free time, and marks visits outside the hours', () => {
    const day = MONDAY.addDays(1);
    const withLunch = schedule.withDateOverride(
      day,
      new DateScheduleOverride({
        interval: new WorkInterval(600, 1080, 60),
        closedSlotMinutes: [780, 840],
      }),
    );
    const plan = buildCalendarDayPlan({
      date: day,
      zone: ZONE,
      schedule: withLunch.resolve(day),
      visits: [visit('early', day, 9, 30, 60), visit('a', day, 16, 0, 60)],
    });
    // The closed slots at 780 and 840 last 60 minutes each and touch, so they merge into 780-900.
    // The early visit starts before 600, yet it still holds the time up to 630, where the free
    // time begins.
    expect(rowsOf(plan)).toEqual([
      'early 570-630 outside',
      'free 630-780',
      'closed 780-900',
      'free 900-960',
      'a 960-1020',
      'free 1020-1080',
    ]);
  });

  it("reads every time in the zone given, not the device's", () => {
    const order = visit('a', MONDAY, 10, 0, 60);
    const moscow = buildCalendarDayPlan({
      date: MONDAY,
      zone: 'Europe/Moscow',
      schedule: null,
      visits: [order],
    });
    // 10:00 in Vladivostok is 00:00 UTC and 03:00 in Moscow, hence 180. With a null schedule there
    // are no hours, so neither free rows nor outside marks appear.
    expect(rowsOf(moscow)).toEqual(['a 180-240']);
    expect(moscow.scheduleKnown).toBe(false);
  });
});

describe('Russian counts', () => {
  it.each([
    [0, 'записей'],
    [1, 'запись'],
    [2, 'записи'],
    [4, 'записи'],
    [5, 'записей'],
    [11, 'записей'],
    [12, 'записей'],
    [14, 'записей'],
    [21, 'запись'],
    [22, 'записи'],
    [25, 'записей'],
    [101, 'запись'],
    [111, 'записей'],
  ])('%i %s', (count, form) => {
    // The numbers 11, 12, 14 and 111 take the third form despite their last digit, while 21 and
    // 101 follow theirs.
    expect(russianPlural(count, ['запись', 'записи', 'записей'])).toBe(form);
  });

  it.each([
    [{ visits: 0, rubles: 0, requests: 0 }, 'Нет записей'],
    [{ visits: 5, rubles: 12500, requests: 0 }, '5 записей · 12 500 ₽'],
    [{ visits: 1, rubles: 900, requests: 2 }, '1 запись · 900 ₽ · 2 новые заявки'],
    [{ visits: 0, rubles: 0, requests: 5 }, 'Нет записей · 5 новых заявок'],
  ])('totals %p read "%s"', (totals, text) => {
    // With no visits the price is left out altogether, and requests are added just when there are
    // any.
    expect(formatDayTotals(totals)).toBe(text);
  });
});
