import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { UiHost, UiStore } from '@lemsa/shared/foundation/ui';
import { AppTheme } from '@lemsa/shared/theme/AppTheme';

import { fakeMasterOrder, fakeMasterOrders } from '../../../test/fixtures/orders';
import { flushPromises } from '../../../test/fixtures/deferred';
import {
  FakeMasterOrdersRepository,
  fakeOrdersErrors,
} from '../../../test/fakes/FakeMasterOrdersRepository';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { MasterOrderCard } from './MasterOrderCard';
import type { MasterOrderCardSlots } from './MasterOrderCardSlots';
import { MasterOrdersController } from './MasterOrdersController';
import { MasterOrdersScreen } from './MasterOrdersScreen';
import { OrderTextScaleContext } from './orderTextScale';

/** The test renderer's window reports a font scale of 2; the screens here are drawn at 1 unless told. */
function withProviders(ui: ReactElement, textScale = 1) {
  const store = new UiStore({
    isReady: () => true,
    push: () => undefined,
    pop: () => undefined,
    goBack: () => undefined,
    popToTop: () => undefined,
  });
  return (
    <PaperProvider theme={AppTheme.buildLight()}>
      <OrderTextScaleContext.Provider value={{ scale: textScale, scaleFonts: false }}>
        <UiHost store={store}>{ui}</UiHost>
      </OrderTextScaleContext.Provider>
    </PaperProvider>
  );
}

async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises(4);
  });
}

async function showScreen(
  orders: MasterOrder[],
  options: { load?: boolean; slots?: MasterOrderCardSlots; repository?: FakeMasterOrdersRepository } = {},
) {
  const repository = options.repository ?? new FakeMasterOrdersRepository(orders);
  const controller = new MasterOrdersController(repository);
  if (options.load ?? true) await controller.load();
  const view = render(
    withProviders(<MasterOrdersScreen controller={controller} slots={options.slots} />),
  );
  await settle();
  return { repository, controller, view };
}

const pendingList = () => within(screen.getByTestId('pendingOrdersList'));
/** The history list as the master sees it: its tab has to be selected first. */
const processedList = () => within(screen.getByTestId('processedOrdersList'));
const openTab = (tab: 'pendingOrdersTab' | 'processedOrdersTab') =>
  fireEvent.press(screen.getByTestId(tab));
/** The ticket drawing is hidden from assistive technology (the card reads it as one label). */
const hidden = { includeHiddenElements: true } as const;
const ticketPart = (testID: string) => within(screen.getByTestId(testID, hidden));

describe('MasterOrdersScreen states', () => {
  it('shows a centred spinner and no tabs before the first answer', async () => {
    const repository = new FakeMasterOrdersRepository(fakeMasterOrders(3));
    const held = repository.holdNext('load');
    const controller = new MasterOrdersController(repository);
    render(withProviders(<MasterOrdersScreen controller={controller} />));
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
    repository.failNext('load', fakeOrdersErrors.network());
    const controller = new MasterOrdersController(repository);
    await controller.load();
    render(withProviders(<MasterOrdersScreen controller={controller} />));
    await settle();
    expect(
      screen.getByText('Нет соединения с сервером. Проверьте интернет и повторите попытку'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('pendingOrdersTab')).toBeNull();

    fireEvent.press(screen.getByTestId('retryMasterOrdersButton'));
    await settle();
    expect(screen.getByTestId('pendingOrdersTab')).toHaveTextContent('Новые · 2');
  });

  it('falls back to "Не удалось загрузить заявки" when a failed load left no message', async () => {
    const repository = new FakeMasterOrdersRepository([]);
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
  it('counts both tabs and pages through 45 new requests until the footer disappears', async () => {
    const { repository } = await showScreen([
      ...fakeMasterOrders(45),
      ...fakeMasterOrders(3, { status: 'confirmed' }, 'done'),
    ]);
    expect(screen.getByTestId('pendingOrdersTab')).toHaveTextContent('Новые · 45');
    expect(screen.getByTestId('processedOrdersTab')).toHaveTextContent('Обработанные · 3');
    expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(20);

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
    const renderedAgain = (before: Map<string, unknown>) =>
      [...cardProps()].filter(([id, props]) => before.get(id) !== props).map(([id]) => id);
    const shown = cardProps();
    // Both tabs' cards are mounted, the hidden history's too.
    expect([...shown.keys()].sort()).toEqual([
      'masterOrder-done-1',
      'masterOrder-done-2',
      'masterOrder-order-1',
      'masterOrder-order-2',
      'masterOrder-order-3',
    ]);

    repository.put(...backendOrders());
    await act(() => controller.refreshSilently());
    expect(renderedAgain(shown)).toEqual([]);

    const beforeChange = cardProps();
    repository.put(backendOrders({ clientName: 'Вера Новикова' })[1]!);
    await act(() => controller.refreshSilently());
    expect(renderedAgain(beforeChange)).toEqual(['masterOrder-order-2']);
    expect(screen.getByTestId('masterOrder-order-2')).toHaveProp('accessibilityLabel', expect.stringContaining('Вера Новикова'));
  });

  it('shows a spinner instead of "Показать ещё" while the next page loads', async () => {
    const repository = new FakeMasterOrdersRepository(fakeMasterOrders(25));
    // Slow whether the list read it ahead or the press asks for it.
    const held = repository.holdNext('load', { page: 2 });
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
    await act(async () => {
      held.release();
      await flushPromises(4);
    });
    expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(25);
  });

  it('reads the next orders ahead while the end of the list is near, and shows them the moment "Показать ещё" is pressed', async () => {
    const { repository } = await showScreen(fakeMasterOrders(45));
    const furtherReads = () => repository.callsOf('load').map((call) => call.page ?? 1).filter((page) => page > 1);
    // The test renderer lays nothing out, so the end of the list is within reach from the start.
    expect(furtherReads()).toEqual([2]);
    fireEvent.press(pendingList().getByTestId('loadMoreMasterOrders-pending'));
    expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(40);
    await settle();
    // The press asked for nothing; the list then read ahead what follows the 40th order.
    expect(furtherReads()).toEqual([2, 2, 3]);
    fireEvent.press(pendingList().getByTestId('loadMoreMasterOrders-pending'));
    expect(pendingList().getAllByTestId(/^masterOrder-order-/)).toHaveLength(45);
    expect(pendingList().queryByTestId('loadMoreMasterOrders-pending')).toBeNull();
  });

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
    expect(schedule.queryByText('2030', hidden)).toBeNull();
    const details = ticketPart('masterOrderDetails-ekb');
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

describe('MasterOrdersScreen decisions', () => {
  it('confirms at once, waits with both buttons disabled and reports the booked slot', async () => {
    const { repository } = await showScreen([fakeMasterOrder({ id: 'a' })]);
    const held = repository.holdNext('updateStatus');
    fireEvent.press(screen.getByTestId('confirmMasterOrder-a'));
    await act(async () => {
      await held.started;
    });
    expect(screen.getByTestId('confirmMasterOrder-a')).toBeDisabled();
    expect(screen.getByTestId('confirmMasterOrder-a')).toHaveTextContent('Сохраняем…');
    expect(screen.getByTestId('declineMasterOrder-a')).toBeDisabled();

    await act(async () => {
      held.release();
      await flushPromises(4);
    });
    expect(screen.getByText('Заявка подтверждена. Слот забронирован.')).toBeOnTheScreen();
    expect(pendingList().queryByTestId('masterOrder-a')).toBeNull();
    openTab('processedOrdersTab');
    expect(processedList().getByTestId('masterOrder-a')).toBeOnTheScreen();
    expect(processedList().getByTestId('masterOrderStatus-confirmed', hidden)).toBeOnTheScreen();
    expect(screen.queryByTestId('confirmMasterOrder-a', hidden)).toBeNull();
    expect(screen.getByTestId('processedOrdersTab')).toHaveTextContent('Обработанные · 1');
    expect(repository.callsOf('updateStatus')).toEqual([
      { operation: 'updateStatus', orderId: 'a', status: 'confirmed' },
    ]);
  });

  it('asks before declining: "Оставить" keeps the request, "Отклонить" declines it', async () => {
    const { repository } = await showScreen([fakeMasterOrder({ id: 'a', clientName: 'Мария' })]);
    fireEvent.press(screen.getByTestId('declineMasterOrder-a'));
    await settle();
    expect(screen.getByText('Отклонить заявку?')).toBeOnTheScreen();
    expect(
      screen.getByText('Мария получит статус «Отменено». Отменить это действие нельзя.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Оставить'));
    await settle();
    expect(repository.callsOf('updateStatus')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('declineMasterOrder-a'));
    await settle();
    fireEvent.press(screen.getByTestId('confirmDeclineOrderButton'));
    await settle();
    expect(repository.callsOf('updateStatus')).toEqual([
      { operation: 'updateStatus', orderId: 'a', status: 'cancelled' },
    ]);
    expect(
      screen.getByText('Заявка отклонена. Статус для клиента — «Отменено».'),
    ).toBeOnTheScreen();
    openTab('processedOrdersTab');
    expect(processedList().getByTestId('masterOrderStatus-cancelled', hidden)).toBeOnTheScreen();
  });

  it('closes the decline dialog by itself once a refresh finds the order changed', async () => {
    const order = fakeMasterOrder({ id: 'a' });
    const { repository, controller } = await showScreen([order]);
    fireEvent.press(screen.getByTestId('declineMasterOrder-a'));
    await settle();
    expect(screen.getByText('Отклонить заявку?')).toBeOnTheScreen();

    repository.put(
      fakeMasterOrder({ id: 'a', status: 'cancelled', updatedAt: '2030-02-26T10:00:00Z' }),
    );
    await act(async () => {
      await controller.refreshSilently('a');
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    expect(screen.queryByText('Отклонить заявку?')).toBeNull();
    expect(repository.callsOf('updateStatus')).toHaveLength(0);
  });

  it('reports a conflict with the controller message after the list was refreshed', async () => {
    const { repository } = await showScreen([fakeMasterOrder({ id: 'a' })]);
    repository.failNext('updateStatus', fakeOrdersErrors.conflict());
    fireEvent.press(screen.getByTestId('confirmMasterOrder-a'));
    await settle();
    expect(screen.getByText('Статус заявки уже изменён. Список будет обновлён')).toBeOnTheScreen();
    expect(repository.callsOf('load').length).toBeGreaterThan(2);
  });

  it.each(['confirm', 'decline'] as const)('offers to %s again when the change was not carried out, and does so', async (action) => {
    const { repository } = await showScreen([fakeMasterOrder({ id: 'a' })]);
    repository.failNext('updateStatus', fakeOrdersErrors.network());
    if (action === 'confirm') {
      fireEvent.press(screen.getByTestId('confirmMasterOrder-a'));
    } else {
      fireEvent.press(screen.getByTestId('declineMasterOrder-a'));
      fireEvent.press(await screen.findByTestId('confirmDeclineOrderButton'));
    }
    await settle();
    expect(screen.getByText('Нет соединения с сервером. Проверьте интернет и повторите попытку')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Повторить'));
    await settle();
    expect(repository.callsOf('updateStatus')).toHaveLength(2);
    expect(
      screen.getByText(action === 'confirm' ? 'Заявка подтверждена. Слот забронирован.' : 'Заявка отклонена. Статус для клиента — «Отменено».'),
    ).toBeOnTheScreen();
  });

  it('reports "busy" when the order is already being changed from elsewhere', async () => {
    const { repository, controller } = await showScreen([fakeMasterOrder({ id: 'a' })]);
    fireEvent.press(screen.getByTestId('declineMasterOrder-a'));
    await settle();
    const held = repository.holdNext('updateStatus');
    let elsewhere: Promise<unknown> = Promise.resolve();
    await act(async () => {
      elsewhere = controller.confirmOrder('a');
      await held.started;
    });
    fireEvent.press(screen.getByTestId('confirmDeclineOrderButton'));
    await settle();
    expect(screen.getByText('Дождитесь завершения текущего действия.')).toBeOnTheScreen();
    await act(async () => {
      held.release();
      await elsewhere;
    });
  });
});

describe('MasterOrdersScreen focus requests', () => {
  it('switches to the tab of an order opened from a notification, without waiting', async () => {
    const history = fakeMasterOrders(40, { status: 'completed' }, 'done');
    const { controller } = await showScreen([...fakeMasterOrders(2), ...history]);
    expect(screen.getByTestId('pendingOrdersTab')).toBeSelected();

    await act(async () => {
      await controller.openFromNotification('done-5');
    });
    expect(screen.getByTestId('processedOrdersTab')).toBeSelected();
    expect(processedList().getByTestId('masterOrder-done-5')).toBeOnTheScreen();
    expect(screen.queryByTestId('masterOrder-order-1')).toBeNull();
  });

  it('stops scrolling to the focused card when the screen goes away', async () => {
    const history = fakeMasterOrders(40, { status: 'completed' }, 'done');
    const { controller, view } = await showScreen(history);
    const scrollTo = jest.spyOn(ScrollView.prototype as { scrollTo: () => void }, 'scrollTo');
    await act(async () => {
      await controller.openFromNotification('done-5');
      // Until the scroll has taken a few of its frames.
      for (let waited = 0; waited < 200 && scrollTo.mock.calls.length < 3; waited += 5) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
    expect(scrollTo.mock.calls.length).toBeGreaterThanOrEqual(3);
    scrollTo.mockRestore();

    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    view.unmount();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });

  it('acts on a focus request made before the screen was built, and again for a new controller', async () => {
    const orders = [
      fakeMasterOrder({ id: 'a' }),
      fakeMasterOrder({ id: 'done', status: 'completed' }),
    ];
    const first = new MasterOrdersController(new FakeMasterOrdersRepository(orders));
    await first.openFromNotification('done');
    const view = render(withProviders(<MasterOrdersScreen controller={first} />));
    await settle();
    expect(screen.getByTestId('processedOrdersTab')).toBeSelected();

    fireEvent.press(screen.getByTestId('pendingOrdersTab'));
    expect(screen.getByTestId('pendingOrdersTab')).toBeSelected();
    const second = new MasterOrdersController(new FakeMasterOrdersRepository(orders));
    await second.openFromNotification('done');
    expect(second.focusRequest?.sequence).toBe(1);
    view.rerender(withProviders(<MasterOrdersScreen controller={second} />));
    await settle();
    expect(screen.getByTestId('processedOrdersTab')).toBeSelected();
  });
});

describe('order card slots and forms', () => {
  it('asks the safety slots only where the order allows them', async () => {
    const slots: MasterOrderCardSlots = {
      safetyMenu: (order) => <Text>{`menu ${order.id}`}</Text>,
      cancelVisitButton: (order, description) => (
        <Text>{`cancel ${order.id}: ${description}`}</Text>
      ),
      reviewButton: (order) => <Text>{`review ${order.id}`}</Text>,
    };
    await showScreen(
      [
        fakeMasterOrder({ id: 'new', canReportCounterparty: false, canBlockCounterparty: false }),
        fakeMasterOrder({
          id: 'ok',
          status: 'confirmed',
          canCancelVisit: true,
          canReportCounterparty: false,
          canBlockCounterparty: true,
          serviceName: 'Стрижка',
          startsAt: '2030-03-05T06:05:00Z',
          updatedAt: '2030-02-27T00:00:00Z',
        }),
        fakeMasterOrder({
          id: 'old',
          status: 'completed',
          canReportCounterparty: true,
          canBlockCounterparty: false,
        }),
      ],
      { slots },
    );
    expect(screen.queryByText('menu new')).toBeNull();
    openTab('processedOrdersTab');
    expect(screen.getByText('menu ok')).toBeOnTheScreen();
    expect(screen.getByText('menu old')).toBeOnTheScreen();
    expect(screen.getByText('cancel ok: Стрижка · 5 марта 2030, 09:05')).toBeOnTheScreen();
    expect(screen.queryByText(/^cancel old/)).toBeNull();
    expect(screen.getByText('review old')).toBeOnTheScreen();
    expect(screen.queryByText('review ok')).toBeNull();
  });

  it.each`
    width  | scale  | form
    ${360} | ${1}   | ${'wide'}
    ${240} | ${1}   | ${'compact'}
    ${360} | ${1.3} | ${'compact'}
  `(
    'draws a ticket $width wide at text scale $scale in the $form form',
    ({ width, scale, form }) => {
      const order = fakeMasterOrder({
        id: 'a',
        startsAt: '2030-03-01T05:00:00Z',
        timezone: 'Asia/Yekaterinburg',
      });
      render(
        withProviders(
          <MasterOrderCard
            order={order}
            scope="pending"
            width={width}
            updating={false}
            onConfirm={() => undefined}
            onDecline={() => undefined}
          />,
          scale,
        ),
      );
      const schedule = ticketPart('masterOrderSchedule-a');
      if (form === 'compact') {
        expect(schedule.getByText('1 марта 2030', hidden)).toBeOnTheScreen();
      } else {
        expect(schedule.getByText('1', hidden)).toBeOnTheScreen();
        expect(schedule.getByText('марта', hidden)).toBeOnTheScreen();
      }
      expect(schedule.getByText('10:00', hidden)).toBeOnTheScreen();
    },
  );
});
