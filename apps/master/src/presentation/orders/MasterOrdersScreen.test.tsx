import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { fakeMasterOrder, fakeMasterOrders } from '../../../test/fixtures/orders';
import { flushPromises } from '../../../test/fixtures/deferred';
import { FakeMasterOrdersRepository, fakeOrdersErrors } from '../../../test/fakes/FakeMasterOrdersRepository';
import { MasterOrdersController } from './MasterOrdersController';
import { MasterOrdersScreen } from './MasterOrdersScreen';
import { withProviders, settle, showScreen, pendingList, processedList, openTab, hidden, ticketPart } from '../../../test/fixtures/ordersScreen';

describe('MasterOrdersScreen states', () => {
  it('shows a centred spinner and no tabs before the first answer', async () => {
    const repository = new FakeMasterOrdersRepository(fakeMasterOrders(3));
    // Holding the read keeps the controller loading with nothing loaded yet, the one state in
    // which the screen draws a spinner in place of the lists.
    const held = repository.holdNext('load');
    const controller = new MasterOrdersController(repository);
    render(withProviders(<MasterOrdersScreen controller={controller} />));
    // The load must not be awaited here: it can finish only after held.release() further down, so
    // awaiting it would block the test. Waiting for held.started is enough to know that the read
    // is under way.
    await act(async () => {
      void controller.load();
      await held.started;
    });
    expect(screen.getByTestId('masterOrdersTitle')).toHaveTextContent('Заявки');
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByTestId('pendingOrdersTab')).toBeNull();
    await act(async () => {
      held.release();
      await flushPromises(4);
    });
    expect(screen.getByTestId('pendingOrdersTab')).toHaveTextContent('Новые · 3');
  });

  it('offers "Повторить" after a failed first load, and it loads again', async () => {
    const repository = new FakeMasterOrdersRepository(fakeMasterOrders(2));
    // The failure has to be armed before load() is called. The controller does not rethrow it:
    // load() resolves, and the screen shows the text left in errorMessage.
    repository.failNext('load', fakeOrdersErrors.network());
    const controller = new MasterOrdersController(repository);
    await controller.load();
    render(withProviders(<MasterOrdersScreen controller={controller} />));
    await settle();
    expect(
      screen.getByText('Нет соединения с сервером. Проверьте интернет и повторите попытку'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('pendingOrdersTab')).toBeNull();

    // The failure was used up by the first load, so the same button now leads to a normal answer
    // with two orders.
    fireEvent.press(screen.getByTestId('retryMasterOrdersButton'));
    await settle();
    expect(screen.getByTestId('pendingOrdersTab')).toHaveTextContent('Новые · 2');
  });

  it('falls back to "Не удалось загрузить заявки" when a failed load left no message', async () => {
    const repository = new FakeMasterOrdersRepository([]);
    // A plain Error gives the controller no message to show, so the screen falls back to
    // LOAD_FAILED_MESSAGE, and "boom" is not the text the master reads.
    repository.failNext('load', new Error('boom'));
    const controller = new MasterOrdersController(repository);
    await controller.load();
    render(withProviders(<MasterOrdersScreen controller={controller} />));
    await settle();
    expect(screen.getByText('Не удалось загрузить заявки')).toBeOnTheScreen();
  });

  it('keeps the lists when a later pull-to-refresh fails', async () => {
    const { repository } = await showScreen(fakeMasterOrders(2));
    repository.failNext('load', fakeOrdersErrors.network());
    const list = screen.getByTestId('pendingOrdersList');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
      await flushPromises(4);
    });
    expect(repository.callsOf('load')).toHaveLength(4);
    expect(pendingList().getByTestId('masterOrder-order-1')).toBeOnTheScreen();
    expect(screen.getByTestId('pendingOrdersTab')).toHaveTextContent('Новые · 2');
    // The failure is named, with the way on.
    const message = screen.getByTestId('masterOrdersRefreshError');
    expect(within(message).getByText('Нет соединения с сервером. Проверьте интернет и повторите попытку')).toBeOnTheScreen();
    fireEvent.press(within(message).getByText('Повторить'));
    await settle();
    expect(repository.callsOf('load')).toHaveLength(6);
  });

  it.each`
    tab                     | title                      | text
    ${'pendingOrdersTab'}   | ${'Новых заявок пока нет'} | ${'Когда клиент выберет услугу и время, заявка появится здесь.'}
    ${'processedOrdersTab'} | ${'История пока пуста'}    | ${'Подтверждённые, завершённые и отменённые заявки появятся здесь.'}
  `('explains an empty list on $tab', async ({ tab, title, text }) => {
    await showScreen([]);
    // For the first row this tab is already selected and the press changes nothing. For the second
    // it is required, since the history list cannot be found while hidden.
    fireEvent.press(screen.getByTestId(tab));
    const list = within(
      screen.getByTestId(tab === 'pendingOrdersTab' ? 'pendingOrdersList' : 'processedOrdersList'),
    );
    const empty = list.getByTestId('masterOrdersEmptyState');
    expect(within(empty).getByText(title)).toBeOnTheScreen();
    expect(within(empty).getByText(text)).toBeOnTheScreen();
  });
});

describe('MasterOrdersScreen lists', () => {
  // The page numbers checked at the end break down as 1, 1 for the first load of the two lists,
  // then 1, 2 to fetch orders 21 to 40, then 2, 3 to fetch orders 41 to 45.
  it('counts both tabs and pages through 45 new requests until the footer disappears', async () => {
    // The last argument of fakeMasterOrders is the id prefix, "order" when left out. Different
    // prefixes let the patterns below count new requests and history separately.
    const { repository } = await showScreen([
      ...fakeMasterOrders(45),
      ...fakeMasterOrders(3, { status: 'confirmed' }, 'done'),
    ]);
    expect(screen.getByTestId('pendingOrdersTab')).toHaveTextContent('Новые · 45');
    expect(screen.getByTestId('processedOrdersTab')).toHaveTextContent('Обработанные · 3');
    expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(20);

    // Orders appear 20 at a time: 20 + 20 = 40 after the first press, and the remaining 5 make 45
    // after the second. With nothing left the footer drops its button.
    for (const shown of [40, 45]) {
      fireEvent.press(pendingList().getByTestId('loadMoreMasterOrders-pending'));
      await settle();
      expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(shown);
    }
    expect(pendingList().queryByTestId('loadMoreMasterOrders-pending')).toBeNull();
    openTab('processedOrdersTab');
    expect(processedList().getAllByTestId(/^masterOrder-done-/)).toHaveLength(3);
    expect(processedList().queryByTestId('loadMoreMasterOrders-processed')).toBeNull();
    // Each further read takes in the page of the last order shown, which proves nothing was skipped.
    expect(repository.callsOf('load').map((call) => call.page)).toEqual([1, 1, 1, 2, 2, 3]);
  });

  it('renders no card again on a silent refresh with unchanged data, and only the changed one otherwise', async () => {
    // Every answer is parsed afresh on the device: equal orders, never the same objects.
    const backendOrders = (overrides: { clientName?: string } = {}) => [
      ...fakeMasterOrders(3, overrides),
      ...fakeMasterOrders(2, { status: 'confirmed' }, 'done'),
    ];
    const { repository, controller } = await showScreen(backendOrders());
    // A card's host element keeps its props object for as long as React does not render it again.
    const cardProps = () =>
      new Map(
        screen
          .getAllByTestId(/^masterOrder-(order|done)-\d+$/, hidden)
          .map((card) => [card.props.testID as string, card.props]),
      );
    // Compares props by identity for each card id and returns the ids that differ. A card that was
    // not there before is reported too, while one that has disappeared is not, because only the
    // current cards are walked.
    const renderedAgain = (before: Map<string, unknown>) =>
      [...cardProps()].filter(([id, props]) => before.get(id) !== props).map(([id]) => id);
    // This snapshot is taken before the refresh, and its key list guards the test itself: if no
    // cards were found, the comparison below would pass without proving anything.
    const shown = cardProps();
    // Both tabs' cards are mounted, the hidden history's too.
    expect([...shown.keys()].sort()).toEqual([
      'masterOrder-done-1',
      'masterOrder-done-2',
      'masterOrder-order-1',
      'masterOrder-order-2',
      'masterOrder-order-3',
    ]);

    // The same values arrive in new objects. Comparing orders by identity alone would take all
    // five for changed, so an empty result shows that equal answers leave the cards untouched.
    repository.put(...backendOrders());
    await act(() => controller.refreshSilently());
    expect(renderedAgain(shown)).toEqual([]);

    // A fresh baseline, so that only the effect of the next refresh is measured.
    const beforeChange = cardProps();
    // Index 1 is order-2, because backendOrders lists the three new requests first. Just that one
    // order is stored again with a different client name.
    repository.put(backendOrders({ clientName: 'Вера Новикова' })[1]!);
    await act(() => controller.refreshSilently());
    expect(renderedAgain(beforeChange)).toEqual(['masterOrder-order-2']);
    expect(screen.getByTestId('masterOrder-order-2')).toHaveProp('accessibilityLabel', expect.stringContaining('Вера Новикова'));
  });

  it('shows a spinner instead of "Показать ещё" while the next page loads', async () => {
    // With 25 orders the first page shows 20 and leaves 5 for page 2, which is the only read held
    // back.
    const repository = new FakeMasterOrdersRepository(fakeMasterOrders(25));
    // Slow whether the list read it ahead or the press asks for it.
    const held = repository.holdNext('load', { page: 2 });
    // The empty array has no effect, as the repository passed in options already holds the orders.
    // settle() still returns while page 2 is held, because it flushes a limited number of times
    // and does not wait for the read.
    await showScreen([], { repository });
    fireEvent.press(pendingList().getByTestId('loadMoreMasterOrders-pending'));
    await act(async () => {
      await held.started;
    });
    // A page slow to come shows progress in place of the button.
    await waitFor(() => expect(pendingList().queryByTestId('loadMoreMasterOrders-pending')).toBeNull());
    expect(
      within(screen.getByTestId('pendingOrdersList')).UNSAFE_getByType(ActivityIndicator),
    ).toBeTruthy();
    // Once page 2 arrives the pending press is fulfilled without a second one: 20 + 5 = 25 cards.
    await act(async () => {
      held.release();
      await flushPromises(4);
    });
    expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(25);
  });

  it('reads the next orders ahead while the end of the list is near, and shows them the moment "Показать ещё" is pressed', async () => {
    const { repository } = await showScreen(fakeMasterOrders(45));
    // A call without a page counts as page 1. Dropping page 1 removes the initial load and the
    // repeat of page 1 that comes with the first read ahead, so that read shows up as [2] alone.
    const furtherReads = () => repository.callsOf('load').map((call) => call.page ?? 1).filter((page) => page > 1);
    // The test renderer lays nothing out, so the end of the list is within reach from the start.
    expect(furtherReads()).toEqual([2]);
    // There is deliberately no settle() between this press and the count of 40. The cards can be
    // there at once only if they had already been read, which is the point of the test.
    fireEvent.press(pendingList().getByTestId('loadMoreMasterOrders-pending'));
    expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(40);
    await settle();
    // The press asked for nothing; the list then read ahead what follows the 40th order.
    expect(furtherReads()).toEqual([2, 2, 3]);
    // Orders 41 to 45 were read ahead as well, so this press also shows them at once and removes
    // the button without waiting.
    fireEvent.press(pendingList().getByTestId('loadMoreMasterOrders-pending'));
    expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(45);
    expect(pendingList().queryByTestId('loadMoreMasterOrders-pending')).toBeNull();
  });

  // The same 05:00 UTC start reads 10:00 in Yekaterinburg, five hours ahead, and 08:00 in Moscow,
  // three hours ahead. The two orders use different zones so that a time formatted in the device's
  // zone could not satisfy both.
  it("shows an order's date and time in the order's zone and reads the card as one label", async () => {
    await showScreen([
      fakeMasterOrder({
        id: 'ekb',
        startsAt: '2030-03-01T05:00:00Z',
        timezone: 'Asia/Yekaterinburg',
        clientPhone: '  ',
        durationMinutes: 90,
        priceRubles: 12500,
      }),
      fakeMasterOrder({
        id: 'done',
        status: 'confirmed',
        startsAt: '2030-03-02T05:00:00Z',
        timezone: 'Europe/Moscow',
      }),
    ]);
    const schedule = ticketPart('masterOrderSchedule-ekb');
    expect(schedule.getByText('10:00', hidden)).toBeOnTheScreen();
    expect(schedule.getByText('марта', hidden)).toBeOnTheScreen();
    // A new request's ticket leaves the year out, although the spoken label includes it. The
    // history ticket checked further down does show the year.
    expect(schedule.queryByText('2030', hidden)).toBeNull();
    const details = ticketPart('masterOrderDetails-ekb');
    // The phone number in the fixture is only spaces, and it counts as missing. The 90 minutes
    // stay "90 мин" on the ticket but become "1 ч 30 мин" in the label.
    expect(details.getByText('Новая', hidden)).toBeOnTheScreen();
    expect(details.getByText('Телефон не указан', hidden)).toBeOnTheScreen();
    expect(details.getByText('90 мин', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('masterOrderPrice-ekb', hidden)).toHaveTextContent('12 500 ₽');
    expect(pendingList().getByTestId('masterOrder-ekb')).toHaveAccessibleName(
      'Новая. 1 марта 2030, 10:00. Анна Смирнова. Телефон не указан. Маникюр с покрытием. 1 ч 30 мин. 12 500 ₽.',
    );

    openTab('processedOrdersTab');
    const history = ticketPart('masterOrderSchedule-done');
    expect(history.getByText('2030', hidden)).toBeOnTheScreen();
    expect(history.getByText('08:00', hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('masterOrderStatus-confirmed', hidden)).toHaveTextContent(
      'Подтверждена',
    );
    expect(processedList().getByTestId('masterOrder-done')).toBeOnTheScreen();
  });
});
