import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { fakeMasterOrder, fakeMasterOrders } from '../../../test/fixtures/orders';
import { flushPromises } from '../../../test/fixtures/deferred';
import { FakeMasterOrdersRepository, fakeOrdersErrors } from '../../../test/fakes/FakeMasterOrdersRepository';
import { MasterOrderDeclineReason } from '../../domain/orders/MasterOrderDeclineReason';
import { MasterOrdersController } from './MasterOrdersController';
import { MasterOrdersScreen } from './MasterOrdersScreen';
import { withProviders, settle, showScreen, pendingList, processedList, openTab, hidden } from '../../../test/fixtures/ordersScreen';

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

  it('asks before declining: "Оставить" keeps the request, "Отклонить" declines it with the first reason', async () => {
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
      { operation: 'updateStatus', orderId: 'a', status: 'cancelled', reason: new MasterOrderDeclineReason('time_taken') },
    ]);
    expect(
      screen.getByText('Заявка отклонена. Статус для клиента — «Отменено».'),
    ).toBeOnTheScreen();
    openTab('processedOrdersTab');
    expect(processedList().getByTestId('masterOrderStatus-cancelled', hidden)).toBeOnTheScreen();
    // History tells the master's decline from a client's cancellation.
    expect(within(processedList().getByTestId('masterOrderStatus-cancelled', hidden)).getByText('Отклонена', hidden)).toBeOnTheScreen();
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
