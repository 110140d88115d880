import { fakeOrdersErrors, type FakeMasterOrdersRepository } from '../../../test/fakes/FakeMasterOrdersRepository';
import { fakeMasterOrder, fakeMasterOrders } from '../../../test/fixtures/orders';
import { deferred } from '../../../test/fixtures/deferred';
import { MasterOrderFocusRequest } from '../../domain/orders/MasterOrderFocusRequest';
import { MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import { MasterOrdersController } from './MasterOrdersController';
import { ids, scriptedRepository, setUp } from '../../../test/fixtures/ordersController';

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
