/*
 * Drives the calendar screen end to end with a real calendar, orders and schedule controller over
 * fake repositories, and checks what is drawn, what is stored and which weeks are read. The
 * showCalendar helper builds that world around a fixed Wednesday noon, renders the screen, runs
 * the first load and hands back the parts a test needs to press on. The calendar repository is
 * built over the same orders repository the orders controller writes to, so a decision made on
 * screen can be checked in storage. A failure is queued either before the first load or after it,
 * which decides whether the screen has a week to fall back on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeClock } from '@lemsa/shared/testing/FakeClock';
import { renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';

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
import { FakePhoneDialer, FakeTextClipboard } from '../../../test/fakes/fakePorts';
import { flushPromises } from '../../../test/fixtures/deferred';
import { fakeMasterOrder } from '../../../test/fixtures/orders';
import { PreferencesCalendarOfflineStore } from '../../data/calendar/PreferencesCalendarOfflineStore';
import { CalendarDate } from '../../domain/schedule/CalendarDate';
import { MasterOrdersController } from '../orders/MasterOrdersController';
import { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import { MasterCalendarController } from './MasterCalendarController';
import { MasterCalendarScreen } from './MasterCalendarScreen';
import { VisitContactScope } from './visitContact';

/**
 * Differs on purpose from the controller's Moscow fallback zone, so a lost zone shows up in the
 * assertions: a visit at 10:00 here is 00:00 UTC, which Moscow time would show as 03:00.
 */
const ZONE = 'Asia/Vladivostok';

/**
 * Builds a confirmed one-hour visit at a local hour of the given date. The zone is ten hours ahead
 * of UTC, so hour 14 becomes 04:00 UTC; an hour below 10 goes negative and Date.UTC rolls it back
 * to the previous UTC day, which is still the right local date. Fields in extra are spread last
 * and so win over every default.
 */
function visit(
  id: string,
  dateKey: string,
  hour: number,
  extra: Parameters<typeof fakeMasterOrder>[0] = {},
) {
  // The assertion hides a failed parse, so a malformed key breaks on the next use of day rather
  // than here.
  const day = CalendarDate.parseKey(dateKey)!;
  return fakeMasterOrder({
    id,
    clientName: `Клиент ${id}`,
    startsAt: new Date(Date.UTC(day.year, day.month - 1, day.day, hour - 10)),
    durationMinutes: 60,
    priceRubles: 2500,
    timezone: ZONE,
    status: 'confirmed',
    ...extra,
  });
}

/**
 * Lets pending promise chains finish inside act, so the state updates they cause are rendered
 * before the next assertion. Needed after a press or date change whose work the test cannot await
 * directly.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises(6);
  });
}

async function showCalendar(
  orders: ReturnType<typeof visit>[],
  prepare?: (calendar: FakeMasterCalendarRepository) => void,
) {
  // Wednesday 13 January 2027, 12:00 in Vladivostok.
  const clock = new FakeClock('2027-01-13T02:00:00Z');
  const ordersRepository = new FakeMasterOrdersRepository(orders);
  // Sharing one repository keeps the calendar's reads in line with decisions the orders controller
  // stores.
  const calendarRepository = new FakeMasterCalendarRepository(ordersRepository);
  // Must run before the first load, so that a failure queued here hits the very first read, when
  // no week is held yet.
  prepare?.(calendarRepository);
  const schedule = new MasterWorkScheduleController(
    new FakeMasterWorkScheduleRepository(
      fakeScheduleSnapshot({ timezone: ZONE, from: '2027-01-13' }),
    ),
    clock,
  );
  // Loaded before the calendar controller exists, so the first week and today are worked out in
  // the schedule's zone, and the working hours come from the schedule rather than from an offline
  // copy.
  await schedule.load();
  const ordersController = new MasterOrdersController(ordersRepository, clock);
  const controller = new MasterCalendarController({
    repository: calendarRepository,
    schedule,
    orders: ordersController,
    offlineStore: new PreferencesCalendarOfflineStore(new FakePreferenceStore()),
    // A non-null id is what lets the controller read and write the device copy at all. The store
    // starts empty, so a network failure on the first read finds no copy to show.
    currentUserId: () => 'user-1',
    clock,
  });
  const dialer = new FakePhoneDialer();
  const clipboard = new FakeTextClipboard();
  renderWithProviders(
    <MasterCalendarScreen controller={controller} ordersController={ordersController} slots={{}} />,
    {
      scopes: [
        (children) => (
          <VisitContactScope value={{ phoneDialer: dialer, clipboard }}>
            {children}
          </VisitContactScope>
        ),
      ],
    },
  );
  // The load also marks the controller as started. Before that, selecting a date changes only the
  // selection and a silent refresh returns without reading.
  await act(async () => {
    await controller.load();
  });
  // The load resolves without waiting for the device copy to be written, so the remaining work is
  // drained here.
  await settle();
  return { controller, ordersRepository, calendarRepository, dialer, clipboard };
}

describe('MasterCalendarScreen', () => {
  it('shows the week with today and dots, and the day with its visits, totals and free time', async () => {
    await showCalendar([
      visit('a', '2027-01-13', 10),
      visit('b', '2027-01-13', 14, { status: 'pending', priceRubles: 1000 }),
      visit('c', '2027-01-15', 11),
    ]);
    expect(screen.getByTestId('calendarMonthTitle')).toHaveTextContent('Январь 2027');
    expect(screen.getByTestId('calendarDay-2027-01-13')).toHaveProp('aria-current', 'date');
    expect(screen.getByTestId('calendarDayDot-2027-01-13')).toBeOnTheScreen();
    expect(screen.getByTestId('calendarDayDot-2027-01-15')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendarDayDot-2027-01-14')).toBeNull();
    expect(screen.getByTestId('calendarDayTitle')).toHaveTextContent('Среда, 13 января');
    // The pending request is counted apart and its 1000 is left out of the sum: only the confirmed
    // visit's 2500 is totalled. The visit on the 15th belongs to another day.
    expect(screen.getByTestId('calendarTotals')).toHaveTextContent(
      '1 запись · 2 500 ₽ · 1 новая заявка',
    );
    expect(screen.getByTestId('calendarHours')).toHaveTextContent('Рабочие часы 10:00–19:00');
    // The gap runs from the end of the first visit, 10:00 plus 60 minutes, to the start of the
    // second at 14:00. The id carries that start as minutes from midnight, 11 × 60 = 660.
    expect(screen.getByTestId('calendarFree-660')).toHaveTextContent('Свободно 11:00–14:00');
    expect(
      within(screen.getByTestId('calendarVisit-b')).getByText('Новая заявка'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('calendarConfirm-b')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendarConfirm-a')).toBeNull();
  });

  it("confirms a request inline with the orders' message and books it", async () => {
    const { ordersRepository } = await showCalendar([
      visit('b', '2027-01-13', 14, { status: 'pending' }),
    ]);
    fireEvent.press(screen.getByTestId('calendarConfirm-b'));
    await settle();
    expect(await screen.findByText('Заявка подтверждена. Слот забронирован.')).toBeOnTheScreen();
    expect(screen.queryByTestId('calendarConfirm-b')).toBeNull();
    // Checked in the repository as well, since the screen alone could change without the decision
    // being stored.
    expect(ordersRepository.stored('b')!.status).toBe('confirmed');
    expect(screen.getByTestId('calendarTotals')).toHaveTextContent('1 запись · 2 500 ₽');
  });

  it('declines with the reason and comment chosen in the dialog', async () => {
    const { ordersRepository } = await showCalendar([
      visit('b', '2027-01-13', 14, { status: 'pending' }),
    ]);
    fireEvent.press(screen.getByTestId('calendarDecline-b'));
    fireEvent.press(await screen.findByTestId('declineReason-other'));
    fireEvent.changeText(screen.getByTestId('declineReasonComment'), 'Уезжаю на курсы');
    expect(screen.getByTestId('declineReasonCommentCounter')).toHaveTextContent('15 / 300');
    fireEvent.press(screen.getByTestId('confirmDeclineOrderButton'));
    await settle();
    expect(
      await screen.findByText('Заявка отклонена. Статус для клиента — «Отменено».'),
    ).toBeOnTheScreen();
    expect(ordersRepository.stored('b')!.declineReason).toMatchObject({
      code: 'other',
      comment: 'Уезжаю на курсы',
    });
    // A declined order ends up cancelled, and the calendar drops cancelled orders when it merges
    // the orders' newer state.
    expect(screen.queryByTestId('calendarVisit-b')).toBeNull();
  });

  it('marks a day off and the visits on it, and moves between weeks', async () => {
    const { calendarRepository } = await showCalendar([
      visit('sat', '2027-01-16', 12),
      visit('next', '2027-01-20', 12),
    ]);
    fireEvent.press(screen.getByTestId('calendarDay-2027-01-16'));
    expect(screen.getByTestId('calendarDayOff')).toHaveTextContent('Выходной');
    expect(
      within(screen.getByTestId('calendarVisit-sat')).getByText('Вне рабочего времени'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('calendarNextWeek'));
    await settle();
    // Moving a week keeps the weekday: the 16th plus seven days is the 23rd.
    expect(screen.getByTestId('calendarDay-2027-01-23')).toBeSelected();
    expect(screen.getByTestId('calendarDayDot-2027-01-20')).toBeOnTheScreen();
    // Selecting the 16th stayed inside the held week and read nothing, so there is one read per
    // week. This has to be checked before the swipes, because returning to a held week asks for a
    // background refresh.
    expect(calendarRepository.calls.map((call) => call.from)).toEqual(['2027-01-11', '2027-01-18']);

    // A swipe to the right goes a week back; a mostly vertical one does nothing.
    const strip = screen.getByTestId('calendarWeekStrip');
    const swipe = (from: [number, number], to: [number, number]) => {
      fireEvent(strip, 'touchStart', { nativeEvent: { pageX: from[0], pageY: from[1] } });
      fireEvent(strip, 'touchEnd', { nativeEvent: { pageX: to[0], pageY: to[1] } });
    };
    // Moves 240 to the right and only 10 down, so it counts as horizontal and goes from the 23rd
    // back to the 16th. The next one moves 60 across but 300 down and leaves the selection alone.
    swipe([80, 200], [320, 210]);
    expect(screen.getByTestId('calendarDay-2027-01-16')).toBeSelected();
    swipe([200, 100], [260, 400]);
    expect(screen.getByTestId('calendarDay-2027-01-16')).toBeSelected();
  });

  // February 2027 starts on a Monday and has 28 days, giving 28 cells. May starts on a Saturday,
  // so five leading days plus 31 make 36, which needs six rows, or 42 cells.
  it.each([
    // February 2027 fills exactly four weeks; May 2027 touches six.
    ['2027-02-17', 4],
    ['2027-05-12', 6],
  ])('jumps from the month picker to a day of %s', async (key, weeks) => {
    const { controller } = await showCalendar([visit('a', key, 12)]);
    // The controller holds visits only for weeks it has read, so going to the date first brings
    // the order into memory before the picker draws its dots.
    act(() => controller.selectDate(CalendarDate.parseKey(key)!));
    await settle();
    fireEvent.press(screen.getByTestId('calendarMonthTitle'));
    expect(await screen.findByTestId('calendarMonthPicker')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^calendarMonthPickerDay-/)).toHaveLength(weeks * 7);
    expect(
      screen.getAllByTestId(/^calendarMonthPickerDot-/).map((dot) => dot.props.testID),
    ).toEqual([`calendarMonthPickerDot-${key}`]);
    fireEvent.press(screen.getByTestId(`calendarMonthPickerDay-${key}`));
    await settle();
    expect(screen.getByTestId(`calendarDay-${key}`)).toBeSelected();
    expect(screen.getByTestId('calendarVisit-a')).toBeOnTheScreen();
  });

  it('opens the visit card, which calls and copies the phone', async () => {
    const { dialer, clipboard } = await showCalendar([
      visit('a', '2027-01-13', 10, { clientPhone: '+7 900 123-45-67' }),
    ]);
    fireEvent.press(screen.getByTestId('calendarVisitOpen-a'));
    expect(await screen.findByTestId('visitCard')).toBeOnTheScreen();
    expect(screen.getByTestId('visitCardTime')).toHaveTextContent('13 января 2027, 10:00–11:00');
    expect(screen.getByTestId('visitCardPrice')).toHaveTextContent('2 500 ₽');
    expect(screen.getByTestId('visitCardStatus')).toHaveTextContent('Подтверждена');
    fireEvent.press(screen.getByTestId('visitCardPhone'));
    fireEvent.press(screen.getByTestId('visitCardCopyPhone'));
    await settle();
    expect(dialer.dialled).toEqual(['+7 900 123-45-67']);
    expect(clipboard.copied).toEqual(['+7 900 123-45-67']);
    expect(await screen.findByText('Номер скопирован')).toBeOnTheScreen();
  });

  it('shows neither call nor copy for a client without a phone', async () => {
    await showCalendar([visit('a', '2027-01-13', 10, { clientPhone: '' })]);
    fireEvent.press(screen.getByTestId('calendarVisitOpen-a'));
    expect(await screen.findByTestId('visitCard')).toBeOnTheScreen();
    expect(screen.queryByTestId('visitCardPhone')).toBeNull();
    expect(screen.queryByTestId('visitCardCopyPhone')).toBeNull();
  });

  it('shows the stale copy without decisions when the backend cannot be reached', async () => {
    const { controller, calendarRepository } = await showCalendar([
      visit('b', '2027-01-13', 14, { status: 'pending' }),
    ]);
    // Queued after the first load, so the refresh fails while a week is held. The controller then
    // keeps that week and marks it stale instead of reporting an error.
    calendarRepository.failNext(fakeCalendarErrors.network());
    await act(async () => {
      await controller.refreshSilently();
    });
    // The time is when the week was read, not when the refresh failed: the clock's 02:00 UTC is
    // 12:00 in the master's zone.
    expect(screen.getByTestId('calendarOffline')).toHaveTextContent(
      'Нет соединения · данные от 12:00',
    );
    expect(screen.queryByTestId('calendarConfirm-b')).toBeNull();
    fireEvent.press(screen.getByTestId('calendarVisitOpen-b'));
    expect(await screen.findByTestId('visitCardReadOnly')).toBeOnTheScreen();
    expect(screen.queryByTestId('visitCardConfirm')).toBeNull();
  });

  // Both errors hit the first read, with nothing held. An unavailable backend gets its own status,
  // while the other error falls through to the general failure.
  it.each([
    ['unavailable', fakeCalendarErrors.unavailable(), 'Календарь недоступен на этом сервере'],
    ['failed', fakeCalendarErrors.unknown(), 'Не удалось загрузить календарь'],
  ])('says when the calendar is %s', async (_, error, text) => {
    await showCalendar([], (calendar) => calendar.failNext(error));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('reads the week again from "Повторить"', async () => {
    await showCalendar([visit('a', '2027-01-13', 10)], (calendar) =>
      calendar.failNext(fakeCalendarErrors.network()),
    );
    // A network error shows as an error here, unlike in the stale copy test, because neither
    // memory nor the device has this week.
    expect(screen.getByTestId('calendarError')).toBeOnTheScreen();
    // Retrying clears the recorded failure and reads the week again; the queued failure is used up
    // by then, so this read succeeds.
    fireEvent.press(screen.getByTestId('calendarRetry'));
    await settle();
    expect(screen.getByTestId('calendarVisit-a')).toBeOnTheScreen();
  });
});
