import { JsonFormatError } from '@lemsa/shared/foundation/json';

import { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  DateScheduleOverride,
  MasterWorkSchedule,
  WeekdaySchedule,
  WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';
import type { MasterWorkScheduleSnapshot } from '../../domain/schedule/MasterWorkScheduleSnapshot';
import { ApiMasterWorkSchedule, masterWorkScheduleSaveRequest } from './masterWorkScheduleWire';

const interval = (startMinutes: unknown, endMinutes: unknown, slotStepMinutes: unknown = 30) => ({
  startMinutes,
  endMinutes,
  slotStepMinutes,
});

const weekdaysJson = (count = 7) =>
  Array.from({ length: count }, (_, index) => ({
    weekday: index + 1,
    isWorking: index < 5,
    interval: interval(600, 1140),
  }));

/** A valid answer: editable from Monday 3 March 2025 to 3 March 2026. */
function body(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    timezone: 'Asia/Vladivostok',
    editableFrom: '2025-03-03',
    editableTo: '2026-03-03',
    weekdays: weekdaysJson(),
    dateOverrides: [],
    ...changes,
  };
}

const overrides = (...entries: Record<string, unknown>[]) => ({ dateOverrides: entries });

function read(json: unknown): MasterWorkScheduleSnapshot {
  return ApiMasterWorkSchedule.fromJson(json).toDomain();
}

describe('the work schedule answer', () => {
  const cases: [string, unknown, 'valid' | 'invalid'][] = [
    ['a complete answer', body(), 'valid'],
    ['"dateOverrides" absent', body({ dateOverrides: undefined }), 'valid'],
    ['"dateOverrides" null', body({ dateOverrides: null }), 'valid'],
    ['"editableFrom" equal to "editableTo"', body({ editableTo: '2025-03-03' }), 'valid'],
    ['"editableTo" before "editableFrom"', body({ editableTo: '2025-03-02' }), 'invalid'],
    ['a blank time zone', body({ timezone: '  ' }), 'invalid'],
    ['no time zone', body({ timezone: undefined }), 'invalid'],
    ['"editableFrom" naming 30 February', body({ editableFrom: '2025-02-30' }), 'invalid'],
    ['"editableTo" with a one-digit month', body({ editableTo: '2026-3-03' }), 'invalid'],
    [
      'an override on 30 February',
      body(overrides({ date: '2025-02-30', isWorking: false })),
      'invalid',
    ],
    [
      'an override with a one-digit month',
      body(overrides({ date: '2025-3-10', isWorking: false })),
      'invalid',
    ],
    [
      'an override on a well-formed existing date',
      body(overrides({ date: '2025-03-10', isWorking: false })),
      'valid',
    ],
    [
      'an override on the last editable date',
      body(overrides({ date: '2026-03-03', isWorking: false })),
      'valid',
    ],
    [
      'an override one day before "editableFrom"',
      body(overrides({ date: '2025-03-02', isWorking: false })),
      'invalid',
    ],
    [
      'an override one day after "editableTo"',
      body(overrides({ date: '2026-03-04', isWorking: false })),
      'invalid',
    ],
    [
      'two overrides for the same date',
      body(
        overrides(
          { date: '2025-03-10', isWorking: false },
          { date: '2025-03-10', isWorking: true },
        ),
      ),
      'invalid',
    ],
    [
      'closed slots holding 600 twice',
      body(overrides({ date: '2025-03-10', closedSlotMinutes: [600, 600] })),
      'invalid',
    ],
    [
      'a closed slot of 610',
      body(overrides({ date: '2025-03-10', closedSlotMinutes: [610] })),
      'invalid',
    ],
    [
      'a closed slot of 1440',
      body(overrides({ date: '2025-03-10', closedSlotMinutes: [1440] })),
      'invalid',
    ],
    [
      'a closed slot of -15',
      body(overrides({ date: '2025-03-10', closedSlotMinutes: [-15] })),
      'invalid',
    ],
    [
      'a closed slot as a string',
      body(overrides({ date: '2025-03-10', closedSlotMinutes: ['600'] })),
      'invalid',
    ],
    [
      '"isWorking" of an override as a string',
      body(overrides({ date: '2025-03-10', isWorking: 'false' })),
      'invalid',
    ],
    ['six weekdays', body({ weekdays: weekdaysJson(6) }), 'invalid'],
    [
      'eight weekdays, one repeated',
      body({ weekdays: [...weekdaysJson(), weekdaysJson()[0]] }),
      'invalid',
    ],
    [
      'a weekday 8',
      body({ weekdays: [...weekdaysJson(6), { ...weekdaysJson()[6], weekday: 8 }] }),
      'invalid',
    ],
    [
      'a weekday number as a string',
      body({ weekdays: [{ ...weekdaysJson()[0], weekday: '1' }, ...weekdaysJson().slice(1)] }),
      'invalid',
    ],
    [
      'a weekday without "isWorking"',
      body({
        weekdays: [{ ...weekdaysJson()[0], isWorking: undefined }, ...weekdaysJson().slice(1)],
      }),
      'invalid',
    ],
    [
      'a template interval 0 to 1440 every 60',
      body({ weekdays: withMondayInterval(interval(0, 1440, 60)) }),
      'valid',
    ],
    [
      'a template interval 1440 to 1440',
      body({ weekdays: withMondayInterval(interval(1440, 1440, 60)) }),
      'invalid',
    ],
    [
      'a template interval 5 to 600',
      body({ weekdays: withMondayInterval(interval(5, 600)) }),
      'invalid',
    ],
    [
      'a template interval 600 to 1130 off the grid',
      body({ weekdays: withMondayInterval(interval(600, 1130)) }),
      'invalid',
    ],
    [
      'a template interval ending before it starts',
      body({ weekdays: withMondayInterval(interval(900, 600)) }),
      'invalid',
    ],
    [
      'a slot step of 45',
      body({ weekdays: withMondayInterval(interval(600, 1140, 45)) }),
      'invalid',
    ],
    [
      'a start given as a string',
      body({ weekdays: withMondayInterval(interval('600', 1140)) }),
      'invalid',
    ],
    [
      'an override interval off the grid',
      body(overrides({ date: '2025-03-10', interval: interval(600, 610) })),
      'invalid',
    ],
    ['no weekdays at all', body({ weekdays: undefined }), 'invalid'],
    ['a body that is no object', [], 'invalid'],
  ];
  it.each(cases.map(([name, json, verdict]) => [name, verdict, json] as const))(
    '%s is %s',
    (_name, verdict, json) => {
      if (verdict === 'valid') expect(read(json)).toBeDefined();
      else expect(() => read(json)).toThrow(JsonFormatError);
    },
  );

  it('reads the template, the zone, the range and the overrides, fractions dropped', () => {
    const snapshot = read(
      body({
        timezone: ' Asia/Vladivostok',
        weekdays: withMondayInterval(interval(540.9, 1200, 60)),
        ...overrides(
          {
            date: '2025-03-08',
            isWorking: true,
            interval: interval(660, 960, 60),
            closedSlotMinutes: [720.4],
          },
          { date: '2025-03-10', isWorking: false },
        ),
      }),
    );
    expect(snapshot.timezone).toBe(' Asia/Vladivostok');
    expect([snapshot.editableFrom.key, snapshot.editableTo.key]).toEqual([
      '2025-03-03',
      '2026-03-03',
    ]);
    const { schedule } = snapshot;
    expect(
      schedule.weekdayFor(1).equals(new WeekdaySchedule(true, new WorkInterval(540, 1200, 60))),
    ).toBe(true);
    expect([...schedule.dateOverrides.keys()]).toEqual(['2025-03-08', '2025-03-10']);
    expect(
      schedule.overrideFor(CalendarDate.of(2025, 3, 8))!.equals(
        new DateScheduleOverride({
          isWorking: true,
          interval: new WorkInterval(660, 960, 60),
          closedSlotMinutes: [720],
        }),
      ),
    ).toBe(true);
  });

  it('drops an override that changes nothing', () => {
    const snapshot = read(
      body(
        overrides(
          { date: '2025-03-10', isWorking: null, closedSlotMinutes: [] },
          { date: '2025-03-11' },
        ),
      ),
    );
    expect(snapshot.schedule.dateOverrides.size).toBe(0);
    expect(snapshot.schedule.equals(MasterWorkSchedule.initial())).toBe(true);
  });

  it('writes the answer back for diagnostics in the wire key orders', () => {
    const json = ApiMasterWorkSchedule.fromJson(
      body(overrides({ date: '2025-03-10', isWorking: false })),
    ).toJson();
    expect(Object.keys(json)).toEqual([
      'timezone',
      'editableFrom',
      'editableTo',
      'weekdays',
      'dateOverrides',
    ]);
    const [weekday] = json.weekdays as Record<string, unknown>[];
    expect(Object.keys(weekday!)).toEqual(['weekday', 'isWorking', 'interval']);
    expect(Object.keys(weekday!.interval as object)).toEqual([
      'startMinutes',
      'endMinutes',
      'slotStepMinutes',
    ]);
    expect(json.dateOverrides).toEqual([
      { date: '2025-03-10', isWorking: false, interval: null, closedSlotMinutes: [] },
    ]);
  });
});

function withMondayInterval(mondayInterval: Record<string, unknown>) {
  const weekdays = weekdaysJson();
  weekdays[0] = { ...weekdays[0]!, interval: mondayInterval as ReturnType<typeof interval> };
  return weekdays;
}

describe('the save request', () => {
  const MONDAY = CalendarDate.of(2025, 3, 10);
  const SATURDAY = CalendarDate.of(2025, 3, 15);

  it('sends the template and the overrides in map order, each as its date resolves', () => {
    const template = [...MasterWorkSchedule.initial().weekdays].reverse();
    const schedule = new MasterWorkSchedule(template)
      // A free day's own hours and their closed slots are sent: they come back when it works again.
      .withDateOverride(
        SATURDAY,
        new DateScheduleOverride({
          interval: new WorkInterval(600, 720, 60),
          closedSlotMinutes: [600],
        }),
      )
      // Only slot starts of the resolved hours, ascending.
      .withDateOverride(
        MONDAY,
        new DateScheduleOverride({ closedSlotMinutes: [1110, 615, 630, 1140, 600] }),
      )
      .withDateOverride(
        CalendarDate.of(2025, 3, 11),
        new DateScheduleOverride({ isWorking: true, interval: new WorkInterval(720, 780, 15) }),
      );
    const request = masterWorkScheduleSaveRequest(schedule);
    expect(Object.keys(request)).toEqual(['weekdays', 'dateOverrides']);
    expect((request.weekdays as { weekday: number }[]).map((entry) => entry.weekday)).toEqual([
      7, 6, 5, 4, 3, 2, 1,
    ]);
    expect((request.weekdays as unknown[])[6]).toEqual({
      weekday: 1,
      isWorking: true,
      interval: interval(600, 1140, 30),
    });
    expect(request.dateOverrides).toEqual([
      {
        date: '2025-03-15',
        isWorking: null,
        interval: interval(600, 720, 60),
        closedSlotMinutes: [600],
      },
      { date: '2025-03-10', isWorking: null, interval: null, closedSlotMinutes: [600, 630, 1110] },
      {
        date: '2025-03-11',
        isWorking: true,
        interval: interval(720, 780, 15),
        closedSlotMinutes: [],
      },
    ]);
    expect(Object.keys((request.dateOverrides as object[])[0]!)).toEqual([
      'date',
      'isWorking',
      'interval',
      'closedSlotMinutes',
    ]);
    // The value itself keeps what the request leaves out.
    expect([...schedule.overrideFor(MONDAY)!.closedSlotMinutes]).toEqual([
      1110, 615, 630, 1140, 600,
    ]);
  });

  it("reads back what it sends, a switched-off day's own hours included", () => {
    const schedule = MasterWorkSchedule.initial()
      .withDateOverride(
        MONDAY,
        new DateScheduleOverride({
          isWorking: false,
          interval: new WorkInterval(720, 900, 60),
          closedSlotMinutes: [780],
        }),
      )
      .withDateOverride(
        SATURDAY,
        new DateScheduleOverride({ isWorking: true, closedSlotMinutes: [630, 600] }),
      );
    const echoed = read({ ...body(), ...masterWorkScheduleSaveRequest(schedule) });
    expect(echoed.schedule.equals(schedule)).toBe(true);
  });
});
