/*
 * Runs the real calendar, orders and schedule controllers over fake repositories, a fake clock and
 * an in-memory preference store. `setup` wires them together, and a test then changes the stored
 * orders, holds a read back or makes one fail, and looks at what the calendar shows and how many
 * reads it made. Both order sources share one repository, so a booking or decision made on one
 * side is there for the calendar's next read. Reads that nobody awaits are let through with a zero
 * timeout before the checks.
 */
import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import {
  FakeMasterCalendarRepository,
  fakeCalendarErrors,
} from '../../../test/fakes/FakeMasterCalendarRepository';
import { FakeMasterOrdersRepository } from '../../../test/fakes/FakeMasterOrdersRepository';
import {
  FakeMasterWorkScheduleRepository,
  fakeScheduleSnapshot,
} from '../../../test/fakes/FakeMasterWorkScheduleRepository';
import { FakePreferenceStore } from '../../../test/fakes/FakePreferenceStore';
import { fakeMasterOrder } from '../../../test/fixtures/orders';
import { PreferencesCalendarOfflineStore } from '../../data/calendar/PreferencesCalendarOfflineStore';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { MasterOrderDeclineReason } from '../../domain/orders/MasterOrderDeclineReason';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import { MasterOrdersController } from '../orders/MasterOrdersController';
import { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import { MasterCalendarController } from './MasterCalendarController';

/**
 * Ten hours ahead of UTC, so that the master's date and the UTC date differ for much of the day.
 */
const ZONE = 'Asia/Vladivostok';
const date = (key: string) => CalendarDate.parseKey(key)!;

/** A visit at a Vladivostok (UTC+10) wall-clock time. */
function visit(
  id: string,
  dateKey: string,
  hour: number,
  minute = 0,
  extra: Parameters<typeof fakeMasterOrder>[0] = {},
) {
  // `Date.UTC` counts months from 0, hence the minus one, and accepts an hour below 0: 05:00
  // becomes hour -5, which is 19:00 UTC of the day before. 10:00 is midnight UTC of the same date.
  const day = date(dateKey);
  // `extra` is spread last, so a test can override any default, such as the confirmed status.
  return fakeMasterOrder({
    id,
    clientName: `Клиент ${id}`,
    startsAt: new Date(Date.UTC(day.year, day.month - 1, day.day, hour - 10, minute)),
    timezone: ZONE,
    status: 'confirmed',
    updatedAt: '2027-01-01T00:00:00Z',
    ...extra,
  });
}

function ids(orders: readonly MasterOrder[]): string[] {
  return orders.map((order) => order.id);
}

/**
 * Loads the schedule but not the calendar: each test starts the calendar's first read itself, so
 * that it can hold or fail it.
 */
async function setup(
  options: {
    orders?: MasterOrder[];
    now?: string;
    /**
     * Passing the same store to several setups plays an app started again on the same device.
     */
    preferences?: FakePreferenceStore;
    userId?: string;
  } = {},
) {
  // Wednesday 13 January 2027, 12:00 in Vladivostok.
  const clock = new FakeClock(options.now ?? '2027-01-13T02:00:00Z');
  const ordersRepository = new FakeMasterOrdersRepository(options.orders ?? []);
  // Built on the orders repository, so what a test puts there appears in the calendar's ranges.
  const calendarRepository = new FakeMasterCalendarRepository(ordersRepository);
  const schedules = new FakeMasterWorkScheduleRepository(
    fakeScheduleSnapshot({ timezone: ZONE, from: '2027-01-13' }),
  );
  const schedule = new MasterWorkScheduleController(schedules, clock);
  await schedule.load();
  const orders = new MasterOrdersController(ordersRepository, clock);
  const preferences = options.preferences ?? new FakePreferenceStore();
  const offlineStore = new PreferencesCalendarOfflineStore(preferences);
  const user = { id: options.userId ?? ('user-1' as string | null) };
  const controller = new MasterCalendarController({
    repository: calendarRepository,
    schedule,
    orders,
    offlineStore,
    // Read at the time of the call, so the account is whatever `user.id` holds then and not a copy
    // taken at setup.
    currentUserId: () => user.id,
    clock,
  });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return {
    clock,
    ordersRepository,
    calendarRepository,
    schedule,
    orders,
    preferences,
    offlineStore,
    user,
    controller,
    notifications: () => notifications,
  };
}

describe('MasterCalendarController', () => {
  // By UTC the date is still the 17th, whose week runs from the 11th; a controller that took its
  // date from there would ask for the wrong seven days.
  it("reads the week of the master's today, Monday first, whatever the device's zone says", async () => {
    // Sunday 17 January 15:00 UTC is already Monday 18 January 01:00 in Vladivostok.
    const { controller, calendarRepository } = await setup({
      now: '2027-01-17T15:00:00Z',
      orders: [visit('a', '2027-01-18', 10)],
    });
    await controller.load();
    expect(controller.today.key).toBe('2027-01-18');
    expect(controller.weekDays.map((day) => day.key)).toEqual([
      '2027-01-18',
      '2027-01-19',
      '2027-01-20',
      '2027-01-21',
      '2027-01-22',
      '2027-01-23',
      '2027-01-24',
    ]);
    // One call with both ends included: the Sunday is the last day asked for, not the day after
    // it.
    expect(calendarRepository.calls).toEqual([{ from: '2027-01-18', to: '2027-01-24' }]);
    expect(ids(controller.visitsOn(date('2027-01-18')))).toEqual(['a']);
    expect(controller.hasVisitsOn(date('2027-01-19'))).toBe(false);
  });

  it('keeps the objects of unchanged visits through a refresh, and takes changed and new ones', async () => {
    const { controller, ordersRepository } = await setup({
      orders: [
        visit('a', '2027-01-13', 10),
        visit('b', '2027-01-13', 14),
        visit('c', '2027-01-14', 11),
      ],
    });
    await controller.load();
    // These references are kept to be compared by identity later; equal contents would not be
    // enough.
    const wednesday = controller.visitsOn(date('2027-01-13'));
    const thursday = controller.visitsOn(date('2027-01-14'));
    const plan = controller.dayPlan(date('2027-01-13'));

    await controller.refreshSilently();
    // `CalendarVisitRow` compares orders by identity, so keeping the objects is what spares
    // unchanged rows a redraw.
    expect(controller.visitsOn(date('2027-01-13'))).toBe(wednesday);
    expect(controller.dayPlan(date('2027-01-13'))).toBe(plan);

    // A client books Wednesday 16:00 and the master's Thursday visit moves: only those change.
    ordersRepository.put(
      visit('d', '2027-01-13', 16, 0, { status: 'pending' }),
      visit('c', '2027-01-14', 12),
    );
    await controller.refreshSilently();
    const refreshed = controller.visitsOn(date('2027-01-13'));
    expect(ids(refreshed)).toEqual(['a', 'b', 'd']);
    // The day's list is new because a booking joined it, yet the two older visits in it are still
    // the same objects.
    expect(refreshed[0]).toBe(wednesday[0]);
    expect(refreshed[1]).toBe(wednesday[1]);
    expect(controller.visitsOn(date('2027-01-14'))).not.toBe(thursday);
    expect(controller.visitsOn(date('2027-01-14'))[0]!.scheduledAt.hour).toBe(12);
  });

  it('folds refreshes asked while a read is on its way into one further read, never two at once', async () => {
    const { controller, calendarRepository, ordersRepository } = await setup({
      orders: [visit('a', '2027-01-13', 10)],
    });
    // Holds the first read inside the repository; waiting for `started` makes sure it has left
    // before the new booking is stored.
    const held = calendarRepository.holdNext();
    const loading = controller.load();
    await held.started;
    expect(controller.weekStatus).toBe('loading');
    // A push arrives while the first read is out: it may have missed the booking.
    ordersRepository.put(visit('b', '2027-01-13', 12, 0, { status: 'pending' }));
    // Not awaited here: they wait for the held read, so awaiting them before the release would
    // never finish.
    const refreshes = [
      controller.refreshSilently(),
      controller.refreshSilently(),
      controller.refreshSilently(),
    ];
    expect(calendarRepository.calls).toHaveLength(1);
    held.release();
    await Promise.all([loading, ...refreshes]);
    // The first read answers the load and the second answers all three refreshes, since the held
    // one left before they were asked for.
    expect(calendarRepository.calls).toHaveLength(2);
    expect(ids(controller.visitsOn(date('2027-01-13')))).toEqual(['a', 'b']);
  });

  it('refreshes again after an account change that came while a refresh was on its way', async () => {
    const { controller, calendarRepository, ordersRepository } = await setup({
      orders: [visit('a', '2027-01-13', 10)],
    });
    await controller.load();
    const held = calendarRepository.holdNext();
    const refreshing = controller.refreshSilently();
    await held.started;
    // The reset falls between the start and the return of the read, so the refresh loop wakes up
    // to a changed account and has to stop.
    controller.reset();
    held.release();
    await refreshing;

    await controller.load();
    ordersRepository.put(visit('b', '2027-01-13', 12, 0, { status: 'pending' }));
    // Counted after the new load, so that the check below concerns the last refresh alone.
    const reads = calendarRepository.calls.length;
    await controller.refreshSilently();
    // A loop left over from before the reset and still taken for running would swallow this
    // request, and the count would not rise.
    expect(calendarRepository.calls).toHaveLength(reads + 1);
    expect(ids(controller.visitsOn(date('2027-01-13')))).toEqual(['a', 'b']);
  });

  it('shows a decision made through the orders at once, without a read of its own', async () => {
    const request = visit('r', '2027-01-15', 11, 0, { status: 'pending' });
    const { controller, orders, calendarRepository, ordersRepository } = await setup({
      orders: [request, visit('k', '2027-01-15', 15, 0, { status: 'pending' })],
    });
    await controller.load();
    // The orders tab has not read its lists: the calendar's copy is what the decision acts on.
    expect(await orders.confirmOrder('r', controller.orderById('r')!)).toBe('success');
    expect(controller.visitsOn(date('2027-01-15')).map((order) => order.status)).toEqual([
      'confirmed',
      'pending',
    ]);
    // Still the one read of the load: the new status reached the calendar from the orders
    // controller.
    expect(calendarRepository.calls).toHaveLength(1);

    const reason = new MasterOrderDeclineReason('other', 'Уезжаю');
    expect(await orders.declineOrder('k', reason, controller.orderById('k')!)).toBe('success');
    // A declined request leaves the day altogether instead of staying there as cancelled.
    expect(ids(controller.visitsOn(date('2027-01-15')))).toEqual(['r']);
    expect(
      ordersRepository
        .callsOf('updateStatus')
        .map((call) => [call.orderId, call.status, call.reason?.comment]),
    ).toEqual([
      ['r', 'confirmed', undefined],
      ['k', 'cancelled', 'Уезжаю'],
    ]);
    expect(ordersRepository.stored('k')).toMatchObject({
      cancelledBy: 'master',
      declineReason: reason,
    });
  });

  // Visit a runs 11:00 to 12:30 and b 12:00 to 13:00, so they share half an hour; a request counts
  // for overlaps just as a confirmed visit does. The late one runs from 23:30 to 01:00 on
  // Thursday.
  it('builds the day of overlapping visits, one across midnight and a day off with visits', async () => {
    const { controller } = await setup({
      orders: [
        visit('a', '2027-01-13', 11, 0, { durationMinutes: 90 }),
        visit('b', '2027-01-13', 12, 0, { durationMinutes: 60, status: 'pending' }),
        visit('late', '2027-01-13', 23, 30, { durationMinutes: 90 }),
        visit('sat', '2027-01-16', 12, 0, { durationMinutes: 60 }),
      ],
    });
    await controller.load();
    const wednesday = controller.dayPlan(date('2027-01-13'));
    // A plan holds rows of other kinds too, hence the filter. The second check of `kind` is there
    // for the type, as `overlapping` belongs to visit rows.
    expect(
      wednesday.rows
        .filter((row) => row.kind === 'visit')
        .map((row) => [row.key, row.kind === 'visit' && row.overlapping]),
    ).toEqual([
      ['visit-a', true],
      ['visit-b', true],
      ['visit-late', false],
    ]);
    // Seen from Thursday's midnight, 23:30 is minute -30 and 01:00 is minute 60. The key differs
    // from `visit-late`, which the same order has on Wednesday.
    const thursday = controller.dayPlan(date('2027-01-14'));
    expect(thursday.rows[0]).toMatchObject({
      kind: 'visit',
      key: 'continued-late',
      startMinutes: -30,
      endMinutes: 60,
    });
    // The visit counts on the day it starts, so the continued part adds nothing to Thursday's
    // total.
    expect(thursday.totals.visits).toBe(0);
    const saturday = controller.dayPlan(date('2027-01-16'));
    expect(saturday.isDayOff).toBe(true);
    // The exact list shows that a day off holds its visit and no other rows.
    expect(saturday.rows).toEqual([
      expect.objectContaining({ kind: 'visit', key: 'visit-sat', outsideHours: true }),
    ]);
  });

  it('reads another week when one is shown and keeps the held ones', async () => {
    const { controller, calendarRepository } = await setup({
      orders: [visit('a', '2027-01-20', 10)],
    });
    await controller.load();
    controller.showNextWeek();
    // The selection moves by seven days and stays on a Wednesday.
    expect(controller.selectedDate.key).toBe('2027-01-20');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.weekStatus).toBe('ready');
    expect(ids(controller.visitsOn(date('2027-01-20')))).toEqual(['a']);
    controller.showPreviousWeek();
    // Checked before anything is awaited: the week held from before is shown at once, while its
    // new read is still out.
    expect(controller.weekStatus).toBe('ready');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Going back reads the first week again even though it is held, so the kept copy is a start
    // and not the final answer.
    expect(calendarRepository.calls.map((call) => call.from)).toEqual([
      '2027-01-11',
      '2027-01-18',
      '2027-01-11',
    ]);
  });

  describe('without a connection', () => {
    it('keeps what it holds as a stale copy that allows no decision, until a read succeeds', async () => {
      const { controller, calendarRepository, clock } = await setup({
        orders: [visit('a', '2027-01-13', 10)],
      });
      await controller.load();
      const loadedAt = clock.now().getTime();
      // An hour passes between the good read and the failed one, so the check below can tell their
      // times apart.
      clock.set('2027-01-13T03:00:00Z');
      calendarRepository.failNext(fakeCalendarErrors.network());
      await controller.refreshSilently();
      // The age shown is that of the last successful read, not the moment the connection failed.
      expect(controller.offlineSince?.getTime()).toBe(loadedAt);
      expect(controller.isReadOnly).toBe(true);
      expect(ids(controller.visitsOn(date('2027-01-13')))).toEqual(['a']);
      // `failNext` covered a single read, so this one succeeds and ends the stale state.
      await controller.refreshSilently();
      expect(controller.offlineSince).toBeNull();
    });

    it("shows the device's copy to the same account only, and forgets it with the account", async () => {
      const preferences = new FakePreferenceStore();
      const first = await setup({ preferences, orders: [visit('a', '2027-01-13', 10)] });
      await first.controller.load();
      await first.offlineStore
        .write({ userId: 'noone', timezone: null, weeks: [], days: new Map() })
        .then(() => undefined);
      // The write above stands for another account's copy replacing it: put this one back.
      await first.controller.refreshSilently();
      // Lets the writing of the copy finish before another setup reads the same preferences.
      await new Promise((resolve) => setTimeout(resolve, 0));

      // This setup's repository has no orders and its read fails, so visit a can come from nowhere
      // but the stored copy.
      const later = await setup({ preferences, userId: 'user-1' });
      later.calendarRepository.failNext(fakeCalendarErrors.network());
      await later.controller.load();
      expect(later.controller.weekStatus).toBe('ready');
      expect(later.controller.offlineSince).not.toBeNull();
      expect(ids(later.controller.visitsOn(date('2027-01-13')))).toEqual(['a']);
      // Working hours come with the copy.
      expect(later.controller.dayPlan(date('2027-01-13')).hours).toEqual({
        startMinutes: 600,
        endMinutes: 1140,
      });

      // The same device with another account: the copy is there but belongs to user-1, so the
      // failed read leaves nothing to show.
      const stranger = await setup({ preferences, userId: 'user-2' });
      stranger.calendarRepository.failNext(fakeCalendarErrors.network());
      await stranger.controller.load();
      expect(stranger.controller.weekStatus).toBe('failed');
      expect(stranger.controller.errorMessage).toBe(
        'Нет соединения с сервером. Проверьте интернет и повторите попытку',
      );

      // Forgetting the account empties the device's store as well as the controller's memory.
      await later.controller.forgetAccount();
      expect(preferences.values.size).toBe(0);
    });

    it('drops a read that comes back after the account was forgotten, and writes nothing for it', async () => {
      const { controller, calendarRepository, preferences } = await setup({
        orders: [visit('a', '2027-01-13', 10)],
      });
      const held = calendarRepository.holdNext();
      const loading = controller.load();
      await held.started;
      // The account goes while its read is still held, so the answer arrives for somebody who is
      // no longer there.
      await controller.forgetAccount();
      held.release();
      await loading;
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A late answer must neither fill the week nor put the forgotten account's visits back on
      // the device.
      expect(controller.visitsOn(date('2027-01-13'))).toEqual([]);
      expect(preferences.values.size).toBe(0);
    });
  });

  it('says the backend has no calendar when it answers the range with 400 or 404', async () => {
    const { controller, calendarRepository } = await setup();
    calendarRepository.failNext(fakeCalendarErrors.unavailable());
    await controller.load();
    expect([controller.weekStatus, controller.isUnavailable]).toEqual(['unavailable', true]);
    // The state is not final: the next read is not made to fail, and its success brings the week
    // back.
    await controller.retry();
    expect(controller.weekStatus).toBe('ready');
  });
});
