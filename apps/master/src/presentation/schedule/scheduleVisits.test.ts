/*
 * Exercises the link between booked visits and a day's open time, using one Wednesday with two
 * fixed visits. Days are resolved from the initial schedule with or without an override, and the
 * resolved day before an edit is compared with the one after it to find the displaced visits. The
 * wording of the warning is checked separately, from a count alone.
 */
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import {
  DateScheduleOverride,
  MasterWorkSchedule,
  WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';
import type { ScheduleVisit } from '../../domain/schedule/ScheduleVisit';
import { visitInSlot, visitsAffectedBy, visitsWarning } from './scheduleVisits';

const WEDNESDAY = CalendarDate.of(2026, 3, 4);

function visit(id: string, start: number, end: number): ScheduleVisit {
  return {
    id,
    dateKey: WEDNESDAY.key,
    startMinutes: start,
    endMinutes: end,
    clientName: id,
    serviceName: '',
    isRequest: false,
  };
}

/**
 * Minutes count from midnight: `a` runs 12:00–13:30 and `b` 18:00–19:00. They are listed by start,
 * since `visitInSlot` returns the first match in the order given.
 */
const visits = [visit('a', 720, 810), visit('b', 1080, 1140)];

function day(override: DateScheduleOverride | null) {
  return MasterWorkSchedule.initial().withDateOverride(WEDNESDAY, override).resolve(WEDNESDAY);
}

describe('visits on the schedule', () => {
  // 11 ends in 1 yet takes "записей", while 21 takes "запись" but keeps the plural "они", because
  // the pronoun turns singular for a count of exactly 1.
  it.each([
    [1, 'В этот день 1 запись: она останется в силе'],
    [2, 'В этот день 2 записи: они останутся в силе'],
    [5, 'В этот день 5 записей: они останутся в силе'],
    [11, 'В этот день 11 записей: они останутся в силе'],
    [21, 'В этот день 21 запись: они останутся в силе'],
    [22, 'В этот день 22 записи: они останутся в силе'],
  ])('warns of %i as "%s"', (count, text) => {
    expect(visitsWarning(count)).toBe(text);
  });

  it('tells the dates of a template change together', () => {
    expect(visitsWarning(3, true)).toBe('В эти дни 3 записи: они останутся в силе');
  });

  // Both ends are exclusive: slot 690 ends at 720 just as `a` starts, and slot 810 starts just as
  // `a` ends, so neither is booked.
  it('books every slot a visit takes part of, and no other', () => {
    const hours = new WorkInterval(600, 1140, 30);
    expect(
      [690, 720, 750, 780, 810].map((minute) => visitInSlot(visits, hours, minute)?.id ?? null),
    ).toEqual([null, 'a', 'a', 'a', null]);
    // With an hourly step the slot at 780 runs to 840, and `a` holds its first half hour.
    expect(visitInSlot(visits, new WorkInterval(600, 1140, 60), 780)?.id).toBe('a');
  });

  it.each([
    ['switching the day off', new DateScheduleOverride({ isWorking: false }), ['a', 'b']],
    [
      'hours ending at 18:00',
      new DateScheduleOverride({ interval: new WorkInterval(600, 1080, 30) }),
      ['b'],
    ],
    [
      'hours starting at 12:30',
      new DateScheduleOverride({ interval: new WorkInterval(750, 1140, 30) }),
      ['a'],
    ],
    [
      'a break 13:00–14:00 over the end of a visit',
      new DateScheduleOverride({ closedSlotMinutes: [780, 810] }),
      ['a'],
    ],
    [
      'a break 14:00–15:00 away from both',
      new DateScheduleOverride({ closedSlotMinutes: [840, 870] }),
      [],
    ],
    ['wider hours', new DateScheduleOverride({ interval: new WorkInterval(540, 1260, 30) }), []],
  ])('counts the visits that %s takes out of the open time', (_name, override, expected) => {
    expect(visitsAffectedBy(visits, day(null), day(override)).map((entry) => entry.id)).toEqual(
      expected,
    );
  });

  // Here `a` lies within the hours on both days, so it is skipped because its slots were closed
  // before; only 1080 is newly closed, which hits `b`.
  it('does not count again a visit that was outside the open time already', () => {
    const off = day(new DateScheduleOverride({ closedSlotMinutes: [720, 750, 780] }));
    const more = day(new DateScheduleOverride({ closedSlotMinutes: [720, 750, 780, 1080] }));
    expect(visitsAffectedBy(visits, off, more).map((entry) => entry.id)).toEqual(['b']);
  });
});
