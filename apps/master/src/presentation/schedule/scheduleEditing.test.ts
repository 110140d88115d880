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
  monthGridDates,
  resetDate,
  setAllSlots,
  setDayInterval,
  setDayWorking,
  toggleSlot,
  applyWeeklyTemplate,
  carryClosedSlots,
  closeRange,
  rebaseEdits,
  timePickerRows,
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

  it('lays the quarter hours between the bounds out hour by hour, leaving out what is outside', () => {
    expect(timePickerRows(0, 60)).toEqual([
      { hour: 0, minutes: [0, 15, 30, 45] },
      { hour: 1, minutes: [60, null, null, null] },
    ]);
    expect(timePickerRows(615, 700).map((row) => row.minutes)).toEqual([
      [null, 615, 630, 645],
      [660, 675, 690, null],
    ]);
    expect(timePickerRows(1395, 1440).at(-1)).toEqual({
      hour: 24,
      minutes: [1440, null, null, null],
    });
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

describe('closed times kept under new hours', () => {
  const hours = (start: number, end: number, step: number) => new WorkInterval(start, end, step);
  it.each([
    [
      '10:30 closed, step 30 → 60: the 10:00–11:00 slot covers it',
      hours(600, 1140, 30),
      [630],
      hours(600, 1140, 60),
      [600],
    ],
    [
      '10:00 closed, step 60 → 30: both halves stay closed',
      hours(600, 1140, 60),
      [600],
      hours(600, 1140, 30),
      [600, 630],
    ],
    [
      '10:00 and 10:30 closed, 30 → 15',
      hours(600, 1140, 30),
      [600, 630],
      hours(600, 1140, 15),
      [600, 615, 630, 645],
    ],
    [
      'the start moves by a quarter: every new slot touching 12:00–13:00 starts closed',
      hours(600, 1140, 30),
      [720, 750],
      hours(615, 1140, 30),
      [705, 735, 765],
    ],
    [
      'a closed time outside the new hours is gone',
      hours(600, 1140, 30),
      [1110],
      hours(600, 1080, 30),
      [],
    ],
    [
      'a stored minute that was no slot closes nothing',
      hours(600, 1140, 30),
      [615],
      hours(600, 1140, 60),
      [],
    ],
    [
      'a short last slot counts only to the end',
      hours(600, 645, 30),
      [630],
      hours(600, 660, 15),
      [630],
    ],
  ])('%s', (_name, from, closed, to, expected) => {
    expect(carryClosedSlots(from, closed, to)).toEqual(expected);
  });

  it('carries them through a new step of one date and through the template', () => {
    const closed = toggleSlot(initial, SATURDAY.addDays(2), 630, atTwoPm);
    const stepped = setDayInterval(closed, SATURDAY.addDays(2), new WorkInterval(600, 1140, 60));
    expect([...stepped.overrideFor(SATURDAY.addDays(2))!.closedSlotMinutes]).toEqual([600]);

    const tuesday = MONDAY.addDays(1);
    const own = setDayInterval(
      toggleSlot(initial, tuesday, 630, atTwoPm),
      MONDAY.addDays(2),
      new WorkInterval(600, 900, 30),
    );
    const template = new Map(initial.weekdays);
    template.set(2, new WeekdaySchedule(true, new WorkInterval(600, 1140, 60)));
    const applied = applyWeeklyTemplate(own, template);
    expect([...applied.overrideFor(tuesday)!.closedSlotMinutes]).toEqual([600]);
    // A date with hours of its own is not touched by the template.
    expect(applied.overrideFor(MONDAY.addDays(2))!.equals(own.overrideFor(MONDAY.addDays(2)))).toBe(
      true,
    );
  });
});

describe('closing a range', () => {
  it.each([
    ['a break 13:00–14:00', 780, 840, [780, 810]],
    ['a range that starts inside a slot takes that slot', 795, 840, [780, 810]],
    ['a range past the end takes the last slots only', 1080, 1440, [1080, 1110]],
    ['before 14:00 today the past slots stay as they are', 780, 900, [870]],
  ])('%s', (_name, from, to, expected) => {
    const day = _name.includes('today') ? MONDAY : MONDAY.addDays(1);
    const closed = closeRange(initial, day, from, to, atTwoPm);
    expect([...(closed.overrideFor(day)?.closedSlotMinutes ?? [])].sort((a, b) => a - b)).toEqual(
      expected,
    );
  });
});

describe('edits on top of a fresh copy', () => {
  const tuesday = MONDAY.addDays(1);
  const wednesday = MONDAY.addDays(2);
  const saturdayOn = (schedule: MasterWorkSchedule) => {
    const template = new Map(schedule.weekdays);
    template.set(6, template.get(6)!.copyWith({ isWorking: true }));
    return schedule.withWeekdays(template);
  };

  it("keeps what the master changed and takes the rest from the other device's copy", () => {
    const base = setDayWorking(initial, wednesday, false);
    const draft = setDayWorking(setDayWorking(base, tuesday, false), wednesday, true);
    const fresh = saturdayOn(toggleSlot(base, MONDAY.addDays(7), 600, atTwoPm));
    const merged = rebaseEdits(base, draft, fresh);
    expect(merged.weekdayFor(6).isWorking).toBe(true);
    expect(merged.overrideFor(tuesday)?.isWorking).toBe(false);
    // The master switched Wednesday back to the template: that edit wins too.
    expect(merged.overrideFor(wednesday)).toBeNull();
    expect([...merged.overrideFor(MONDAY.addDays(7))!.closedSlotMinutes]).toEqual([600]);
  });

  it('is the fresh copy when nothing was edited, and the edits when nothing changed elsewhere', () => {
    const draft = setDayWorking(initial, tuesday, false);
    expect(rebaseEdits(initial, initial, saturdayOn(initial)).equals(saturdayOn(initial))).toBe(
      true,
    );
    expect(rebaseEdits(initial, draft, initial).equals(draft)).toBe(true);
  });
});
