import { MasterOrderFocusRequest } from '../../domain/orders/MasterOrderFocusRequest';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import { EMPTY_ORDERS, sameOrders, sorted, withoutOrder } from './ordersListOrder';

/**
 * The two lists as the screens see them (new requests and history), their totals
 * and the order a notification asked to show. Unchanged orders and lists keep
 * their identity, so a card memoised on its order stays as it is.
 */
export class MasterOrdersLists {
  pendingOrders: readonly MasterOrder[] = EMPTY_ORDERS;
  processedOrders: readonly MasterOrder[] = EMPTY_ORDERS;
  pendingTotal = 0;
  processedTotal = 0;
  focusRequest: MasterOrderFocusRequest | null = null;
  private focusSequence = 0;

  ordersFor(scope: MasterOrdersScope): readonly MasterOrder[] {
    return scope === 'pending' ? this.pendingOrders : this.processedOrders;
  }

  totalFor(scope: MasterOrdersScope): number {
    return scope === 'pending' ? this.pendingTotal : this.processedTotal;
  }

  clear(): void {
    this.pendingOrders = EMPTY_ORDERS;
    this.processedOrders = EMPTY_ORDERS;
    this.pendingTotal = 0;
    this.processedTotal = 0;
    this.focusRequest = null;
  }

  /**
   * The order as this controller already holds it when nothing about it changed, so that
   * a refresh over unchanged data hands the screens the very objects they rendered (and
   * a card memoised on its order stays as it is).
   */
  known(order: MasterOrder): MasterOrder {
    const held =
      this.pendingOrders.find((item) => item.id === order.id) ??
      this.processedOrders.find((item) => item.id === order.id);
    return held !== undefined && held.equals(order) ? held : order;
  }

  /** A list equal, order by order, to the one held stays the one held. */
  private settled(scope: MasterOrdersScope, list: readonly MasterOrder[]): readonly MasterOrder[] {
    const current = this.ordersFor(scope);
    return sameOrders(current, list) ? current : list;
  }

  setList(scope: MasterOrdersScope, candidate: readonly MasterOrder[], total: number): void {
    const list = this.settled(scope, candidate);
    if (scope === 'pending') {
      this.pendingOrders = list;
      this.pendingTotal = total;
    } else {
      this.processedOrders = list;
      this.processedTotal = total;
    }
  }

  mergeOrder(fetched: MasterOrder, focus: boolean): void {
    const order = this.known(fetched);
    const pending = withoutOrder(this.pendingOrders, order.id);
    const processed = withoutOrder(this.processedOrders, order.id);
    const target = MasterOrdersScope.of(order.status);
    const rest = target === 'pending' ? pending : processed;
    const merged = [order, ...rest];
    // A focused order stands first, outside the list's usual order, so that
    // the screen can show it even when it lies far down the history.
    const targetList = this.settled(target, focus ? Object.freeze(merged) : sorted(merged, target));
    if (target === 'pending') {
      this.pendingOrders = targetList;
      this.processedOrders = processed;
      if (targetList.length > this.pendingTotal) this.pendingTotal = targetList.length;
    } else {
      this.processedOrders = targetList;
      this.pendingOrders = pending;
      if (targetList.length > this.processedTotal) this.processedTotal = targetList.length;
    }
    if (focus) {
      this.focusSequence += 1;
      this.focusRequest = new MasterOrderFocusRequest(order.id, target, this.focusSequence);
    }
  }
}
