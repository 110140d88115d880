import { CalendarDate } from './CalendarDate';
import {
  DateScheduleOverride,
  formatMinutesOfDay,
  MasterWorkSchedule,
  WeekdaySchedule,
  WorkInterval,
} from './MasterWorkSchedule';

const MONDAY = CalendarDate.of(2025, 3, 3);
const SATURDAY = CalendarDate.of(2025, 3, 8);
const HOURS = new WorkInterval(600, 1140, 30);

describe('MasterWorkSchedule', () => {
  it('starts working Monday to Friday, 10:00 to 19:00 every 30 minutes, without overrides', () => {
    const initial = MasterWorkSchedule.initial();
    expect([...initial.weekdays.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([...initial.weekdays.values()].map((day) => day.isWorking)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect([...initial.weekdays.values()].every((day) => day.interval.equals(HOURS))).toBe(true);
    expect(initial.dateOverrides.size).toBe(0);
  });

  it.each([
    ['six weekdays', [1, 2, 3, 4, 5, 6]],
    ['a weekday 0 instead of 7', [0, 1, 2, 3, 4, 5, 6]],
    ['eight weekdays', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('refuses a template of %s', (_name, weekdays) => {
    expect(
      () => new MasterWorkSchedule(weekdays.map((day) => [day, new WeekdaySchedule(true, HOURS)])),
    ).toThrow('Недельный шаблон должен содержать 7 дней');
  });

  describe('resolving a date', () => {
    const initial = MasterWorkSchedule.initial();
    it.each([
      {
        name: 'a working weekday without override',
        date: MONDAY,
        override: null,
        expected: {
          isWorking: true,
          interval: HOURS,
          hasOverride: false,
          closed: [],
          open: [600, 1110],
          shut: [1140],
        },
      },
      {
        name: 'only "isWorking" false on a working weekday keeps the template hours but opens nothing',
        date: MONDAY,
        override: new DateScheduleOverride({ isWorking: false }),
        expected: {
          isWorking: false,
          interval: HOURS,
          hasOverride: true,
          closed: [],
          open: [],
          shut: [600],
          slots: [],
        },
      },
      {
        name: 'closed slots on a free weekday are kept but nothing is open',
        date: SATURDAY,
        override: new DateScheduleOverride({ closedSlotMinutes: [600, 630] }),
        expected: {
          isWorking: false,
          interval: HOURS,
          hasOverride: true,
          closed: [600, 630],
          open: [],
          shut: [660],
          slots: [],
        },
      },
      {
        name: 'a closed minute that is not a slot start has no effect',
        date: MONDAY,
        override: new DateScheduleOverride({ closedSlotMinutes: [615, 630] }),
        expected: {
          isWorking: true,
          interval: HOURS,
          hasOverride: true,
          closed: [630],
          open: [600, 660],
          shut: [615, 630],
        },
      },
      {
        name: 'a working day on a free weekday with its own hours',
        date: SATURDAY,
        override: new DateScheduleOverride({
          isWorking: true,
          interval: new WorkInterval(600, 615, 60),
        }),
        expected: {
          isWorking: true,
          interval: new WorkInterval(600, 615, 60),
          hasOverride: true,
          closed: [],
          open: [600],
          shut: [660],
          slots: [600],
        },
      },
    ])('$name', ({ date, override, expected }) => {
      const schedule = initial.withDateOverride(date, override);
      const day = schedule.resolve(date);
      expect(day.isWorking).toBe(expected.isWorking);
      expect(day.interval.equals(expected.interval)).toBe(true);
      expect(day.hasOverride).toBe(expected.hasOverride);
      expect([...day.closedSlotMinutes].sort((a, b) => a - b)).toEqual(expected.closed);
      for (const minute of expected.open) expect(day.isSlotOpen(minute)).toBe(true);
      for (const minute of expected.shut) expect(day.isSlotOpen(minute)).toBe(false);
      if (expected.slots) expect(day.slotMinutes).toEqual(expected.slots);
      // What the resolution ignores stays in the override.
      if (override) expect(schedule.overrideFor(date)!.equals(override)).toBe(true);
    });
  });

  it('lists slot starts one step apart while before the end', () => {
    expect(HOURS.slotMinutes).toHaveLength(18);
    expect([HOURS.slotMinutes[0], HOURS.slotMinutes[17]]).toEqual([600, 1110]);
    expect(new WorkInterval(600, 615, 60).slotMinutes).toEqual([600]);
    expect(new WorkInterval(0, 1440, 60).slotMinutes.at(-1)).toBe(1380);
  });

  it('removes an override edited back to nothing, so the schedule equals the one before the edit', () => {
    const initial = MasterWorkSchedule.initial();
    const edited = initial.withDateOverride(MONDAY, new DateScheduleOverride({ isWorking: false }));
    expect(edited.equals(initial)).toBe(false);
    const back = edited.withDateOverride(
      MONDAY,
      edited
        .overrideFor(MONDAY)!
        .copyWith({ isWorking: null, interval: null, closedSlotMinutes: [] }),
    );
    expect(back.dateOverrides.has('2025-03-03')).toBe(false);
    expect(back.equals(initial)).toBe(true);
    expect(back.hashCode()).toBe(initial.hashCode());
    expect(edited.withDateOverride(MONDAY, null).equals(initial)).toBe(true);
  });

  it('replaces an override in place and appends a new one, keeping map order', () => {
    const first = new DateScheduleOverride({ isWorking: false });
    const schedule = MasterWorkSchedule.initial()
      .withDateOverride(SATURDAY, first)
      .withDateOverride(MONDAY, first)
      .withDateOverride(SATURDAY, new DateScheduleOverride({ isWorking: true }));
    expect([...schedule.dateOverrides.keys()]).toEqual(['2025-03-08', '2025-03-03']);
    expect(schedule.overrideFor(SATURDAY)!.isWorking).toBe(true);
  });

  it('is equal, with the same hash, whatever order its maps were filled in', () => {
    const closed = new DateScheduleOverride({ closedSlotMinutes: [660, 600] });
    const off = new DateScheduleOverride({ isWorking: false });
    const a = MasterWorkSchedule.initial()
      .withDateOverride(MONDAY, closed)
      .withDateOverride(SATURDAY, off);
    const template = [...MasterWorkSchedule.initial().weekdays].reverse();
    const b = new MasterWorkSchedule(template, [
      ['2025-03-08', off],
      ['2025-03-03', new DateScheduleOverride({ closedSlotMinutes: [600, 660] })],
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(
      a.equals(b.withDateOverride(MONDAY, closed.copyWith({ closedSlotMinutes: [600] }))),
    ).toBe(false);
  });

  it('tells an argument given as none from one not given when copying an override', () => {
    const override = new DateScheduleOverride({
      isWorking: true,
      interval: HOURS,
      closedSlotMinutes: [600],
    });
    expect(override.copyWith({}).equals(override)).toBe(true);
    const toTemplate = override.copyWith({ interval: null });
    expect([toTemplate.isWorking, toTemplate.interval, [...toTemplate.closedSlotMinutes]]).toEqual([
      true,
      null,
      [600],
    ]);
    expect(override.copyWith({ isWorking: null }).isWorking).toBeNull();
  });

  it.each([
    [0, '00:00'],
    [570, '09:30'],
    [1439, '23:59'],
    [1440, '24:00'],
  ])('writes %i minutes of the day as "%s"', (minutes, text) => {
    expect(formatMinutesOfDay(minutes)).toBe(text);
  });
});

describe('CalendarDate', () => {
  it('writes the date key with four-digit year and two-digit month and day', () => {
    expect(MasterWorkSchedule.dateKey(CalendarDate.of(2025, 3, 7))).toBe('2025-03-07');
    expect(CalendarDate.of(33, 1, 2).key).toBe('0033-01-02');
  });

  it.each([
    ['2025-03-07', '2025-03-07'],
    ['2028-02-29', '2028-02-29'],
    ['2025-02-30', null],
    ['2025-13-01', null],
    ['2025-3-07', null],
    ['2025-03-07T00:00', null],
    [' 2025-03-07', null],
  ])('reads "%s" as %s', (text, key) => {
    expect(CalendarDate.parseKey(text)?.key ?? null).toBe(key);
  });

  it.each([
    [CalendarDate.of(2028, 2, 29), '2029-02-28'],
    [CalendarDate.of(2025, 1, 31), '2026-01-31'],
    [CalendarDate.of(2027, 2, 28), '2028-02-28'],
  ])('twelve months after %s is %s', (date, key) => {
    expect(date.addTwelveMonths().key).toBe(key);
  });

  it('knows the weekday, Monday first, and moves across months and years', () => {
    expect([MONDAY.weekday, SATURDAY.weekday, CalendarDate.of(2025, 3, 9).weekday]).toEqual([
      1, 6, 7,
    ]);
    expect(CalendarDate.of(2025, 12, 31).addDays(1).key).toBe('2026-01-01');
    expect(CalendarDate.of(2025, 12, 15).addMonthsToFirst(1).key).toBe('2026-01-01');
    expect(CalendarDate.of(2025, 1, 15).addMonthsToFirst(-1).key).toBe('2024-12-01');
  });
});
