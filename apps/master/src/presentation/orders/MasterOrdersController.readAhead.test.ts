/*
 * Checks that the controller can fetch the next page of a scope before the user asks and hand it
 * over on the press. `prefetchMore` reads quietly; `loadMore` then uses, awaits or replaces what
 * it brought. The cases start from 45 pending orders, served in pages of 20, 20 and 5, and judge
 * the outcome by the load calls the fake repository recorded as well as by the list shown.
 */
import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import { fakeOrdersErrors, type FakeMasterOrdersRepository } from '../../../test/fakes/FakeMasterOrdersRepository';
import { fakeMasterOrder, fakeMasterOrders } from '../../../test/fixtures/orders';
import { ids, setUp } from '../../../test/fixtures/ordersController';

describe('MasterOrdersController', () => {
  describe('reading ahead of "Показать ещё"', () => {
    // Leaves page 1 out, because full loads, refreshes and the first read ahead ask for it too and
    // would blur the count. A call without a page counts as page 1.
    const furtherReads = (repository: FakeMasterOrdersRepository) =>
      repository.callsOf('load').filter((call) => (call.page ?? 1) > 1).length;

    it('shows what was read ahead the moment it is pressed, without asking again', async () => {
      const { controller, repository, notifications } = setUp(fakeMasterOrders(45));
      await controller.load();
      const before = notifications();
      await controller.prefetchMore('pending');
      // The second call finds the page already there, so one further read stays on record.
      await controller.prefetchMore('pending');
      expect([furtherReads(repository), notifications(), controller.pendingOrders.length]).toEqual([1, before, 20]);

      // Kept as a promise instead of awaited, so that the next check runs before a microtask could
      // have applied the page.
      const more = controller.loadMore('pending');
      // Applied within the press itself: no progress, no wait for the network.
      expect([controller.pendingOrders.length, controller.isLoadingMore('pending')]).toEqual([40, false]);
      await more;
      // With 40 orders on show this asks for pages 2 and 3, and the press after it adds the last
      // 5.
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
      // Holding page 2 keeps the read ahead unfinished while the press comes.
      const held = repository.holdNext('load', { scope: 'pending', page: 2 });
      const ahead = controller.prefetchMore('pending');
      await held.started;
      const more = controller.loadMore('pending');
      // Unlike a page already read, one still travelling does show progress.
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
      // Two further reads: page 2 of the failed read ahead and page 2 of the press. A failure must
      // not be kept as if it were a result.
      expect([controller.pendingOrders.length, controller.errorMessage, furtherReads(repository)]).toEqual([40, null, 2]);
    });

    // Each row gives the event, whether the read ahead must be given up, and the change itself.
    // Confirming order-3 shows why: the list closes up, page 2 becomes orders 22 to 41, and the
    // page read earlier, 21 to 40, would leave out order-41.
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
          // The first 20 orders stay the same here; the total alone grows from 45 to 46, and that
          // has to be enough to retire the pages read ahead.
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
      // Handed to the controller's set-up, so a row can age the read ahead past 30 seconds without
      // real waiting.
      const clock = new FakeClock();
      const setup = setUp(fakeMasterOrders(45), clock);
      const { controller, repository } = setup;
      await controller.load();
      await controller.prefetchMore('pending');
      await change(setup, clock);
      await controller.loadMore('pending');
      expect(furtherReads(repository)).toBe(readsAgain ? 2 : 1);
      // Read directly after the count, so these two loads cannot enter it. They give what the
      // backend holds now, and the list on show must equal its first two pages whether or not the
      // read ahead was used.
      const onBackend = await repository.load('pending', 1);
      const next = await repository.load('pending', 2);
      expect(ids(controller.pendingOrders)).toEqual(ids([...onBackend.items, ...next.items]));
      expect(controller.pendingTotal).toBe(onBackend.total);
    });
  });

});
