import {
  MasterWorkSchedule,
  WeekdaySchedule,
  WorkInterval,
} from '../../domain/schedule/MasterWorkSchedule';
import { movePortfolioItem } from './profileEditorRules';
import { scheduleDetails } from './scheduleSummary';

const hours = (start: number, end: number, step = 30) => new WorkInterval(start, end, step);

/** Weekdays 1 to 7: the hours of a working day, or null for a free one. */
function week(...days: (WorkInterval | null)[]): MasterWorkSchedule {
  return new MasterWorkSchedule(
    days.map((interval, index) => [
      index + 1,
      new WeekdaySchedule(interval !== null, interval ?? hours(600, 1140)),
    ]),
  );
}

const nine = hours(540, 1080);

describe('scheduleDetails', () => {
  it.each([
    ['no working day', week(null, null, null, null, null, null, null), 'Все дни выходные'],
    // The free days keep other hours; they do not count.
    ['one day', week(nine, null, null, null, null, null, null), '1 день · 09:00–18:00'],
    ['three days', week(nine, nine, nine, null, null, null, null), '3 дня · 09:00–18:00'],
    ['the initial week', MasterWorkSchedule.initial(), '5 дней · 10:00–19:00'],
    [
      'every day until midnight',
      week(...Array.from({ length: 7 }, () => hours(600, 1440))),
      '7 дней · 10:00–24:00',
    ],
    [
      'one of five days with another slot step',
      week(
        hours(600, 1140),
        hours(600, 1140),
        hours(600, 1140, 60),
        hours(600, 1140),
        hours(600, 1140),
        null,
        null,
      ),
      '5 дней · разные часы',
    ],
  ])('%s', (_name, schedule, text) => {
    expect(scheduleDetails(schedule)).toBe(text);
  });
});

describe('movePortfolioItem', () => {
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 5, ['a', 'b', 'c']],
  ])('moving %i to %i gives %j', (from, to, order) => {
    expect(movePortfolioItem(['a', 'b', 'c'], from, to)).toEqual(order);
  });
});
