/*
 * Checks the operations that turn one weekly template into another: applying a preset, recognising
 * one, and copying one weekday's hours to others. Most cases start from a demo week whose Saturday
 * has its own hours and step, which shows what each operation keeps and what it overwrites.
 * Results are compared as lists of text, so the order of the weekdays counts too.
 */
import {
  MasterWorkSchedule,
  WeekdaySchedule,
  WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';
import {
  applyPreset,
  applyToWorkingDays,
  copyHours,
  matchingPreset,
  TEMPLATE_PRESETS,
  type WeekdayTemplate,
} from './weeklyTemplate';

/** The demo master's week: Monday to Friday 10:00–20:00, Saturday 11:00–16:00 hourly, Sunday off. */
const demoWeek: WeekdayTemplate = new Map(
  [1, 2, 3, 4, 5, 6, 7].map((weekday) => [
    weekday,
    new WeekdaySchedule(
      weekday !== 7,
      weekday === 6 ? new WorkInterval(660, 960, 60) : new WorkInterval(600, 1200, 30),
    ),
  ]),
);

/**
 * A free day prints as "off" without its hours, so the hours it still stores have to be asserted
 * separately.
 */
const describeWeek = (template: WeekdayTemplate) =>
  [...template].map(([weekday, day]) =>
    day.isWorking
      ? `${weekday} ${day.interval.startMinutes}-${day.interval.endMinutes}/${day.interval.slotStepMinutes}`
      : `${weekday} off`,
  );

describe('the weekly template', () => {
  it.each([
    [
      'weekdays',
      [
        '1 600-1140/30',
        '2 600-1140/30',
        '3 600-1140/30',
        '4 600-1140/30',
        '5 600-1140/30',
        '6 off',
        '7 off',
      ],
    ],
    [
      'tueSat',
      [
        '1 off',
        '2 600-1200/30',
        '3 600-1200/30',
        '4 600-1200/30',
        '5 600-1200/30',
        '6 600-1200/60',
        '7 off',
      ],
    ],
    [
      'everyDay',
      [
        '1 540-1260/30',
        '2 540-1260/30',
        '3 540-1260/30',
        '4 540-1260/30',
        '5 540-1260/30',
        '6 540-1260/60',
        '7 540-1260/30',
      ],
    ],
  ])(
    'the preset "%s" makes its week of the demo week, each day keeping its step',
    (key, expected) => {
      const preset = TEMPLATE_PRESETS.find((entry) => entry.key === key)!;
      const week = applyPreset(demoWeek, preset);
      expect(describeWeek(week)).toEqual(expected);
      // Matching ignores the step: in `tueSat` Saturday stays hourly beside half-hour days and the
      // preset is still found.
      expect(matchingPreset(week)?.key).toBe(key);
    },
  );

  it('recognises no preset in a week of its own, and keeps a free day its hours', () => {
    // Each preset fails on some day: Monday ends at 1200 rather than 1140, Monday works although
    // `tueSat` frees it, and Sunday is off although `everyDay` needs it.
    expect(matchingPreset(demoWeek)).toBeNull();
    const week = applyPreset(demoWeek, TEMPLATE_PRESETS[0]!);
    expect(week.get(6)!.interval.equals(new WorkInterval(660, 960, 60))).toBe(true);
  });

  it("copies one weekday's hours and step to every working day, leaving free days free", () => {
    // `set` works on a copy, because `demoWeek` is shared by the other tests.
    const week = applyToWorkingDays(
      new Map(demoWeek).set(3, new WeekdaySchedule(true, new WorkInterval(540, 1080, 15))),
      3,
    );
    // Unlike a preset, copying replaces the step too, so Saturday goes from 660-960/60 to
    // 540-1080/15.
    expect(describeWeek(week)).toEqual([
      '1 540-1080/15',
      '2 540-1080/15',
      '3 540-1080/15',
      '4 540-1080/15',
      '5 540-1080/15',
      '6 540-1080/15',
      '7 off',
    ]);
  });

  it('copies to the chosen weekdays only, switching a free one on, in the order of the template', () => {
    // Setting an existing key keeps its place in a Map, so weekday 1 stays last after its hours
    // are replaced below.
    const reversed: WeekdayTemplate = new Map([...MasterWorkSchedule.initial().weekdays].reverse());
    const week = copyHours(
      new Map(reversed).set(1, new WeekdaySchedule(true, new WorkInterval(720, 900, 60))),
      1,
      [7, 3],
    );
    expect(describeWeek(week)).toEqual([
      '7 720-900/60',
      '6 off',
      '5 600-1140/30',
      '4 600-1140/30',
      '3 720-900/60',
      '2 600-1140/30',
      '1 720-900/60',
    ]);
  });
});
