import type { Clock } from '@lemsa/shared/foundation/clock';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import type { MasterOrdersLists } from './MasterOrdersLists';

/** How long orders read ahead stay good for "Показать ещё"; older ones are read again. */
export const READ_AHEAD_FRESH_MS = 30_000;

/**
 * The orders past a scope's cursor, read before "Показать ещё" was pressed, and the state
 * they were read against: they count only while that state still holds.
 */
export interface ReadAhead {
  readonly generation: number;
  readonly list: readonly MasterOrder[];
  readonly total: number;
  readonly startedAt: number;
  readonly pages: Promise<MasterOrderPage[]>;
  /** The pages once they have come. */
  arrived: MasterOrderPage[] | null;
}

/** Per scope, the one read ahead of the list's next orders, kept while the list it was read for holds. */
export class OrdersReadAhead {
  private readonly entries: Record<MasterOrdersScope, ReadAhead | null> = { pending: null, processed: null };

  constructor(
    private readonly lists: MasterOrdersLists,
    private readonly clock: Clock,
  ) {}

  /** Starts reading `pages` for `scope` against the lists as they are now. */
  begin(scope: MasterOrdersScope, generation: number, pages: Promise<MasterOrderPage[]>): ReadAhead {
    const entry: ReadAhead = {
      generation,
      list: this.lists.ordersFor(scope),
      total: this.lists.totalFor(scope),
      startedAt: this.clock.now().getTime(),
      pages,
      arrived: null,
    };
    this.entries[scope] = entry;
    return entry;
  }

  /** Forgets `entry` when it is still the scope's read ahead (it failed). */
  forget(scope: MasterOrdersScope, entry: ReadAhead): void {
    if (this.entries[scope] === entry) this.entries[scope] = null;
  }

  /** The scope's read ahead while the state it was read against holds, else null. */
  current(scope: MasterOrdersScope, generation: number): ReadAhead | null {
    const entry = this.entries[scope];
    if (entry === null) return null;
    const holds =
      entry.generation === generation &&
      entry.list === this.lists.ordersFor(scope) &&
      entry.total === this.lists.totalFor(scope) &&
      this.clock.now().getTime() - entry.startedAt <= READ_AHEAD_FRESH_MS;
    if (!holds) this.entries[scope] = null;
    return holds ? entry : null;
  }

  /** Hands over the scope's read ahead (if it holds) and forgets it. */
  take(scope: MasterOrdersScope, generation: number): ReadAhead | null {
    const entry = this.current(scope, generation);
    this.entries[scope] = null;
    return entry;
  }

  clear(): void {
    this.entries.pending = null;
    this.entries.processed = null;
  }
}
