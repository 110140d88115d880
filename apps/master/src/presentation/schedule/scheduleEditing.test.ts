import { CalendarDate, LocalDateTime } from '../../domain/schedule/CalendarDate';
import {
  DateScheduleOverride,
  MasterWorkSchedule,
  WeekdaySchedule,
  WorkInterval,
  WEEKDAYS,
} from '../../domain/schedule/MasterWorkSchedule';
import {
  changeableSlots,
  changeMonth,
  isPastSlot,
  minuteOptions,
  monthGridDates,
  resetDate,
  setAllSlots,
  setDayInterval,
  setDayWorking,
  toggleSlot,
} from './scheduleEditing';
import { formatFullDate, formatLongDate, formatShortDate, weeklySummary } from './scheduleTexts';

const date = (key: string) => CalendarDate.parseKey(key)!;
const MONDAY = date('2026-03-02');
const SATURDAY = date('2026-03-07');
const initial = MasterWorkSchedule.initial();
/** 14:00 of Monday 2 March 2026 on the master's clock. */
const atTwoPm = { today: MONDAY, now: new LocalDateTime(MONDAY, 14, 0) };

describe('editing one date', () => {
  it('leaves no override after switching a working Monday off and on again', () => {
    const off = setDayWorking(initial, MONDAY, false);
    expect(off.overrideFor(MONDAY)?.isWorking).toBe(false);
    const on = setDayWorking(off, MONDAY, true);
    expect(on.dateOverrides.size).toBe(0);
    expect(on.equals(initial)).toBe(true);
  });

  it('keeps hours and closed slots when only the working state changes', () => {
    const edited = setDayInterval(
      toggleSlot(initial, SATURDAY, 600, atTwoPm),
      SATURDAY,
      new WorkInterval(600, 720, 60),
    );
    const working = setDayWorking(edited, SATURDAY, true);
    expect(
      working.overrideFor(SATURDAY)!.equals(
        new DateScheduleOverride({
          isWorking: true,
          interval: new WorkInterval(600, 720, 60),
          closedSlotMinutes: [600],
        }),
      ),
    ).toBe(true);
  });

  it("stores no interval for hours equal to the template's", () => {
    const other = setDayInterval(initial, MONDAY, new WorkInterval(540, 1140, 30));
    expect(other.overrideFor(MONDAY)?.interval?.startMinutes).toBe(540);
    const back = setDayInterval(other, MONDAY, new WorkInterval(600, 1140, 30));
    expect(back.dateOverrides.size).toBe(0);
  });

  it('at 14:00 today treats the 14:00 slot as past: it cannot be toggled, and closing all starts after it', () => {
    expect([
      isPastSlot(atTwoPm, MONDAY, 810),
      isPastSlot(atTwoPm, MONDAY, 840),
      isPastSlot(atTwoPm, MONDAY, 870),
    ]).toEqual([true, true, false]);
    expect(toggleSlot(initial, MONDAY, 840, atTwoPm).equals(initial)).toBe(true);
    const closed = setAllSlots(initial, MONDAY, false, atTwoPm);
    expect([...closed.overrideFor(MONDAY)!.closedSlotMinutes]).toEqual([
      870, 900, 930, 960, 990, 1020, 1050, 1080, 1110,
    ]);
    // Another date is not today: none of its slots has passed.
    expect(isPastSlot(atTwoPm, MONDAY.addDays(7), 600)).toBe(false);
  });

  it('opening all keeps closed minutes that are not slots of the hours, and past slots closed', () => {
    const stored = initial.withDateOverride(
      MONDAY,
      new DateScheduleOverride({ closedSlotMinutes: [615, 630, 900] }),
    );
    const opened = setAllSlots(stored, MONDAY, true, atTwoPm);
    expect([...opened.overrideFor(MONDAY)!.closedSlotMinutes]).toEqual([615, 630]);
  });

  it('finds nothing to change on a day whose slots have all passed, or on a free day', () => {
    const evening = { today: MONDAY, now: new LocalDateTime(MONDAY, 18, 30) };
    expect(changeableSlots(initial, MONDAY, evening)).toEqual([]);
    expect(changeableSlots(initial, SATURDAY, atTwoPm)).toEqual([]);
    expect(setAllSlots(initial, SATURDAY, false, atTwoPm).equals(initial)).toBe(true);
  });

  it('toggles a slot closed and open again, leaving no override', () => {
    const closed = toggleSlot(initial, MONDAY.addDays(1), 600, atTwoPm);
    expect([...closed.overrideFor(MONDAY.addDays(1))!.closedSlotMinutes]).toEqual([600]);
    expect(toggleSlot(closed, MONDAY.addDays(1), 600, atTwoPm).equals(initial)).toBe(true);
    expect(resetDate(setDayWorking(initial, MONDAY, false), MONDAY).equals(initial)).toBe(true);
  });
});

describe('the calendar', () => {
  it.each([
    [
      'February 2027, which starts on a Monday and fills four weeks',
      '2027-02-01',
      4,
      '2027-02-01',
      '2027-02-28',
    ],
    ['June 2026, starting on a Monday', '2026-06-01', 5, '2026-06-01', '2026-07-05'],
    ['March 2026, starting on a Sunday', '2026-03-15', 6, '2026-02-23', '2026-04-05'],
    ['January 2027, starting on a Friday', '2027-01-04', 5, '2026-12-28', '2027-01-31'],
  ])('draws %s in %i rows', (_name, month, rows, first, last) => {
    const dates = monthGridDates(date(month));
    expect([dates.length, dates[0]!.key, dates.at(-1)!.key, dates[0]!.weekday]).toEqual([
      rows * 7,
      first,
      last,
      1,
    ]);
  });

  const range = { today: date('2026-03-18'), lastEditableDate: date('2027-03-18') };
  it.each<[string, string, -1 | 1, [string, string] | null]>([
    ['the next month selects its first day', '2026-03-01', 1, ['2026-04-01', '2026-04-01']],
    ['back to the month of today selects today', '2026-04-01', -1, ['2026-03-01', '2026-03-18']],
    [
      'the month of the last editable date selects a day in range',
      '2027-02-01',
      1,
      ['2027-03-01', '2027-03-01'],
    ],
    ['nothing before the month of today', '2026-03-01', -1, null],
    ['nothing after the month of the last editable date', '2027-03-01', 1, null],
  ])('moving months: %s', (_name, from, delta, expected) => {
    const moved = changeMonth(date(from), delta, range);
    expect(moved && [moved.displayedMonth.key, moved.selectedDate.key]).toEqual(expected);
  });

  it('clamps the selected first day to the range when the range ends on it', () => {
    const short = { today: date('2026-03-18'), lastEditableDate: date('2026-04-01') };
    expect(changeMonth(date('2026-03-01'), 1, short)?.selectedDate.key).toBe('2026-04-01');
  });

  it('lists minutes on the 15-minute grid between the bounds', () => {
    expect(minuteOptions(0, 60)).toEqual([0, 15, 30, 45, 60]);
    expect(minuteOptions(1395, 1440)).toEqual([1395, 1410, 1425, 1440]);
  });
});

describe('texts', () => {
  const templateOf = (working: number[]) =>
    new MasterWorkSchedule(
      WEEKDAYS.map((weekday) => [
        weekday,
        new WeekdaySchedule(working.includes(weekday), new WorkInterval(600, 1140, 30)),
      ]),
    );

  it.each([
    [[], 'Все дни выходные'],
    [[3], '1 рабочий день · Ср'],
    [[1, 2, 3], '3 рабочих дня · Пн, Вт, Ср'],
    [[1, 2, 3, 4, 5], '5 рабочих дней · Пн, Вт, Ср, Чт, Пт'],
    [[1, 2, 3, 4, 5, 6, 7], '7 рабочих дней · Пн, Вт, Ср, Чт, Пт, Сб, Вс'],
  ])('summarises working weekdays %j as "%s"', (working, text) => {
    expect(weeklySummary(templateOf(working))).toBe(text);
  });

  it('lists the weekdays in the order of the template', () => {
    const reversed = new MasterWorkSchedule([...initial.weekdays].reverse());
    expect(weeklySummary(reversed)).toBe('5 рабочих дней · Пт, Чт, Ср, Вт, Пн');
  });

  it('writes long, short and full dates', () => {
    expect(formatLongDate(date('2025-03-03'))).toBe('Понедельник, 3 марта');
    expect(formatShortDate(date('2026-12-31'))).toBe('31 декабря');
    expect(formatFullDate(date('2025-03-03'))).toMatch(/^понедельник, 3 марта 2025/);
  });
});
