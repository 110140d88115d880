/*
 * Checks what confirming or declining an order does to the two lists, their totals and the result
 * handed back. A decision goes out through `updateStatus`. A plain success is applied to the
 * lists, while a lost answer, a conflict or an unexpected error is settled by refreshing and
 * looking at the status the backend now shows. `reset` cuts running decisions off: they end as
 * conflict and leave the next user's state alone. To place events between request and answer, the
 * tests hold a call and later release it or make it fail.
 */
import { fakeOrdersErrors, type FakeMasterOrdersRepository } from '../../../test/fakes/FakeMasterOrdersRepository';
import { fakeMasterOrder, fakeMasterOrders } from '../../../test/fixtures/orders';
import { MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import { MasterOrdersController } from './MasterOrdersController';
import { ids, scriptedRepository, setUp } from '../../../test/fixtures/ordersController';

describe('MasterOrdersController', () => {
  describe('status changes', () => {
    it('moves a confirmed order into the history and adjusts both totals', async () => {
      const { controller } = setUp([
        fakeMasterOrder({ id: 'a' }),
        fakeMasterOrder({ id: 'b', startsAt: '2030-03-02T09:00:00Z' }),
        fakeMasterOrder({ id: 'old', status: 'completed', updatedAt: '2030-01-01T00:00:00Z' }),
      ]);
      await controller.load();
      const confirming = controller.confirmOrder('a');
      // Checked before awaiting: the order has to count as updating from the call itself, so that
      // a second press finds no gap.
      expect(controller.isUpdating('a')).toBe(true);
      await expect(confirming).resolves.toBe('success');
      expect(ids(controller.pendingOrders)).toEqual(['b']);
      expect(ids(controller.processedOrders)).toEqual(['a', 'old']);
      expect(controller.processedOrders[0]!.status).toBe('confirmed');
      // Two pending orders and one processed become one and two; the decline below moves the other
      // one and gives 0 and 3.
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
      // Applies the change on the backend now, while the answer stays on its way until `release`.
      held.answerNow();
      // A push lands while the answer travels: the refresh already counts the change.
      await controller.refreshSilently();
      expect([controller.pendingTotal, controller.pendingOrders.length]).toEqual([21, 20]);
      held.release();
      await expect(confirming).resolves.toBe('success');
      // Still 21. Lowering the total again for the late answer would give 20, equal to the 20
      // orders on show, so `hasMore` would turn false and the 21st could no longer be reached.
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
      // Resolves while the first answer is still held, so the refusal does not wait for it. It
      // applies to the opposite decision too, since the guard goes by order and not by operation.
      await expect(controller.declineOrder('a')).resolves.toBe('busy');
      held.release();
      await expect(first).resolves.toBe('success');
      expect(repository.callsOf('updateStatus')).toHaveLength(1);
    });

    it('answers notFound and invalidStatus without touching anything', async () => {
      // A confirmed order placed in the pending list shows that the order's own status is checked,
      // not the list it was found in.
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
      // Both refusals come before a request is sent, and they leave no message.
      expect(updateStatus).not.toHaveBeenCalled();
      expect(controller.errorMessage).toBeNull();
    });

    it('refreshes the lists before it reports a status conflict', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      await controller.load();
      // The client cancelled meanwhile; the backend refuses the confirmation.
      repository.put(fakeMasterOrder({ id: 'a', status: 'cancelled', updatedAt: '2030-02-24T00:00:00Z' }));
      const loadsBefore = repository.callsOf('load').length;

      // The lists are examined right after the result, with no further wait, so the refresh has to
      // be finished by the time the conflict is reported. Its two loads, one for each scope, make
      // up the + 2 below.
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
        // The backend refuses as in the case before, and the status found by the refresh makes the
        // difference. There the order came back cancelled against a confirmation; here it carries
        // the very status that was asked for.
        const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
        await controller.load();
        // The first answer was lost and the browser re-sent the request: the repeat meets a conflict.
        repository.failNext('updateStatus', fakeOrdersErrors.conflict(), { afterApplying: true });
        await expect(controller[operation]('a')).resolves.toBe('success');
        expect(controller.processedOrders.map((order) => [order.id, order.status])).toEqual([['a', status]]);
        expect([controller.pendingTotal, controller.processedTotal]).toEqual([0, 1]);
      },
    );

    // Comparing for the exact status would not do: completed lies beyond confirmed, so it bears
    // out a confirmation as well.
    it.each(['confirmed', 'completed'] as const)(
      'counts a confirmation whose answer was lost as success once the refresh shows it %s',
      async (shownStatus) => {
        const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
        await controller.load();
        // The change got through (and the visit may have been completed since); only the answer is lost.
        jest.spyOn(repository, 'updateStatus').mockImplementationOnce(async () => {
          // Stored first and thrown afterwards: this order makes the change real and just its
          // answer lost.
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
        // Starts while the held pass still carries a history without "a". Judged by that pass, the
        // change would seem not to have been made, so the decision has to wait for lists whose
        // reading began after it.
        const confirming = controller.confirmOrder('a');
        // Gives the confirmation a turn of the microtask queue before the older pass is let go, so
        // the two overlap.
        await Promise.resolve();
        earlier.release();
        await running;
        await expect(confirming).resolves.toBe('success');
        expect(controller.processedOrders.map((order) => [order.id, order.status])).toEqual([['a', 'confirmed']]);
        expect(controller.pendingOrders).toEqual([]);
      },
    );

    // The last column tells whether the outcome is in doubt. A lost answer leaves open whether the
    // change was made, hence a refresh and 2 + 2 = 4 loads. The other two errors are taken as
    // final, and the count stays at the 2 of the first load.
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
        // The error is the same in both rows; they differ just in whether the change was applied
        // before the failure. The result therefore has to come from the refreshed lists and not
        // from the error.
        repository.failNext('updateStatus', new Error('socket hang up'), { afterApplying: applied });
        await expect(controller.declineOrder('a')).resolves.toBe(result);
        // A plain `Error` is not shown in its own words as the repository's errors above are: a
        // fixed text of the controller takes the place of "socket hang up".
        expect(controller.errorMessage).toBe('Не удалось сохранить новый статус заявки');
      },
    );

    // Two ends for the held call, a good answer and a refusal. After the reset neither may matter,
    // so both rows expect the same.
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
      // The arrays themselves are kept and later compared with `toBe`. Equal contents would not be
      // enough: a list rebuilt from the same orders counts as a change here.
      const pendingBefore = controller.pendingOrders;
      const processedBefore = controller.processedOrders;
      const loadsBefore = repository.callsOf('load').length;

      settle(held);
      await expect(confirming).resolves.toBe('conflict');
      expect(controller.pendingOrders).toBe(pendingBefore);
      expect(controller.processedOrders).toBe(processedBefore);
      expect(controller.errorMessage).toBeNull();
      // Outside a reset a conflict leads to a refresh, as shown above. Here it must not, because
      // the decision belongs to the state before the reset.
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
        // Set after the first load, so it catches the refresh that follows the failure. That
        // refresh uses the hold up, and the `load` after the reset runs through.
        const refresh = repository.holdNext('load', { scope: 'processed' });
        const confirming = controller.confirmOrder('a');
        await refresh.started;

        controller.reset();
        await controller.load();
        const pendingBefore = controller.pendingOrders;
        const processedBefore = controller.processedOrders;

        refresh.release();
        // The new lists do show "a" as confirmed, which would mean success without the reset. The
        // decision must notice the reset before it looks at them.
        await expect(confirming).resolves.toBe('conflict');
        expect(controller.pendingOrders).toBe(pendingBefore);
        expect(controller.processedOrders).toBe(processedBefore);
        expect([controller.errorMessage, controller.isUpdating('a')]).toEqual([null, false]);
      },
    );

    it('keeps the in-flight guard of a newer user when an old confirmation ends', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      await controller.load();
      // Two confirmations of the same id, one from each side of the reset, are held at the same
      // time from here on.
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
      // The old confirmation may clear just its own mark. Clearing by order id alone would free
      // "a" while the new request is still travelling and let a second decision through.
      expect(controller.isUpdating('a')).toBe(true);
      newAnswer.release();
      await expect(fresh).resolves.toBe('success');
    });
  });

});
