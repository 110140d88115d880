import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { pushPage } from '@lemsa/shared/foundation/ui';
import { openInAct } from '@lemsa/shared/foundation/ui/testing/overlayResults';
import { SafetyScope } from '@lemsa/shared/safety/SafetyScope';
import { FakeSafetyRepository } from '@lemsa/shared/safety/testing/FakeSafetyRepository';

import { FakeLifecycle } from '@lemsa/shared/testing/FakeLifecycle';
import {
  FakeMasterOrdersRepository,
  fakeOrdersErrors,
} from '../../../test/fakes/FakeMasterOrdersRepository';
import { fakeMasterOrder } from '../../../test/fixtures/orders';
import { renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { MasterOrderReview } from '../../domain/orders/MasterOrderReview';
import { MasterOrderCard } from './MasterOrderCard';
import { MasterOrderReviewScreen } from './MasterOrderReviewScreen';
import { MasterOrdersController } from './MasterOrdersController';
import { safetyOrderCardSlots } from './safetyOrderCardSlots';

const review = (comment?: string) =>
  new MasterOrderReview({ id: 'review-1', rating: 5, authorName: 'Вера', comment });

function renderScoped(ui: React.ReactElement, options: { signedIn?: boolean } = {}) {
  const lifecycle = new FakeLifecycle();
  const view = renderWithProviders(ui, {
    scopes: [
      (children) => (
        <SafetyScope
          repository={options.signedIn === false ? null : new FakeSafetyRepository()}
          lifecycle={lifecycle}
          onSafetyChanged={() => undefined}
        >
          {children}
        </SafetyScope>
      ),
    ],
  });
  return { view, lifecycle };
}

function openReview(orders: MasterOrder[]) {
  const repository = new FakeMasterOrdersRepository(orders);
  const controller = new MasterOrdersController(repository);
  const { lifecycle } = renderScoped(<Text>Заявки</Text>);
  void openInAct(() =>
    pushPage((close) => (
      <MasterOrderReviewScreen orderId="order-1" controller={controller} close={close} />
    )),
  );
  return { repository, lifecycle };
}

describe('MasterOrderReviewScreen', () => {
  it.each<[string, MasterOrder, string[], string[]]>([
    [
      'a review with its comment',
      fakeMasterOrder({ status: 'completed', review: review('Всё понравилось') }),
      ['Вера', 'Оценка 5 из 5', 'Всё понравилось'],
      [],
    ],
    [
      'a review without comment: author and rating only',
      fakeMasterOrder({ status: 'completed', review: review() }),
      ['Вера', 'Оценка 5 из 5'],
      [],
    ],
    ['no review', fakeMasterOrder({ status: 'completed' }), ['Нет доступного отзыва'], ['Вера']],
  ])('shows %s', async (_name, order, shown, absent) => {
    openReview([order]);
    // The rating is drawn as stars and read out as its text.
    for (const text of shown)
      expect(await screen.findByText(text).catch(() => screen.findByLabelText(text))).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  it.each([
    ['both entries while the author can be blocked', true],
    ['only the report once the author is blocked', false],
  ])('offers %s', async (_name, canBlock) => {
    openReview([
      fakeMasterOrder({ status: 'completed', review: review(), canReportCounterparty: true, canBlockCounterparty: canBlock }),
    ]);
    fireEvent.press(await screen.findByLabelText('Действия · Отзыв · Вера'));
    expect(await screen.findByText('Пожаловаться на отзыв')).toBeOnTheScreen();
    expect(screen.queryByText('Заблокировать автора') !== null).toBe(canBlock);
  });

  it('draws the rating as stars, filled up to it', async () => {
    openReview([fakeMasterOrder({ status: 'completed', review: review() })]);
    const stars = await screen.findByLabelText('Оценка 5 из 5');
    expect(stars).toHaveProp('role', 'img');
  });

  it('shows "Не удалось загрузить заявку" for an order that is gone, and retries', async () => {
    const { repository } = openReview([]);
    expect(await screen.findByText('Не удалось загрузить заявку')).toBeOnTheScreen();
    repository.put(fakeMasterOrder({ status: 'completed', review: review() }));
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByText('Вера')).toBeOnTheScreen();
  });

  it('reloads on return to the application, showing the progress meanwhile', async () => {
    const { repository, lifecycle } = openReview([
      fakeMasterOrder({ status: 'completed', review: review() }),
    ]);
    await screen.findByText('Вера');
    const held = repository.holdNext('get');
    act(() => lifecycle.emit('resumed'));
    expect(await screen.findByTestId('orderReviewProgress')).toBeOnTheScreen();
    repository.put(fakeMasterOrder({ status: 'completed', review: review('Теперь с текстом') }));
    await act(async () => held.release());
    expect(await screen.findByText('Теперь с текстом')).toBeOnTheScreen();
    expect(repository.callsOf('get')).toHaveLength(2);
  });

  it('reloads on pull-to-refresh, and reads any failure the same way', async () => {
    const { repository } = openReview([fakeMasterOrder({ status: 'completed', review: review() })]);
    await screen.findByText('Вера');
    repository.failNext('get', fakeOrdersErrors.network());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Не удалось загрузить заявку')).toBeOnTheScreen();
  });
});

describe('the safety parts of an order card', () => {
  function card(order: MasterOrder, signedIn = true) {
    const controller = new MasterOrdersController(new FakeMasterOrdersRepository([order]));
    renderScoped(
      <MasterOrderCard
        order={order}
        scope={order.status === 'pending' ? 'pending' : 'processed'}
        width={372}
        updating={false}
        slots={safetyOrderCardSlots(controller)}
        onConfirm={() => undefined}
        onDecline={() => undefined}
      />,
      { signedIn },
    );
    return within(screen.getByTestId(`masterOrder-${order.id}`));
  }

  it.each<[string, MasterOrder, boolean, boolean, boolean]>([
    ['a new request', fakeMasterOrder(), true, false, false],
    [
      'a blocked client',
      fakeMasterOrder({ canReportCounterparty: false, canBlockCounterparty: false }),
      false,
      false,
      false,
    ],
    [
      'a confirmed visit that may be cancelled',
      fakeMasterOrder({ status: 'confirmed', canCancelVisit: true }),
      true,
      true,
      false,
    ],
    ['a completed visit with a review', fakeMasterOrder({ status: 'completed', review: review() }), true, false, true],
    ['a completed visit without a review', fakeMasterOrder({ status: 'completed' }), true, false, false],
  ])('on %s shows the parts it allows', (_name, order, menu, cancel, reviewButton) => {
    const shown = card(order);
    expect(shown.queryByLabelText(`Действия · Запись · ${order.clientName}`) !== null).toBe(menu);
    expect(shown.queryByText('Отменить визит') !== null).toBe(cancel);
    expect(shown.queryByText('Отзыв о визите') !== null).toBe(reviewButton);
  });

  it('shows none of them while nobody is signed in', () => {
    const shown = card(fakeMasterOrder({ status: 'completed', canCancelVisit: true }), false);
    expect(shown.queryByLabelText(/Действия/)).not.toBeOnTheScreen();
    expect(shown.queryByText('Отменить визит')).not.toBeOnTheScreen();
    expect(shown.queryByText('Отзыв о визите')).not.toBeOnTheScreen();
  });
});
