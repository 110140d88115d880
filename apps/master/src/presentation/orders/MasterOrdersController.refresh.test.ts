/*
 * Checks the quiet refresh, which rereads the first page of both scopes, merges single orders
 * named by id and leaves no trace when it fails. Calls made while a pass runs share one loop and
 * its promise; new ids that arrive meanwhile are collected for one further pass. The load counts
 * rest on two calls per pass, one for each scope, so 4 means two passes. Holding a call of the
 * fake repository lets a test act in the middle of a pass.
 */
import { fakeOrdersErrors } from '../../../test/fakes/FakeMasterOrdersRepository';
import { fakeMasterOrder, fakeMasterOrders } from '../../../test/fixtures/orders';
import { ids, setUp } from '../../../test/fixtures/ordersController';

describe('MasterOrdersController', () => {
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
      // Identity, not just an equal outcome: `refreshSilently` has to hand out the loop's own
      // promise. Declared `async`, it would return a new one per call and fail here.
      expect(futures.every((future) => future === loop)).toBe(true);

      firstPass.release();
      await loop;
      expect(repository.callsOf('load')).toHaveLength(4);
      expect(repository.callsOf('get').map((call) => call.orderId)).toEqual(ids(pushed));
      // The pushed orders start ahead of the two already there, so they take the first ten places,
      // and the total is 2 + 10.
      expect(ids(controller.pendingOrders).slice(0, 10)).toEqual(ids(pushed));
      expect(controller.pendingTotal).toBe(12);
    });

    it('does not fetch again an order the running pass is fetching already', async () => {
      const { controller, repository } = setUp([fakeMasterOrder({ id: 'a' })]);
      const held = repository.holdNext('get', { orderId: 'a' });
      const loop = controller.refreshSilently('a');
      await held.started;
      // Unlike the pushes above, this id belongs to the running pass, so no further pass follows:
      // one `get` and the two loads of a single pass.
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
      // A finished loop has to be let go; if its settled promise were handed out again, this call
      // would refresh nothing.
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
      // 30 orders are on show before this. The refresh cuts them back to the first 20 and adds
      // `faraway`, the last of 31, so 21 remain.
      await controller.refreshSilently('faraway');
      expect(controller.pendingOrders).toHaveLength(21);
      expect(controller.pendingOrders[20]!.id).toBe('faraway');
      expect(controller.focusRequest).toBeNull();
      // The merged order must not move the paging on: page 2 is asked for again, so the orders
      // skipped before `faraway` can come in.
      await controller.loadMore('pending');
      expect(repository.callsOf('load').at(-1)).toMatchObject({ scope: 'pending', page: 2 });
    });

    it('fails silently: no change, no message, no notification', async () => {
      const { controller, repository, notifications } = setUp(fakeMasterOrders(2));
      await controller.load();
      // Gives the refresh something it could show; without it, an unchanged list would prove
      // little.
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
      // No `load` came first: the pass itself brings the lists and counts as loaded although the
      // single order fails.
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
      // Stored after the load has ended and before the held call is released, so just the
      // overtaken pass could bring it in.
      repository.put(fakeMasterOrder({ id: 'late' }));
      held.release();
      await loop;
      expect(ids(controller.pendingOrders)).toEqual(['order-1', 'order-2']);
    });
  });

});
