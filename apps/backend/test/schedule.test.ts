/*
 * Checks reading and replacing a master's work schedule over HTTP: seven weekdays plus overrides
 * for single dates. A test first gives the master a city, since both requests are refused without
 * one, and sets the clock, because "today" in that city's zone decides which dates may be edited.
 * It then saves through `put` and reads back through `get`, with `week` building the template that
 * serves both as request body and as expected answer. Refusals are tested by reading the schedule
 * before and after the failed save and comparing the two.
 */
import type { CityRecord } from '../src/context';
import { twelveMonthsAfter } from '../src/routes/schedule';
import { errorOf, setUpModuleHarness } from './helpers/moduleHarness';

const h = setUpModuleHarness();

// A zone with clock changes; none of the catalogue's Russian zones has them.
const berlin: CityRecord = {
  id: 'test-berlin',
  name: 'Берлин',
  timeZone: 'Europe/Berlin',
  districts: [],
  metroStations: [],
};

/**
 * The answer to both the read and the save. In an override, null means the date says nothing about
 * that field: one saved with only an interval comes back with `isWorking` null.
 */
interface Snapshot {
  timezone: string;
  editableFrom: string;
  editableTo: string;
  weekdays: { weekday: number; isWorking: boolean; interval: Interval }[];
  dateOverrides: { date: string; isWorking: boolean | null; interval: Interval | null; closedSlotMinutes: number[] }[];
}

/**
 * Minutes count from local midnight, so 600 to 1140 is 10:00 to 19:00. An end of 1440 is midnight
 * at the close of the day and is accepted; 1455 is refused.
 */
interface Interval {
  startMinutes: number;
  endMinutes: number;
  slotStepMinutes: number;
}

/**
 * Writes the column directly instead of going through the API, so a city id outside the catalogue,
 * such as the Berlin one, can be set too. The default user is evaluated at each call, not when the
 * function is defined.
 */
function setCity(cityId: string, user = h.master): void {
  h.ctx.db.prepare('UPDATE master_profiles SET city_id = ? WHERE user_id = ?').run(cityId, user);
}

const interval = (startMinutes: number, endMinutes: number, slotStepMinutes = 30): Interval => ({
  startMinutes,
  endMinutes,
  slotStepMinutes,
});

/**
 * Days 1 to 5 work and 6 and 7 do not, the same template the server gives before a save. A change
 * is merged one level deep: a given `interval` replaces the whole interval, while `{ 1: {
 * isWorking: false } }` keeps 600 to 1140 for day 1.
 */
const week = (change: Partial<Record<number, Partial<Snapshot['weekdays'][number]>>> = {}) =>
  [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
    weekday,
    isWorking: weekday <= 5,
    interval: interval(600, 1140),
    ...(change[weekday] ?? {}),
  }));

/**
 * Takes an unknown body and returns the bare response, so malformed schedules can be sent and
 * their refusals inspected.
 */
const put = (body: unknown, user = h.master) => h.request('PUT', '/master-profiles/me/work-schedule', { user, body });

/**
 * Fails right here on a refused read, so callers can compare snapshots without checking the status
 * themselves.
 */
async function get(user = h.master): Promise<Snapshot> {
  const response = await h.request('GET', '/master-profiles/me/work-schedule', { user });
  expect(response.status).toBe(200);
  return (await response.json()) as Snapshot;
}

it('answers "MASTER_CITY_REQUIRED" while the card has no city', async () => {
  expect(await errorOf(await h.request('GET', '/master-profiles/me/work-schedule', { user: h.master }))).toEqual({
    status: 409,
    code: 'MASTER_CITY_REQUIRED',
  });
  expect(await errorOf(await put({ weekdays: week(), dateOverrides: [] }))).toEqual({
    status: 409,
    code: 'MASTER_CITY_REQUIRED',
  });
  // A user without a master profile gets the profile error rather than the city one, so the two
  // conditions stay distinguishable to the caller.
  const client = await h.addUser('client@lemsa.test', { masterProfile: false });
  expect((await errorOf(await h.request('GET', '/master-profiles/me/work-schedule', { user: client }))).code).toBe(
    'MASTER_PROFILE_NOT_FOUND',
  );
});

it('gives the default template before anything is saved', async () => {
  setCity('moscow');
  h.setNow('2025-06-10T09:00:00Z');
  // 09:00 UTC is noon in Moscow, so the range starts on the same calendar day and ends twelve
  // months later.
  expect(await get()).toEqual({
    timezone: 'Europe/Moscow',
    editableFrom: '2025-06-10',
    editableTo: '2026-06-10',
    weekdays: week(),
    dateOverrides: [],
  });
});

describe("the editable range follows the city's zone", () => {
  // 15:30 UTC: still 10 June in Moscow (18:30), already 11 June in Vladivostok (01:30).
  const instant = '2025-06-10T15:30:00Z';

  it.each([
    ['moscow', 'Europe/Moscow', '2025-06-10', '2026-06-10'],
    ['vladivostok', 'Asia/Vladivostok', '2025-06-11', '2026-06-11'],
  ])('%s', async (cityId, zone, from, to) => {
    setCity(cityId);
    h.setNow(instant);
    const snapshot = await get();
    expect([snapshot.timezone, snapshot.editableFrom, snapshot.editableTo]).toEqual([zone, from, to]);
  });

  it('accepts overrides on both ends and refuses the days just outside', async () => {
    setCity('vladivostok');
    h.setNow(instant);
    const day = (date: string) => ({ date, isWorking: false, interval: null, closedSlotMinutes: [] });
    // Both ends are inclusive. They are sent latest first, and the answer is expected in date
    // order.
    const ok = await put({ weekdays: week(), dateOverrides: [day('2026-06-11'), day('2025-06-11')] });
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as Snapshot).dateOverrides.map((o) => o.date)).toEqual(['2025-06-11', '2026-06-11']);

    for (const date of ['2025-06-10', '2026-06-12']) {
      const before = await get();
      // The refused body also turns day 1 off, so saving the weekdays before rejecting the date
      // would show up in the comparison below.
      const response = await put({ weekdays: week({ 1: { isWorking: false } }), dateOverrides: [day(date)] });
      expect(await errorOf(response)).toEqual({ status: 400, code: 'MASTER_WORK_SCHEDULE_RANGE_INVALID' });
      expect(await get()).toEqual(before);
    }
  });

  it('takes the same UTC day as "today" in Moscow, so Moscow may still edit 10 June', async () => {
    setCity('moscow');
    h.setNow(instant);
    // The same date at the same instant is refused for Vladivostok above, where the local day is
    // already 11 June.
    const response = await put({
      weekdays: week(),
      dateOverrides: [{ date: '2025-06-10', isWorking: false, interval: null, closedSlotMinutes: [] }],
    });
    expect(response.status).toBe(200);
  });

  it('drops overrides from the answer once their day has passed', async () => {
    setCity('moscow');
    h.setNow('2025-06-10T09:00:00Z');
    // Fields may be left out of an override. The second one has no `isWorking`, and its closed
    // slots are deliberately out of order.
    await put({
      weekdays: week(),
      dateOverrides: [
        { date: '2025-06-10', isWorking: false },
        { date: '2025-06-11', interval: interval(660, 900, 60), closedSlotMinutes: [720, 660] },
      ],
    });
    h.setNow('2025-06-10T21:00:00Z'); // 00:00 on 11 June in Moscow
    // Moscow has reached 11 June, so the override for the 10th is gone without another save. The
    // remaining one has null for the omitted field and its closed slots sorted from 720, 660 to
    // 660, 720.
    expect((await get()).dateOverrides).toEqual([
      { date: '2025-06-11', isWorking: null, interval: interval(660, 900, 60), closedSlotMinutes: [660, 720] },
    ]);
  });

  // 29 February falls back to the 28th when the next year has no leap day, instead of spilling
  // into March. The other rows keep the last day of the month.
  it.each([
    ['2028-02-29', '2029-02-28'],
    ['2025-01-31', '2026-01-31'],
    ['2024-12-31', '2025-12-31'],
  ])('twelve months after %s is %s', (from, to) => {
    expect(twelveMonthsAfter(from)).toBe(to);
  });
});

it('stores the template and overrides, leaving out empty overrides; terms are not asked', async () => {
  setCity('moscow');
  h.setNow('2025-06-10T09:00:00Z');
  await h.setTermsAccepted(h.master, false);
  // Covers the extremes: day 6 spans the full 0 to 1440, and day 7 holds a single 15-minute slot.
  // Day 7 remains a day off, which shows that the interval of a non-working day is stored as well.
  const weekdays = week({
    6: { isWorking: true, interval: interval(0, 1440, 60) },
    7: { interval: interval(615, 630, 15) },
  });
  // The weekdays go in from 7 to 1 and must come back from 1 to 7. The last two overrides set
  // nothing, one with an empty list of closed slots and one with null, and neither is kept.
  const response = await put({
    weekdays: [...weekdays].reverse(),
    dateOverrides: [
      { date: '2025-07-01', isWorking: true, interval: null, closedSlotMinutes: [600, 630] },
      { date: '2025-06-20', isWorking: null, interval: null, closedSlotMinutes: [] },
      { date: '2025-06-21', isWorking: null, interval: null, closedSlotMinutes: null },
    ],
  });
  expect(response.status).toBe(200);
  const snapshot = (await response.json()) as Snapshot;
  expect(snapshot.weekdays).toEqual(weekdays);
  expect(snapshot.dateOverrides).toEqual([
    { date: '2025-07-01', isWorking: true, interval: null, closedSlotMinutes: [600, 630] },
  ]);
  // Pins the exact top-level fields and their order; the checks on single fields above would not
  // notice an extra one.
  expect(Object.keys(snapshot)).toEqual(['timezone', 'editableFrom', 'editableTo', 'weekdays', 'dateOverrides']);
  expect(await get()).toEqual(snapshot);

  // The whole schedule is replaced: an override left out is gone.
  await put({ weekdays, dateOverrides: [] });
  expect((await get()).dateOverrides).toEqual([]);
});

describe('bad input changes nothing', () => {
  const override = (o: Record<string, unknown>) => ({ weekdays: week(), dateOverrides: [o] });
  // Each row holds a name, the body to send and the expected code. A body of the wrong shape, such
  // as text for a number, an unknown key or a missing list, gives `VALIDATION_ERROR`. A
  // well-formed body that breaks a schedule rule gives `MASTER_WORK_SCHEDULE_INVALID`; 600.5
  // belongs there because it is still a number.
  const cases: [string, unknown, string][] = [
    ['six weekdays', { weekdays: week().slice(0, 6), dateOverrides: [] }, 'MASTER_WORK_SCHEDULE_INVALID'],
    [
      'a weekday twice',
      { weekdays: [...week().slice(0, 6), { ...week()[0] }], dateOverrides: [] },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'weekday 8',
      { weekdays: [...week().slice(0, 6), { ...week()[6], weekday: 8 }], dateOverrides: [] },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a start off the 15-minute grid',
      { weekdays: week({ 1: { interval: interval(5, 600) } }), dateOverrides: [] },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'an end after midnight',
      { weekdays: week({ 1: { interval: interval(600, 1455) } }), dateOverrides: [] },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'an empty interval',
      { weekdays: week({ 1: { interval: interval(1440, 1440) } }), dateOverrides: [] },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a start after the end',
      { weekdays: week({ 1: { interval: interval(900, 600) } }), dateOverrides: [] },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a step of 45',
      { weekdays: week({ 1: { interval: interval(600, 900, 45) } }), dateOverrides: [] },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a fractional minute',
      { weekdays: week({ 1: { interval: interval(600.5, 900) } }), dateOverrides: [] },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    ['30 February', override({ date: '2026-02-30', isWorking: false }), 'MASTER_WORK_SCHEDULE_INVALID'],
    ['a one-digit month', override({ date: '2025-7-01', isWorking: false }), 'MASTER_WORK_SCHEDULE_INVALID'],
    [
      'a date twice',
      {
        weekdays: week(),
        dateOverrides: [
          { date: '2025-07-01', isWorking: false },
          { date: '2025-07-01', isWorking: true },
        ],
      },
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a closed slot off the grid',
      override({ date: '2025-07-01', closedSlotMinutes: [610] }),
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a closed slot at 1440',
      override({ date: '2025-07-01', closedSlotMinutes: [1440] }),
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a closed slot twice',
      override({ date: '2025-07-01', closedSlotMinutes: [600, 600] }),
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a malformed override interval',
      override({ date: '2025-07-01', interval: interval(600, 600) }),
      'MASTER_WORK_SCHEDULE_INVALID',
    ],
    [
      'a minute as text',
      {
        weekdays: week({ 1: { interval: { startMinutes: '600', endMinutes: 900, slotStepMinutes: 30 } as never } }),
        dateOverrides: [],
      },
      'VALIDATION_ERROR',
    ],
    ['an unknown key', { weekdays: week(), dateOverrides: [], timezone: 'Asia/Tokyo' }, 'VALIDATION_ERROR'],
    ['no weekdays', { dateOverrides: [] }, 'VALIDATION_ERROR'],
    ['a body that is not an object', [1, 2], 'VALIDATION_ERROR'],
  ];

  it.each(cases)('%s', async (_name, body, code) => {
    setCity('moscow');
    h.setNow('2025-06-10T09:00:00Z');
    // Saves a schedule that differs from the default first. Otherwise a refused request that wiped
    // the stored data would read back as the default template and go unnoticed.
    expect(
      (
        await put({
          weekdays: week({ 2: { isWorking: false } }),
          dateOverrides: [{ date: '2025-06-15', isWorking: true }],
        })
      ).status,
    ).toBe(200);
    const before = await get();
    expect(await errorOf(await put(body))).toEqual({ status: 400, code });
    expect(await get()).toEqual(before);
  });
});

it('answers "MASTER_WORK_SCHEDULE_LOCAL_TIME_INVALID" for a slot inside a forward clock change', async () => {
  const catalogue = h.ctx.locations.getCity;
  // Only the Berlin id is answered here, and other ids still reach the real lookup. That lookup is
  // now called as a plain function, without its object as `this`.
  h.ctx.locations.getCity = (id) => (id === berlin.id ? berlin : catalogue(id));
  try {
    // The await keeps the replacement in place until the requests have finished; without it,
    // `finally` would restore the lookup while they were still running.
    await expectClockChangeRefused();
  } finally {
    h.ctx.locations.getCity = catalogue;
  }
});

async function expectClockChangeRefused(): Promise<void> {
  setCity('test-berlin');
  h.setNow('2025-03-01T09:00:00Z');
  // On 30 March 2025 Berlin's clocks jump from 02:00 to 03:00: 02:30 does not exist.
  const gap = await put({
    weekdays: week(),
    dateOverrides: [{ date: '2025-03-30', isWorking: true, interval: interval(60, 240, 30) }],
  });
  expect(await errorOf(gap)).toEqual({ status: 400, code: 'MASTER_WORK_SCHEDULE_LOCAL_TIME_INVALID' });
  // Starting at 180, which is 03:00, avoids the skipped hour. Acceptance on the same date shows
  // that the slots are judged, not the day as a whole.
  const clear = await put({
    weekdays: week(),
    dateOverrides: [{ date: '2025-03-30', isWorking: true, interval: interval(180, 600, 30) }],
  });
  expect(clear.status).toBe(200);
}

it('seeds the demo master with a weekly schedule in range', async () => {
  const demo = await h.demoUser();
  const snapshot = await get(demo);
  expect(snapshot.timezone).toBe('Europe/Moscow');
  expect(snapshot.weekdays.filter((w) => w.isWorking).length).toBeGreaterThanOrEqual(5);
  // Without this check the loop below would pass on an empty list.
  expect(snapshot.dateOverrides.length).toBeGreaterThan(0);
  for (const o of snapshot.dateOverrides) {
    // Dates written as YYYY-MM-DD sort as text in calendar order, so plain string comparison is
    // enough.
    expect(o.date >= snapshot.editableFrom && o.date <= snapshot.editableTo).toBe(true);
  }
});
