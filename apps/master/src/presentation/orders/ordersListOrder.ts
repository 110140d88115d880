// How the two order lists are ordered and compared, and small helpers the orders controller's parts share.
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';

export const EMPTY_ORDERS: readonly MasterOrder[] = Object.freeze([]);

function comparePending(a: MasterOrder, b: MasterOrder): number {
  return a.epochMs('startsAt') - b.epochMs('startsAt') || a.epochMs('createdAt') - b.epochMs('createdAt');
}

function compareProcessed(a: MasterOrder, b: MasterOrder): number {
  return b.epochMs('updatedAt') - a.epochMs('updatedAt') || b.epochMs('startsAt') - a.epochMs('startsAt');
}

export function comparatorOf(scope: MasterOrdersScope): (a: MasterOrder, b: MasterOrder) => number {
  return scope === 'pending' ? comparePending : compareProcessed;
}

export function sorted(orders: MasterOrder[], scope: MasterOrdersScope): readonly MasterOrder[] {
  return Object.freeze(orders.sort(comparatorOf(scope)));
}

export function sameOrders(a: readonly MasterOrder[], b: readonly MasterOrder[]): boolean {
  return a.length === b.length && a.every((order, index) => order === b[index]);
}

/** `list` without the order `id`; the list itself when it does not hold that order. */
export function withoutOrder(list: readonly MasterOrder[], id: string): readonly MasterOrder[] {
  return list.some((order) => order.id === id) ? Object.freeze(list.filter((order) => order.id !== id)) : list;
}

/** The order of `orders` that comes last in the scope's list order, or null for none. */
export function lastOf(orders: readonly MasterOrder[], scope: MasterOrdersScope): MasterOrder | null {
  const compare = comparatorOf(scope);
  let last: MasterOrder | null = null;
  for (const order of orders) if (last === null || compare(order, last) > 0) last = order;
  return last;
}

export function laterOf(a: MasterOrder | null, b: MasterOrder | null, scope: MasterOrdersScope): MasterOrder | null {
  if (a === null) return b;
  if (b === null) return a;
  return comparatorOf(scope)(b, a) > 0 ? b : a;
}

/** Whether a page reaches the end of the backend's list (an empty page always does). */
export function reachesEnd(page: MasterOrderPage): boolean {
  return page.items.length === 0 || (page.page - 1) * page.pageSize + page.items.length >= page.total;
}

export function nothing(): void {}

/** Calls `operation` so that a synchronous throw becomes a rejected promise. */
export function attempt<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}
