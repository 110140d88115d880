import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import { fakeOrdersErrors, FakeMasterOrdersRepository } from '../../../test/fakes/FakeMasterOrdersRepository';
import { fakeMasterOrder, fakeMasterOrders } from '../../../test/fixtures/orders';
import { deferred } from '../../../test/fixtures/deferred';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { MasterOrderFocusRequest } from '../../domain/orders/MasterOrderFocusRequest';
import { MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import type { MasterOrdersRepository } from '../../domain/orders/MasterOrdersRepository';
import { MasterOrdersController } from './MasterOrdersController';

const ids = (orders: readonly MasterOrder[]): string[] => orders.map((order) => order.id);

function setUp(orders: MasterOrder[] = [], clock = new FakeClock()) {
  const repository = new FakeMasterOrdersRepository(orders);
  const controller = new MasterOrdersController(repository, clock);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { repository, controller, notifications: () => notifications };
}

/** A repository whose answers are given per call by the test. */
function scriptedRepository(script: Partial<MasterOrdersRepository>): MasterOrdersRepository {
  const missing = () => Promise.reject(new Error('not scripted'));
  return { load: missing, get: missing, updateStatus: missing, ...script };
}

describe('MasterOrdersController', () => {
  describe('lists', () => {
    it('orders new requests by start, then by creation, and history by last change, then by start', async () => {
      const { controller } = setUp([
        fakeMasterOrder({ id: 'later', startsAt: '2030-03-02T09:00:00Z' }),
        fakeMasterOrder({ id: 'younger', startsAt: '2030-03-01T09:00:00Z', createdAt: '2030-02-21T10:00:00Z' }),
        fakeMasterOrder({ id: 'older', startsAt: '2030-03-01T09:00:00Z', createdAt: '2030-02-20T10:00:00Z' }),
        fakeMasterOrder({ id: 'h-early', status: 'confirmed', updatedAt: '2030-02-22T00:00:00Z', startsAt: '2030-03-01T09:00:00Z' }),
        fakeMasterOrder({ id: 'h-late', status: 'completed', updatedAt: '2030-02-22T00:00:00Z', startsAt: '2030-03-05T09:00:00Z' }),
        fakeMasterOrder({ id: 'h-newest', status: 'cancelled', updatedAt: '2030-02-23T00:00:00Z' }),
      ]);
      await controller.load();
      expect(ids(controller.pendingOrders)).toEqual(['older', 'younger', 'later']);
      expect(ids(controller.processedOrders)).toEqual(['h-newest', 'h-late', 'h-early']);
      expect([controller.pendingTotal, controller.processedTotal, controller.hasLoaded]).toEqual([3, 3, true]);
      expect(Object.isFrozen(controller.pendingOrders)).toBe(true);
    });

    it('pages through a scope and stops asking once the backend has no more', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(45));
      await controller.load();
      expect(controller.pendingOrders).toHaveLength(20);
      expect([controller.hasMore('pending'), controller.hasMore('processed')]).toEqual([true, false]);
      await controller.loadMore('pending');
      await controller.loadMore('pending');
      expect(ids(controller.pendingOrders)).toEqual(ids(fakeMasterOrders(45)));
      expect(controller.hasMore('pending')).toBe(false);
      const loads = repository.callsOf('load').length;
      await controller.loadMore('pending');
      await controller.loadMore('processed');
      expect(repository.callsOf('load')).toHaveLength(loads);
    });

    /** Pages a scope to its end, with `between` run before each further page. */
    async function pageToEnd(
      controller: MasterOrdersController,
      scope: 'pending' | 'processed',
      between: (round: number) => Promise<void> = async () => undefined,
    ): Promise<number> {
      let rounds = 0;
      while (controller.hasMore(scope)) {
        await between(rounds);
        await controller.loadMore(scope);
        rounds += 1;
        if (rounds > 10) throw new Error('paging never ends');
      }
      return rounds;
    }

    it.each<[string, (controller: MasterOrdersController, repository: FakeMasterOrdersRepository, round: number) => Promise<void>]>([
      [
        'a confirmation and a decline',
        async (controller, _, round) => {
          if (round === 0) expect(await controller.confirmOrder('order-5')).toBe('success');
          if (round === 1) expect(await controller.declineOrder('order-30')).toBe('success');
        },
      ],
      [
        'confirmations of the last shown orders',
        async (controller) => {
          const shown = controller.pendingOrders;
          for (const order of shown.slice(-3)) expect(await controller.confirmOrder(order.id)).toBe('success');
        },
      ],
      [
        'cancellations by clients the screen has not seen',
        async (_, repository, round) => {
          for (const id of round === 0 ? ['order-2', 'order-9', 'order-17'] : ['order-25']) {
            repository.put(fakeMasterOrder({ ...repository.stored(id)!, id, status: 'cancelled', updatedAt: '2030-02-26T00:00:00Z' }));
          }
        },
      ],
      [
        'pushed bookings sooner than the shown ones',
        async (controller, repository, round) => {
          if (round > 1) return;
          const pushed = fakeMasterOrders(round === 0 ? 3 : 25, { startsAt: `2030-01-0${round + 1}T00:00:00Z` }, `early-${round}`);
          repository.put(...pushed);
          await Promise.all(pushed.map((order) => controller.refreshSilently(order.id)));
        },
      ],
      [
        'bookings nobody was told of among the orders still unread',
        async (_, repository, round) => {
          if (round === 0) repository.put(...fakeMasterOrders(4, { startsAt: '2030-03-02T09:30:00Z' }, 'unseen'));
        },
      ],
    ])('shows every new request exactly once and ends paging after %s between pages', async (_, between) => {
      const { controller, repository } = setUp(fakeMasterOrders(45));
      await controller.load();
      await pageToEnd(controller, 'pending', (round) => between(controller, repository, round));

      const shown = ids(controller.pendingOrders);
      expect(new Set(shown).size).toBe(shown.length);
      const onBackend = ids(controller.pendingOrders.filter((order) => repository.stored(order.id)?.status === 'pending'));
      const allPending = ids((await repository.load('pending', 1)).items);
      const everyPending = [...allPending];
      for (let page = 2; everyPending.length < (await repository.load('pending', 1)).total; page += 1) {
        everyPending.push(...ids((await repository.load('pending', page)).items));
      }
      // Orders cancelled behind the screen's back may still be listed until the next refresh;
      // every order still pending is listed, once.
      expect(onBackend.sort()).toEqual([...everyPending].sort());
      expect(controller.pendingTotal).toBe(everyPending.length);
      const loads = repository.callsOf('load').length;
      await controller.loadMore('pending');
      expect(repository.callsOf('load')).toHaveLength(loads);
    });

    it('loads one further page per scope at a time', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(45));
      await controller.load();
      const held = repository.holdNext('load', { scope: 'pending', page: 2 });
      const first = controller.loadMore('pending');
      expect(controller.isLoadingMore('pending')).toBe(true);
      await controller.loadMore('pending');
      held.release();
      await first;
      expect(controller.isLoadingMore('pending')).toBe(false);
      expect(repository.callsOf('load').filter((call) => call.page === 2)).toHaveLength(1);
    });

    it('tells its listeners of a further page in flight only once it is slow to come', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(65));
      await controller.load();
      const seen: boolean[] = [];
      controller.addListener(() => seen.push(controller.isLoadingMore('pending')));
      await controller.loadMore('pending');
      expect(seen).toEqual([false]);

      seen.length = 0;
      jest.useFakeTimers();
      try {
        const held = repository.holdNext('load', { scope: 'pending', page: 3 });
        const more = controller.loadMore('pending');
        await held.started;
        expect(seen).toEqual([]);
        jest.advanceTimersByTime(150);
        expect(seen).toEqual([true]);
        held.release();
        await more;
        expect(seen).toEqual([true, false]);
      } finally {
        jest.useRealTimers();
      }
    });

    it('drops a further page that arrives after a newer full load', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(45));
      await controller.load();
      const held = repository.holdNext('load', { scope: 'pending', page: 2 });
      const more = controller.loadMore('pending');
      await controller.load();
      held.release();
      await more;
      expect(controller.pendingOrders).toHaveLength(20);
    });

    it.each([
      ['a repository failure', fakeOrdersErrors.network(), 'Нет соединения с сервером. Проверьте интернет и повторите попытку'],
      ['any other failure', new Error('boom'), 'Не удалось загрузить следующую страницу'],
    ])('keeps the list and shows a message when a further page meets %s', async (_, error, message) => {
      const { controller, repository } = setUp(fakeMasterOrders(25));
      await controller.load();
      repository.failNext('load', error);
      await controller.loadMore('pending');
      expect(controller.errorMessage).toBe(message);
      expect(controller.pendingOrders).toHaveLength(20);
      expect(controller.isLoadingMore('pending')).toBe(false);
    });
  });

  describe('reading ahead of "Показать ещё"', () => {
    const furtherReads = (repository: FakeMasterOrdersRepository) =>
      repository.callsOf('load').filter((call) => (call.page ?? 1) > 1).length;

    it('shows what was read ahead the moment it is pressed, without asking again', async () => {
      const { controller, repository, notifications } = setUp(fakeMasterOrders(45));
      await controller.load();
      const before = notifications();
      await controller.prefetchMore('pending');
      await controller.prefetchMore('pending');
      expect([furtherReads(repository), notifications(), controller.pendingOrders.length]).toEqual([1, before, 20]);

      const more = controller.loadMore('pending');
      // Applied within the press itself: no progress, no wait for the network.
      expect([controller.pendingOrders.length, controller.isLoadingMore('pending')]).toEqual([40, false]);
      await more;
      await controller.prefetchMore('pending');
      await controller.loadMore('pending');
      expect(ids(controller.pendingOrders)).toEqual(ids(fakeMasterOrders(45)));
      // At the end, and for a scope without more, nothing is read.
      await controller.prefetchMore('pending');
      await controller.prefetchMore('processed');
      // The second read takes in the page of the last order shown, as a press would.
      expect(repository.callsOf('load').map((call) => call.page)).toEqual([1, 1, 1, 2, 2, 3]);
    });

    it('awaits a read ahead still on its way instead of sending it twice', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(45));
      await controller.load();
      const held = repository.holdNext('load', { scope: 'pending', page: 2 });
      const ahead = controller.prefetchMore('pending');
      await held.started;
      const more = controller.loadMore('pending');
      expect(controller.isLoadingMore('pending')).toBe(true);
      held.release();
      await Promise.all([ahead, more]);
      expect([controller.pendingOrders.length, furtherReads(repository)]).toEqual([40, 1]);
    });

    it('forgets a read ahead that failed without a word, and the press reads again', async () => {
      const { controller, repository, notifications } = setUp(fakeMasterOrders(45));
      await controller.load();
      const before = notifications();
      repository.failNext('load', fakeOrdersErrors.network());
      await controller.prefetchMore('pending');
      expect([controller.errorMessage, notifications()]).toEqual([null, before]);
      await controller.loadMore('pending');
      expect([controller.pendingOrders.length, controller.errorMessage, furtherReads(repository)]).toEqual([40, null, 2]);
    });

    it.each<[string, boolean, (setup: ReturnType<typeof setUp>, clock: FakeClock) => Promise<unknown>]>([
      ['a full load ran', true, ({ controller }) => controller.load()],
      ['an order was confirmed', true, ({ controller }) => controller.confirmOrder('order-3')],
      [
        'a refresh changed the list',
        true,
        ({ controller, repository }) => {
          repository.put(fakeMasterOrder({ ...repository.stored('order-2')!, id: 'order-2', clientName: 'Вера Новикова' }));
          return controller.refreshSilently();
        },
      ],
      [
        'a refresh brought a booking beyond the list',
        true,
        ({ controller, repository }) => {
          repository.put(fakeMasterOrder({ id: 'late', startsAt: '2031-01-01T09:00:00Z' }));
          return controller.refreshSilently();
        },
      ],
      ['half a minute passed', true, async (_, clock) => clock.advance(30_001)],
      [
        'the user changed',
        true,
        async ({ controller }) => {
          controller.reset();
          await controller.load();
        },
      ],
      ['a refresh found nothing changed', false, ({ controller }) => controller.refreshSilently()],
    ])('reads again when, after reading ahead, %s', async (_, readsAgain, change) => {
      const clock = new FakeClock();
      const setup = setUp(fakeMasterOrders(45), clock);
      const { controller, repository } = setup;
      await controller.load();
      await controller.prefetchMore('pending');
      await change(setup, clock);
      await controller.loadMore('pending');
      expect(furtherReads(repository)).toBe(readsAgain ? 2 : 1);
      const onBackend = await repository.load('pending', 1);
      const next = await repository.load('pending', 2);
      expect(ids(controller.pendingOrders)).toEqual(ids([...onBackend.items, ...next.items]));
      expect(controller.pendingTotal).toBe(onBackend.total);
    });
  });

  describe('load', () => {
    it('lets the load started last win; only it clears isLoading', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(3));
      const firstAnswer = repository.holdNext('load', { scope: 'pending' });
      const secondAnswer = repository.holdNext('load', { scope: 'pending' });
      const first = controller.load();
      const second = controller.load();
      await secondAnswer.started;

      firstAnswer.release();
      await first;
      expect(controller.isLoading).toBe(true);
      expect(controller.hasLoaded).toBe(false);
      expect(controller.pendingOrders).toEqual([]);

      repository.put(fakeMasterOrder({ id: 'fresh', startsAt: '2030-01-01T09:00:00Z' }));
      secondAnswer.release();
      await second;
      expect(controller.isLoading).toBe(false);
      expect(ids(controller.pendingOrders)).toEqual(['fresh', 'order-1', 'order-2', 'order-3']);
    });

    it.each([
      ['a repository failure', fakeOrdersErrors.invalid(), 'Сервер вернул некорректные данные заявки'],
      ['any other failure', new TypeError('x is undefined'), 'Не удалось загрузить заявки'],
    ])('shows %s and keeps what was loaded', async (_, error, message) => {
      const { controller, repository } = setUp(fakeMasterOrders(2));
      await controller.load();
      repository.failNext('load', error);
      await controller.load();
      expect(controller.errorMessage).toBe(message);
      expect(controller.pendingOrders).toHaveLength(2);
      expect([controller.hasLoaded, controller.isLoading]).toEqual([true, false]);
    });

    it('survives a repository that throws synchronously', async () => {
      const controller = new MasterOrdersController(
        scriptedRepository({
          load: () => {
            throw new Error('sync');
          },
        }),
      );
      await expect(controller.load()).resolves.toBeUndefined();
      expect(controller.errorMessage).toBe('Не удалось загрузить заявки');
    });
  });

  describe('refreshSilently', () => {
    it('folds ten foreground pushes during one pass into exactly one further pass that fetches all ten', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(2));
      const firstPass = repository.holdNext('load', { scope: 'pending' });
      const loop = controller.refreshSilently();
      await firstPass.started;

      const pushed = fakeMasterOrders(10, { startsAt: '2030-01-01T00:00:00Z' }, 'push');
      repository.put(...pushed);
      const futures = pushed.map((order) => controller.refreshSilently(order.id));
      // Repeats and calls without an id ride along without asking for more.
      futures.push(controller.refreshSilently(pushed[0]!.id), controller.refreshSilently());
      expect(futures.every((future) => future === loop)).toBe(true);

      firstPass.release();
      await loop;
      expect(repository.callsOf('load')).toHaveLength(4);
      expect(repository.callsOf('get').map((call) => call.orderId)).toEqual(ids(pushed));
      expect(ids(controller.pendingOrders).slice(0, 10)).toEqual(ids(pushed));
      expect(controller.pendingTotal).toBe(12);
    });

    it('does not fetch again an order the running pass is fetching already', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      const held = repository.holdNext('get', { orderId: 'a' });
      const loop = controller.refreshSilently('a');
      await held.started;
      expect(controller.refreshSilently('a')).toBe(loop);
      held.release();
      await loop;
      expect(repository.callsOf('get')).toHaveLength(1);
      expect(repository.callsOf('load')).toHaveLength(2);
    });

    it('starts a new loop once the previous one has ended', async () => {
      const { controller, repository } = setUp();
      const first = controller.refreshSilently();
      await first;
      const second = controller.refreshSilently();
      expect(second).not.toBe(first);
      await second;
      expect(repository.callsOf('load')).toHaveLength(4);
    });

    it('replaces further pages by the first ones and merges single orders without focusing them', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(30));
      await controller.load();
      await controller.loadMore('pending');
      const faraway = fakeMasterOrder({ id: 'faraway', startsAt: '2031-01-01T00:00:00Z' });
      repository.put(faraway);
      await controller.refreshSilently('faraway');
      expect(controller.pendingOrders).toHaveLength(21);
      expect(controller.pendingOrders[20]!.id).toBe('faraway');
      expect(controller.focusRequest).toBeNull();
      await controller.loadMore('pending');
      expect(repository.callsOf('load').at(-1)).toMatchObject({ scope: 'pending', page: 2 });
    });

    it('fails silently: no change, no message, no notification', async () => {
      const { controller, repository, notifications } = setUp(fakeMasterOrders(2));
      await controller.load();
      repository.put(fakeMasterOrder({ id: 'new' }));
      const before = notifications();
      repository.failNext('load', fakeOrdersErrors.network());
      await controller.refreshSilently('new');
      expect(notifications()).toBe(before);
      expect(controller.errorMessage).toBeNull();
      expect(ids(controller.pendingOrders)).toEqual(['order-1', 'order-2']);
    });

    it('ignores a single order that cannot be fetched', async () => {
      const { controller } = setUp(fakeMasterOrders(2));
      await controller.refreshSilently('gone');
      expect(ids(controller.pendingOrders)).toEqual(['order-1', 'order-2']);
      expect(controller.hasLoaded).toBe(true);
    });

    it('drops a pass whose generation was overtaken by a load', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(2));
      const held = repository.holdNext('load', { scope: 'pending' });
      const loop = controller.refreshSilently();
      await held.started;
      const load = controller.load();
      await load;
      repository.put(fakeMasterOrder({ id: 'late' }));
      held.release();
      await loop;
      expect(ids(controller.pendingOrders)).toEqual(['order-1', 'order-2']);
    });
  });

  describe('openFromNotification', () => {
    it('places the 35th history order first, keeps the total and asks to focus the history tab', async () => {
      const history = fakeMasterOrders(40, { status: 'completed' }, 'h');
      const { controller } = setUp(history);
      await controller.load();
      // History is newest first, so the 35th one is "h-6".
      const thirtyFifth = ids(history).reverse()[34]!;
      expect(thirtyFifth).toBe('h-6');

      await expect(controller.openFromNotification(thirtyFifth)).resolves.toBe(true);
      expect(controller.processedOrders[0]!.id).toBe(thirtyFifth);
      expect(controller.processedOrders).toHaveLength(21);
      expect(controller.processedTotal).toBe(40);
      expect(controller.focusRequest).toEqual(new MasterOrderFocusRequest(thirtyFifth, 'processed', 1));
      expect([controller.isLoading, controller.errorMessage]).toEqual([false, null]);
    });

    it('raises the total when the single order lies beyond it, and never restarts the sequence', async () => {
      const order = fakeMasterOrder({ id: 'a' });
      const controller = new MasterOrdersController(
        scriptedRepository({
          get: async () => order,
          load: async (scope) => new MasterOrderPage({ items: [], total: 0, page: 1 }),
        }),
      );
      await controller.openFromNotification('a');
      expect([ids(controller.pendingOrders), controller.pendingTotal]).toEqual([['a'], 1]);
      controller.reset();
      expect(controller.focusRequest).toBeNull();
      await controller.openFromNotification('a');
      expect(controller.focusRequest).toEqual(new MasterOrderFocusRequest('a', 'pending', 2));
    });

    it('shows a spinner only when nothing was loaded yet', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      const held = repository.holdNext('get');
      const opening = controller.openFromNotification('a');
      expect(controller.isLoading).toBe(true);
      held.release();
      await opening;
      const again = repository.holdNext('get');
      const second = controller.openFromNotification('a');
      expect(controller.isLoading).toBe(false);
      again.release();
      await second;
    });

    it.each([
      ['a repository failure', fakeOrdersErrors.notFound(), 'Заявка больше недоступна'],
      ['any other failure', new Error('boom'), 'Не удалось открыть заявку'],
    ])('reports false with the message of %s', async (_, error, message) => {
      const { controller, repository } = setUp();
      repository.failNext('get', error);
      await expect(controller.openFromNotification('a')).resolves.toBe(false);
      expect(controller.errorMessage).toBe(message);
      expect([controller.isLoading, controller.focusRequest]).toEqual([false, null]);
    });

    it('gives way to a load started meanwhile', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      const held = repository.holdNext('get');
      const opening = controller.openFromNotification('a');
      await controller.load();
      held.fail(fakeOrdersErrors.network());
      await expect(opening).resolves.toBe(false);
      expect([controller.errorMessage, controller.focusRequest, controller.isLoading]).toEqual([null, null, false]);
    });
  });

  describe('status changes', () => {
    it('moves a confirmed order into the history and adjusts both totals', async () => {
      const { controller } = setUp([
        fakeMasterOrder({ id: 'a' }),
        fakeMasterOrder({ id: 'b', startsAt: '2030-03-02T09:00:00Z' }),
        fakeMasterOrder({ id: 'old', status: 'completed', updatedAt: '2030-01-01T00:00:00Z' }),
      ]);
      await controller.load();
      const confirming = controller.confirmOrder('a');
      expect(controller.isUpdating('a')).toBe(true);
      await expect(confirming).resolves.toBe('success');
      expect(ids(controller.pendingOrders)).toEqual(['b']);
      expect(ids(controller.processedOrders)).toEqual(['a', 'old']);
      expect(controller.processedOrders[0]!.status).toBe('confirmed');
      expect([controller.pendingTotal, controller.processedTotal]).toEqual([1, 2]);
      expect(controller.isUpdating('a')).toBe(false);

      await expect(controller.declineOrder('b')).resolves.toBe('success');
      expect(controller.processedOrders.find((order) => order.id === 'b')!.status).toBe('cancelled');
      expect([controller.pendingTotal, controller.processedTotal]).toEqual([0, 3]);
    });

    it('lowers the pending total once when a refresh took the order out before the answer came', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(22));
      await controller.load();
      const held = repository.holdNext('updateStatus');
      const confirming = controller.confirmOrder('order-1');
      await held.started;
      held.answerNow();
      // A push lands while the answer travels: the refresh already counts the change.
      await controller.refreshSilently();
      expect([controller.pendingTotal, controller.pendingOrders.length]).toEqual([21, 20]);
      held.release();
      await expect(confirming).resolves.toBe('success');
      expect([controller.pendingTotal, controller.pendingOrders.length]).toEqual([21, 20]);
      expect(controller.hasMore('pending')).toBe(true);
      await controller.loadMore('pending');
      expect(controller.pendingOrders).toHaveLength(21);
      expect(controller.hasMore('pending')).toBe(false);
    });

    it('answers busy to a second decision on the same order while the first is in flight', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      await controller.load();
      const held = repository.holdNext('updateStatus');
      const first = controller.confirmOrder('a');
      await expect(controller.declineOrder('a')).resolves.toBe('busy');
      held.release();
      await expect(first).resolves.toBe('success');
      expect(repository.callsOf('updateStatus')).toHaveLength(1);
    });

    it('answers notFound and invalidStatus without touching anything', async () => {
      const stray = fakeMasterOrder({ id: 'stray', status: 'confirmed' });
      const updateStatus = jest.fn();
      const controller = new MasterOrdersController(
        scriptedRepository({
          load: async (scope) => new MasterOrderPage({ items: scope === 'pending' ? [stray] : [], total: 1 }),
          updateStatus,
        }),
      );
      await controller.load();
      await expect(controller.confirmOrder('missing')).resolves.toBe('notFound');
      await expect(controller.confirmOrder('stray')).resolves.toBe('invalidStatus');
      expect(updateStatus).not.toHaveBeenCalled();
      expect(controller.errorMessage).toBeNull();
    });

    it('refreshes the lists before it reports a status conflict', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      await controller.load();
      // The client cancelled meanwhile; the backend refuses the confirmation.
      repository.put(fakeMasterOrder({ id: 'a', status: 'cancelled', updatedAt: '2030-02-24T00:00:00Z' }));
      const loadsBefore = repository.callsOf('load').length;

      const result = await controller.confirmOrder('a');
      expect(result).toBe('conflict');
      expect(repository.callsOf('load').length).toBe(loadsBefore + 2);
      expect(ids(controller.pendingOrders)).toEqual([]);
      expect(controller.processedOrders.map((order) => [order.id, order.status])).toEqual([['a', 'cancelled']]);
      expect(controller.errorMessage).toBe('Статус заявки уже изменён. Список будет обновлён');
    });

    it.each([
      ['confirmOrder', 'confirmed'],
      ['declineOrder', 'cancelled'],
    ] as const)(
      'counts a conflict answering its own applied change (%s) as success once the refresh shows it',
      async (operation, status) => {
        const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
        await controller.load();
        // The first answer was lost and the browser re-sent the request: the repeat meets a conflict.
        repository.failNext('updateStatus', fakeOrdersErrors.conflict(), { afterApplying: true });
        await expect(controller[operation]('a')).resolves.toBe('success');
        expect(controller.processedOrders.map((order) => [order.id, order.status])).toEqual([['a', status]]);
        expect([controller.pendingTotal, controller.processedTotal]).toEqual([0, 1]);
      },
    );

    it.each(['confirmed', 'completed'] as const)(
      'counts a confirmation whose answer was lost as success once the refresh shows it %s',
      async (shownStatus) => {
        const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
        await controller.load();
        // The change got through (and the visit may have been completed since); only the answer is lost.
        jest.spyOn(repository, 'updateStatus').mockImplementationOnce(async () => {
          repository.put(fakeMasterOrder({ id: 'a', status: shownStatus, updatedAt: '2030-02-26T00:00:00Z' }));
          throw fakeOrdersErrors.network();
        });
        await expect(controller.confirmOrder('a')).resolves.toBe('success');
        expect(controller.processedOrders.map((order) => [order.id, order.status])).toEqual([['a', shownStatus]]);
        expect(controller.isUpdating('a')).toBe(false);
      },
    );

    it.each([
      ['a lost answer', fakeOrdersErrors.network()],
      ['an unexpected failure', new Error('socket hang up')],
    ])(
      'decides %s on lists read after the change, even while an earlier refresh is running',
      async (_, error) => {
        const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
        await controller.load();
        const earlier = repository.holdNext('load', { scope: 'processed' });
        const running = controller.refreshSilently();
        await earlier.started;
        // The running pass has read its history before the change reached the backend.
        earlier.answerNow();
        repository.failNext('updateStatus', error, { afterApplying: true });
        const confirming = controller.confirmOrder('a');
        await Promise.resolve();
        earlier.release();
        await running;
        await expect(confirming).resolves.toBe('success');
        expect(controller.processedOrders.map((order) => [order.id, order.status])).toEqual([['a', 'confirmed']]);
        expect(controller.pendingOrders).toEqual([]);
      },
    );

    it.each([
      ['a lost answer that was not applied', 'storageFailure', fakeOrdersErrors.network(), true],
      ['a vanished order', 'notFound', fakeOrdersErrors.notFound(), false],
      ['another code', 'storageFailure', fakeOrdersErrors.unknown(), false],
    ] as const)('reports %s as %s', async (_, result, error, refreshes) => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      await controller.load();
      repository.failNext('updateStatus', error);
      await expect(controller.confirmOrder('a')).resolves.toBe(result);
      expect(controller.errorMessage).toBe(error.message);
      expect(repository.callsOf('load')).toHaveLength(refreshes ? 4 : 2);
    });

    it.each([
      [true, 'success'],
      [false, 'storageFailure'],
    ] as const)(
      'after an unexpected failure refreshes and decides by what the backend shows (applied: %p)',
      async (applied, result) => {
        const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
        await controller.load();
        repository.failNext('updateStatus', new Error('socket hang up'), { afterApplying: applied });
        await expect(controller.declineOrder('a')).resolves.toBe(result);
        expect(controller.errorMessage).toBe('Не удалось сохранить новый статус заявки');
      },
    );

    it.each([
      ['answered', (held: ReturnType<FakeMasterOrdersRepository['holdNext']>) => held.release()],
      ['failed', (held: ReturnType<FakeMasterOrdersRepository['holdNext']>) => held.fail(fakeOrdersErrors.conflict())],
    ])('reports conflict and changes no list when reset during a confirmation that is then %s', async (_, settle) => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      await controller.load();
      const held = repository.holdNext('updateStatus');
      const confirming = controller.confirmOrder('a');
      await held.started;

      controller.reset();
      repository.put(fakeMasterOrder({ id: 'next-user-order', startsAt: '2030-05-01T00:00:00Z' }));
      await controller.load();
      const pendingBefore = controller.pendingOrders;
      const processedBefore = controller.processedOrders;
      const loadsBefore = repository.callsOf('load').length;

      settle(held);
      await expect(confirming).resolves.toBe('conflict');
      expect(controller.pendingOrders).toBe(pendingBefore);
      expect(controller.processedOrders).toBe(processedBefore);
      expect(controller.errorMessage).toBeNull();
      expect(repository.callsOf('load')).toHaveLength(loadsBefore);
    });

    it.each([
      ['a lost answer', fakeOrdersErrors.network()],
      ['a status conflict', fakeOrdersErrors.conflict()],
      ['an unexpected failure', new Error('socket hang up')],
    ])(
      'reports conflict when reset while the refresh after %s runs, whatever the next lists show',
      async (_, error) => {
        const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
        await controller.load();
        // The backend applied the change, so the next load shows "a" as confirmed.
        repository.failNext('updateStatus', error, { afterApplying: true });
        const refresh = repository.holdNext('load', { scope: 'processed' });
        const confirming = controller.confirmOrder('a');
        await refresh.started;

        controller.reset();
        await controller.load();
        const pendingBefore = controller.pendingOrders;
        const processedBefore = controller.processedOrders;

        refresh.release();
        await expect(confirming).resolves.toBe('conflict');
        expect(controller.pendingOrders).toBe(pendingBefore);
        expect(controller.processedOrders).toBe(processedBefore);
        expect([controller.errorMessage, controller.isUpdating('a')]).toEqual([null, false]);
      },
    );

    it('keeps the in-flight guard of a newer user when an old confirmation ends', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      await controller.load();
      const oldAnswer = repository.holdNext('updateStatus');
      const old = controller.confirmOrder('a');
      await oldAnswer.started;
      controller.reset();
      await controller.load();
      // The backend still has "a" pending (the held call applies only on release).
      const newAnswer = repository.holdNext('updateStatus');
      const fresh = controller.confirmOrder('a');
      await newAnswer.started;
      oldAnswer.fail(fakeOrdersErrors.network());
      await expect(old).resolves.toBe('conflict');
      expect(controller.isUpdating('a')).toBe(true);
      newAnswer.release();
      await expect(fresh).resolves.toBe('success');
    });
  });

  describe('reset', () => {
    it('forgets lists, totals, pages, flags and the focus request', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(25));
      await controller.openFromNotification('order-3');
      await controller.loadMore('pending');
      controller.reset();
      expect(controller.pendingOrders).toEqual([]);
      expect(controller.processedOrders).toEqual([]);
      expect([controller.pendingTotal, controller.processedTotal]).toEqual([0, 0]);
      expect([controller.hasLoaded, controller.isLoading, controller.errorMessage, controller.focusRequest]).toEqual([
        false,
        false,
        null,
        null,
      ]);
      // Page numbers restart too: nothing more to page through until the next load.
      await controller.loadMore('pending');
      expect(repository.callsOf('load').at(-1)).toMatchObject({ page: 2 });
      await controller.load();
      await controller.loadMore('pending');
      expect(repository.callsOf('load').at(-1)).toMatchObject({ scope: 'pending', page: 2 });
    });

    it('lets a load that was running when reset changes nothing', async () => {
      const { controller, repository } = setUp(fakeMasterOrders(3));
      const held = repository.holdNext('load', { scope: 'processed' });
      const loading = controller.load();
      await held.started;
      controller.reset();
      held.release();
      await loading;
      expect([controller.pendingOrders.length, controller.hasLoaded, controller.isLoading]).toEqual([0, false, false]);
    });
  });

  it('hands detail requests straight to the repository', async () => {
    const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
    await expect(controller.detail('a')).resolves.toMatchObject({ id: 'a' });
    await expect(controller.detail('nope')).rejects.toMatchObject({ code: 'MASTER_APPOINTMENT_NOT_FOUND' });
    expect(controller.pendingOrders).toEqual([]);
    expect(repository.callsOf('get')).toHaveLength(2);
  });

  it('never lets a silent refresh reject', async () => {
    const gate = deferred<MasterOrderPage>();
    const controller = new MasterOrdersController(
      scriptedRepository({ load: () => gate.promise, get: () => Promise.reject(new Error('x')) }),
    );
    const refresh = controller.refreshSilently('a');
    gate.reject(new Error('down'));
    await expect(refresh).resolves.toBeUndefined();
  });
});
