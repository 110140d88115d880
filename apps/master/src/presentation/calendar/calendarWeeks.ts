import type { MasterOrder } from '../../domain/orders/MasterOrder';

/** One week of visits as the calendar holds it. */
export interface CalendarWeekEntry {
  readonly orders: readonly MasterOrder[];
  readonly loadedAt: number;
  /** The backend could not be reached since: this is the last copy there is. */
  readonly stale: boolean;
}

export const NO_ORDERS: readonly MasterOrder[] = Object.freeze([]);

export function sameOrders(a: readonly MasterOrder[], b: readonly MasterOrder[]): boolean {
  return a.length === b.length && a.every((order, index) => order === b[index]);
}

export function byStart(a: MasterOrder, b: MasterOrder): number {
  return a.epochMs('startsAt') - b.epochMs('startsAt') || a.id.localeCompare(b.id);
}

/** Calls `operation` so that a synchronous throw becomes a rejected promise. */
export function attempt<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The weeks that change when the orders hold newer states of their visits:
 * an order in a newer state replaces the held one, and one that is now
 * cancelled leaves its week. Stale copies are left as they were; the weeks
 * untouched are not in the answer.
 */
export function mergeNewerOrders(
  weeks: ReadonlyMap<string, CalendarWeekEntry>,
  newerOrders: Iterable<MasterOrder>,
): Map<string, CalendarWeekEntry> {
  const newer = new Map<string, MasterOrder>();
  for (const order of newerOrders) newer.set(order.id, order);
  const changed = new Map<string, CalendarWeekEntry>();
  for (const [key, entry] of weeks) {
    if (entry.stale) continue;
    let touched = false;
    const next: MasterOrder[] = [];
    for (const order of entry.orders) {
      const candidate = newer.get(order.id);
      if (
        candidate === undefined ||
        candidate === order ||
        candidate.epochMs('updatedAt') < order.epochMs('updatedAt') ||
        candidate.equals(order)
      ) {
        next.push(order);
        continue;
      }
      touched = true;
      if (candidate.status !== 'cancelled') next.push(candidate);
    }
    if (touched) changed.set(key, { ...entry, orders: Object.freeze(next.sort(byStart)) });
  }
  return changed;
}
