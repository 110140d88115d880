/*
 * Checks how calendar orders become schedule visits: which statuses pass, which minutes of the day
 * they take, and how a failed read is reported. The orders go through a fake calendar into the
 * real source, whose zone getter returns a value fixed by the test. The expected minutes therefore
 * follow from the zones in the data and not from the machine's clock.
 */
import {
  fakeCalendarErrors,
  FakeMasterCalendarRepository,
} from '../../../test/fakes/FakeMasterCalendarRepository';
import { FakeMasterOrdersRepository } from '../../../test/fakes/FakeMasterOrdersRepository';
import { fakeMasterOrder } from '../../../test/fixtures/orders';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import { ScheduleVisitsError } from '../../domain/schedule/ScheduleVisit';
import { CalendarScheduleVisitsSource } from './CalendarScheduleVisitsSource';

const FROM = CalendarDate.of(2030, 3, 1);
const TO = CalendarDate.of(2030, 3, 31);

/**
 * Hands back the calendar along with the source built on it, so that a test can make the next read
 * fail. The zone is what the getter answers; null would make toVisit use the order's own zone.
 */
function source(zone: string | null, ...orders: Parameters<typeof fakeMasterOrder>[0][]) {
  const calendar = new FakeMasterCalendarRepository(
    new FakeMasterOrdersRepository(orders.map((order) => fakeMasterOrder(order))),
  );
  return { calendar, visits: new CalendarScheduleVisitsSource(calendar, () => zone) };
}

describe('CalendarScheduleVisitsSource', () => {
  it('gives the pending and confirmed visits on the master clock, by date and minutes', async () => {
    const { visits } = source(
      'Europe/Moscow',
      { id: 'new', startsAt: '2030-03-04T09:00:00.000Z', status: 'pending', clientName: 'Вера' },
      {
        id: 'confirmed',
        startsAt: '2030-03-05T12:30:00.000Z',
        durationMinutes: 60,
        status: 'confirmed',
      },
      { id: 'done', startsAt: '2030-03-02T09:00:00.000Z', status: 'completed' },
      {
        id: 'late',
        startsAt: '2030-03-06T19:30:00.000Z',
        durationMinutes: 120,
        status: 'confirmed',
      },
    );
    // The completed order lies inside the range, so its absence below is due to its status. Moscow
    // is UTC+3: 09:00Z is 12:00, and 12 * 60 = 720.
    const read = await visits.visitsBetween(FROM, TO);
    expect(
      read.map(({ id, dateKey, startMinutes, endMinutes, isRequest }) => [
        id,
        dateKey,
        startMinutes,
        endMinutes,
        isRequest,
      ]),
    ).toEqual([
      ['new', '2030-03-04', 720, 810, true],
      ['confirmed', '2030-03-05', 930, 990, false],
      // 22:30 to 00:30 Moscow time: it takes its first date up to midnight.
      ['late', '2030-03-06', 1350, 1440, false],
    ]);
    expect(read[0]!.clientName).toBe('Вера');
  });

  it('reads the clock of the master, not of the visit, once the schedule knows the zone', async () => {
    const { visits } = source('Asia/Vladivostok', {
      startsAt: '2030-03-04T09:00:00.000Z',
      timezone: 'Europe/Moscow',
    });
    // Vladivostok is UTC+10, so 09:00Z is 19:00; the order's own Moscow zone would give 12:00, or
    // 720.
    const [visit] = await visits.visitsBetween(FROM, TO);
    expect([visit!.dateKey, visit!.startMinutes]).toEqual(['2030-03-04', 19 * 60]);
  });

  it.each([
    ['a backend without the calendar', fakeCalendarErrors.unavailable(), true],
    ['no connection', fakeCalendarErrors.network(), false],
  ])('tells %s apart', async (_name, error, unavailable) => {
    const { calendar, visits } = source('Europe/Moscow');
    calendar.failNext(error);
    // The rejection becomes a plain value here; a read that succeeded would give an array and fail
    // the instance check.
    const failure = await visits.visitsBetween(FROM, TO).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(ScheduleVisitsError);
    expect((failure as ScheduleVisitsError).unavailable).toBe(unavailable);
  });
});
