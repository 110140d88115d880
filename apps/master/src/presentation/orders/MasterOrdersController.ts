import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import { type Clock, systemClock } from '@lemsa/shared/foundation/clock';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrderDeclineReason } from '../../domain/orders/MasterOrderDeclineReason';
import { MasterOrderFocusRequest } from '../../domain/orders/MasterOrderFocusRequest';
import { MASTER_ORDERS_PAGE_SIZE, type MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';
import { MasterOrdersException } from '../../domain/orders/MasterOrdersException';
import type { MasterOrdersRepository } from '../../domain/orders/MasterOrdersRepository';
import { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';

/** The outcome of confirming or declining a new request. */
export type MasterOrderActionResult =
  | 'success'
  | 'busy'
  | 'conflict'
  | 'invalidStatus'
  | 'notFound'
  | 'storageFailure';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its members share one name
export const MasterOrderActionResult = Object.freeze({
  success: 'success' as const,
  /** A change of this order is already in flight. */
  busy: 'busy' as const,
  /** The order's status changed meanwhile, or the user changed under the request. */
  conflict: 'conflict' as const,
  /** The order is no longer new. */
  invalidStatus: 'invalidStatus' as const,
  /** The order is not among the new requests, or the backend no longer has it. */
  notFound: 'notFound' as const,
  /** The change failed for another reason. */
  storageFailure: 'storageFailure' as const,
});

export const LOAD_FAILED_MESSAGE = 'Не удалось загрузить заявки';
export const LOAD_MORE_FAILED_MESSAGE = 'Не удалось загрузить следующую страницу';
export const OPEN_FAILED_MESSAGE = 'Не удалось открыть заявку';
export const STATUS_SAVE_FAILED_MESSAGE = 'Не удалось сохранить новый статус заявки';

const EMPTY: readonly MasterOrder[] = Object.freeze([]);
/** How long a further page may take before its footer shows progress. */
const LOAD_MORE_PROGRESS_DELAY_MS = 150;
/** How long orders read ahead stay good for "Показать ещё"; older ones are read again. */
export const READ_AHEAD_FRESH_MS = 30_000;

/**
 * The orders past a scope's cursor, read before "Показать ещё" was pressed, and the state
 * they were read against: they count only while that state still holds.
 */
interface ReadAhead {
  readonly generation: number;
  readonly list: readonly MasterOrder[];
  readonly total: number;
  readonly startedAt: number;
  readonly pages: Promise<MasterOrderPage[]>;
  /** The pages once they have come. */
  arrived: MasterOrderPage[] | null;
}

function comparePending(a: MasterOrder, b: MasterOrder): number {
  return a.epochMs('startsAt') - b.epochMs('startsAt') || a.epochMs('createdAt') - b.epochMs('createdAt');
}

function compareProcessed(a: MasterOrder, b: MasterOrder): number {
  return b.epochMs('updatedAt') - a.epochMs('updatedAt') || b.epochMs('startsAt') - a.epochMs('startsAt');
}

function comparatorOf(scope: MasterOrdersScope): (a: MasterOrder, b: MasterOrder) => number {
  return scope === 'pending' ? comparePending : compareProcessed;
}

function sorted(orders: MasterOrder[], scope: MasterOrdersScope): readonly MasterOrder[] {
  return Object.freeze(orders.sort(comparatorOf(scope)));
}

function sameOrders(a: readonly MasterOrder[], b: readonly MasterOrder[]): boolean {
  return a.length === b.length && a.every((order, index) => order === b[index]);
}

/** `list` without the order `id`; the list itself when it does not hold that order. */
function withoutOrder(list: readonly MasterOrder[], id: string): readonly MasterOrder[] {
  return list.some((order) => order.id === id) ? Object.freeze(list.filter((order) => order.id !== id)) : list;
}

/** The order of `orders` that comes last in the scope's list order, or null for none. */
function lastOf(orders: readonly MasterOrder[], scope: MasterOrdersScope): MasterOrder | null {
  const compare = comparatorOf(scope);
  let last: MasterOrder | null = null;
  for (const order of orders) if (last === null || compare(order, last) > 0) last = order;
  return last;
}

function laterOf(a: MasterOrder | null, b: MasterOrder | null, scope: MasterOrdersScope): MasterOrder | null {
  if (a === null) return b;
  if (b === null) return a;
  return comparatorOf(scope)(b, a) > 0 ? b : a;
}

/** Whether a page reaches the end of the backend's list (an empty page always does). */
function reachesEnd(page: MasterOrderPage): boolean {
  return page.items.length === 0 || (page.page - 1) * page.pageSize + page.items.length >= page.total;
}

function nothing(): void {}

/** Calls `operation` so that a synchronous throw becomes a rejected promise. */
function attempt<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return operation();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The two lists of booking requests (new requests and history), their paging,
 * background refreshes, openings from notifications and the master's two
 * decisions. Overlapping operations stay consistent through two generation
 * counters, in-flight sets and one coalescing refresh loop; nothing here ever
 * throws to its caller except `detail`.
 */
export class MasterOrdersController extends ChangeNotifier {
  private readonly _repository: MasterOrdersRepository;

  private _pendingOrders: readonly MasterOrder[] = EMPTY;
  private _processedOrders: readonly MasterOrder[] = EMPTY;
  private _pendingTotal = 0;
  private _processedTotal = 0;
  private _errorMessage: string | null = null;
  private _isLoading = false;
  private _hasLoaded = false;
  private _focusRequest: MasterOrderFocusRequest | null = null;

  /**
   * Per scope, the last order (in list order) up to which the backend's list has been
   * read without a gap, and whether that reading reached the backend's end. Paging
   * continues after the cursor, never at a page number: local removals and changes on
   * the backend shift the offset pages underneath.
   */
  private readonly _cursors: Record<MasterOrdersScope, MasterOrder | null> = { pending: null, processed: null };
  private readonly _reachedEnd: Record<MasterOrdersScope, boolean> = { pending: true, processed: true };
  private _loadGeneration = 0;
  private _resetGeneration = 0;
  private readonly _loadingMoreScopes = new Set<MasterOrdersScope>();
  private readonly _updatingOrderIds = new Set<string>();
  private readonly _queuedRefreshIds = new Set<string>();
  private readonly _refreshingIds = new Set<string>();
  private _silentRefresh: Promise<void> | null = null;
  private _silentRefreshRequested = false;
  private _focusSequence = 0;
  private readonly _readAhead: Record<MasterOrdersScope, ReadAhead | null> = { pending: null, processed: null };
  private readonly _clock: Clock;

  constructor(repository: MasterOrdersRepository, clock: Clock = systemClock) {
    super();
    this._repository = repository;
    this._clock = clock;
  }

  /** New requests, the soonest visit first. */
  get pendingOrders(): readonly MasterOrder[] {
    return this._pendingOrders;
  }

  /** History, the most recently changed first. */
  get processedOrders(): readonly MasterOrder[] {
    return this._processedOrders;
  }

  get pendingTotal(): number {
    return this._pendingTotal;
  }

  get processedTotal(): number {
    return this._processedTotal;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  get focusRequest(): MasterOrderFocusRequest | null {
    return this._focusRequest;
  }

  ordersFor(scope: MasterOrdersScope): readonly MasterOrder[] {
    return scope === 'pending' ? this._pendingOrders : this._processedOrders;
  }

  totalFor(scope: MasterOrdersScope): number {
    return scope === 'pending' ? this._pendingTotal : this._processedTotal;
  }

  /** Whether the backend holds orders of `scope` beyond those read so far ("Показать ещё"). */
  hasMore(scope: MasterOrdersScope): boolean {
    return !this._reachedEnd[scope];
  }

  isLoadingMore(scope: MasterOrdersScope): boolean {
    return this._loadingMoreScopes.has(scope);
  }

  isUpdating(orderId: string): boolean {
    return this._updatingOrderIds.has(orderId);
  }

  /** Reloads the first page of both scopes. */
  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    this._errorMessage = null;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const [pending, processed] = await this.loadFirstPages();
      if (generation !== this._loadGeneration) return;
      this.applyFirstPage('pending', pending);
      this.applyFirstPage('processed', processed);
      this._hasLoaded = true;
    } catch (error) {
      if (generation === this._loadGeneration) {
        this._errorMessage = error instanceof MasterOrdersException ? error.message : LOAD_FAILED_MESSAGE;
      }
    } finally {
      if (generation === this._loadGeneration) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Reads, quietly, the orders `loadMore(scope)` would add, so that "Показать ещё" shows them
   * the moment it is pressed; the list calls it as its end comes near. Nothing changes on
   * screen. A failure is forgotten: the press then reads as it would have. What was read
   * counts only while the scope's list, its total and the load generation stay as they were,
   * and for `READ_AHEAD_FRESH_MS`. Settles, never rejecting, once the read has come or failed.
   */
  prefetchMore(scope: MasterOrdersScope): Promise<void> {
    if (!this.hasMore(scope) || this._loadingMoreScopes.has(scope)) return Promise.resolve();
    const running = this.readAheadFor(scope);
    if (running !== null) return running.pages.then(nothing, nothing);
    const entry: ReadAhead = {
      generation: this._loadGeneration,
      list: this.ordersFor(scope),
      total: this.totalFor(scope),
      startedAt: this._clock.now().getTime(),
      pages: this.readPastCursor(scope),
      arrived: null,
    };
    this._readAhead[scope] = entry;
    return entry.pages.then(
      (pages) => {
        entry.arrived = pages;
      },
      () => {
        if (this._readAhead[scope] === entry) this._readAhead[scope] = null;
      },
    );
  }

  /** Appends the orders that follow the ones read so far in one scope. */
  async loadMore(scope: MasterOrdersScope): Promise<void> {
    if (!this.hasMore(scope)) return;
    if (this._loadingMoreScopes.has(scope)) return;
    const ahead = this.readAheadFor(scope);
    this._readAhead[scope] = null;
    if (ahead?.arrived) {
      this._errorMessage = null;
      this.applyFurtherPages(scope, ahead.arrived);
      this.notifyListeners();
      return;
    }
    this._loadingMoreScopes.add(scope);
    const generation = this._loadGeneration;
    const clearsError = this._errorMessage !== null;
    this._errorMessage = null;
    // The request leaves before anything is drawn (a render notified now would run first and
    // hold it), and a page that comes soon is drawn without a progress footer in between.
    const progress = setTimeout(() => this.notifyListeners(), clearsError ? 0 : LOAD_MORE_PROGRESS_DELAY_MS);
    try {
      // A read ahead still on its way is awaited rather than sent a second time.
      const pages = await (ahead?.pages ?? this.readPastCursor(scope));
      // A full load or an opening that started meanwhile owns the lists now.
      if (generation === this._loadGeneration) this.applyFurtherPages(scope, pages);
    } catch (error) {
      this._errorMessage = error instanceof MasterOrdersException ? error.message : LOAD_MORE_FAILED_MESSAGE;
    } finally {
      clearTimeout(progress);
      this._loadingMoreScopes.delete(scope);
      this.notifyListeners();
    }
  }

  /**
   * Background refresh without progress or error. Any number of calls while a
   * pass runs fold into at most one further pass, which fetches every order id
   * queued meanwhile one by one.
   */
  refreshSilently(prioritizedOrderId: string | null = null): Promise<void> {
    if (
      prioritizedOrderId !== null &&
      !this._refreshingIds.has(prioritizedOrderId) &&
      !this._queuedRefreshIds.has(prioritizedOrderId)
    ) {
      this._queuedRefreshIds.add(prioritizedOrderId);
      this._silentRefreshRequested = true;
    }
    if (this._silentRefresh !== null) return this._silentRefresh;
    this._silentRefreshRequested = true;
    // The loop awaits before it can finish, so the assignment below always
    // happens before its final step clears it.
    this._silentRefresh = this.drainSilentRefreshes();
    return this._silentRefresh;
  }

  /**
   * A refresh whose lists are read after a status change was sent. A pass already
   * running may have read its lists before the change reached the backend, so the
   * order is queued even when that pass fetches it too: the loop then makes one
   * further pass, and its future settles only after that pass.
   */
  private refreshAfterChange(orderId: string): Promise<void> {
    if (this._silentRefresh === null) return this.refreshSilently(orderId);
    this._queuedRefreshIds.add(orderId);
    this._silentRefreshRequested = true;
    return this._silentRefresh;
  }

  /**
   * Fetches the order a notification points to, places it first in its list and
   * asks the screen to show it. True when all of that happened.
   */
  async openFromNotification(orderId: string): Promise<boolean> {
    const generation = ++this._loadGeneration;
    this._errorMessage = null;
    if (!this._hasLoaded) this._isLoading = true;
    this.notifyListeners();
    try {
      const order = await attempt(() => this._repository.get(orderId));
      if (generation !== this._loadGeneration) return false;
      const [pending, processed] = await this.loadFirstPages();
      if (generation !== this._loadGeneration) return false;
      this.applyFirstPage('pending', pending);
      this.applyFirstPage('processed', processed);
      this.mergeOrder(order, true);
      this._hasLoaded = true;
      return true;
    } catch (error) {
      if (generation === this._loadGeneration) {
        this._errorMessage = error instanceof MasterOrdersException ? error.message : OPEN_FAILED_MESSAGE;
      }
      return false;
    } finally {
      if (generation === this._loadGeneration) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * `known` is the order as another screen (the calendar) holds it, for a new
   * request that lies beyond the pages read here.
   */
  confirmOrder(orderId: string, known?: MasterOrder): Promise<MasterOrderActionResult> {
    return this.updateStatus(orderId, MasterOrderStatus.confirmed, undefined, known);
  }

  declineOrder(orderId: string, reason?: MasterOrderDeclineReason, known?: MasterOrder): Promise<MasterOrderActionResult> {
    return this.updateStatus(orderId, MasterOrderStatus.cancelled, reason, known);
  }

  /** One order straight from the backend; throws `MasterOrdersException`. Changes no state. */
  detail(orderId: string): Promise<MasterOrder> {
    return this._repository.get(orderId);
  }

  /**
   * Forgets everything of the previous user. Requests in flight are not
   * cancelled; the generation checks drop their results.
   */
  reset(): void {
    this._resetGeneration += 1;
    this._loadGeneration += 1;
    this._pendingOrders = EMPTY;
    this._processedOrders = EMPTY;
    this._errorMessage = null;
    this._isLoading = false;
    this._hasLoaded = false;
    this._pendingTotal = 0;
    this._processedTotal = 0;
    this._cursors.pending = null;
    this._cursors.processed = null;
    this._reachedEnd.pending = true;
    this._reachedEnd.processed = true;
    this._loadingMoreScopes.clear();
    this._readAhead.pending = null;
    this._readAhead.processed = null;
    this._updatingOrderIds.clear();
    this._queuedRefreshIds.clear();
    this._refreshingIds.clear();
    this._silentRefreshRequested = false;
    this._focusRequest = null;
    this.notifyListeners();
  }

  /** The scope's read ahead while the state it was read against holds, else null. */
  private readAheadFor(scope: MasterOrdersScope): ReadAhead | null {
    const entry = this._readAhead[scope];
    if (entry === null) return null;
    const holds =
      entry.generation === this._loadGeneration &&
      entry.list === this.ordersFor(scope) &&
      entry.total === this.totalFor(scope) &&
      this._clock.now().getTime() - entry.startedAt <= READ_AHEAD_FRESH_MS;
    if (!holds) this._readAhead[scope] = null;
    return holds ? entry : null;
  }

  private loadFirstPages(): Promise<[MasterOrderPage, MasterOrderPage]> {
    return Promise.all([
      attempt(() => this._repository.load('pending', 1)),
      attempt(() => this._repository.load('processed', 1)),
    ]);
  }

  private async drainSilentRefreshes(): Promise<void> {
    try {
      while (this._silentRefreshRequested) {
        this._silentRefreshRequested = false;
        for (const id of this._queuedRefreshIds) this._refreshingIds.add(id);
        this._queuedRefreshIds.clear();
        await this.refreshSilentlyOnce([...this._refreshingIds]);
        this._refreshingIds.clear();
      }
    } catch {
      // A pass swallows its own failures; should one still escape, the loop
      // ends like after its last pass, because background refreshes never
      // report errors.
    } finally {
      this._refreshingIds.clear();
      this._silentRefresh = null;
    }
  }

  private async refreshSilentlyOnce(ids: readonly string[]): Promise<void> {
    const generation = this._loadGeneration;
    const singles = ids.map((id) =>
      attempt(() => this._repository.get(id)).then(
        (order): MasterOrder | null => order,
        // An order that cannot be fetched simply stays as the pages show it.
        (): MasterOrder | null => null,
      ),
    );
    let pages: [MasterOrderPage, MasterOrderPage];
    try {
      pages = await this.loadFirstPages();
    } catch {
      // Background refreshes fail silently: the state stays as it was.
      return;
    }
    const fetched = await Promise.all(singles);
    if (generation !== this._loadGeneration) return;
    this.applyFirstPage('pending', pages[0]);
    this.applyFirstPage('processed', pages[1]);
    for (const order of fetched) {
      if (order !== null) this.mergeOrder(order, false);
    }
    this._hasLoaded = true;
    this.notifyListeners();
  }

  private async updateStatus(
    orderId: string,
    status: MasterOrderStatus,
    reason?: MasterOrderDeclineReason,
    known?: MasterOrder,
  ): Promise<MasterOrderActionResult> {
    // What the history holds is newer than another screen's copy.
    const current =
      this._pendingOrders.find((order) => order.id === orderId) ??
      this._processedOrders.find((order) => order.id === orderId) ??
      (known?.id === orderId ? known : undefined);
    if (current === undefined) return 'notFound';
    if (!MasterOrderStatus.isActionable(current.status)) return 'invalidStatus';
    const resetGeneration = this._resetGeneration;
    if (this._updatingOrderIds.has(orderId)) return 'busy';
    this._updatingOrderIds.add(orderId);
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const updated = await attempt(() => this._repository.updateStatus(orderId, status, reason));
      // The answer belongs to a user who is no longer signed in here.
      if (resetGeneration !== this._resetGeneration) return 'conflict';
      // A refresh that landed meanwhile may have taken the order out already, with a total
      // that no longer counts it: only an order still listed here lowers the total.
      const wasPending = this._pendingOrders.some((order) => order.id === orderId);
      this._pendingOrders = Object.freeze(this._pendingOrders.filter((order) => order.id !== orderId));
      if (wasPending && this._pendingTotal > 0) this._pendingTotal -= 1;
      const wasProcessed = this._processedOrders.some((order) => order.id === orderId);
      this._processedOrders = sorted(
        [updated, ...this._processedOrders.filter((order) => order.id !== orderId)],
        'processed',
      );
      if (!wasProcessed) this._processedTotal += 1;
      return 'success';
    } catch (error) {
      if (resetGeneration !== this._resetGeneration) return 'conflict';
      if (error instanceof MasterOrdersException) {
        this._errorMessage = error.message;
        // Both leave the real state unknown: look before deciding the outcome. A conflict
        // may answer our own change: the browser re-sends a request whose first answer was
        // lost, and the backend refuses the repeat of what it has already applied.
        if (error.isStatusConflict || error.isNetwork) {
          await this.refreshAfterChange(orderId);
          // Lists of the next user must not decide the previous user's change.
          if (resetGeneration !== this._resetGeneration) return 'conflict';
          if (this.isApplied(orderId, status)) return 'success';
        }
        if (error.isStatusConflict) return 'conflict';
        if (error.isNotFound) return 'notFound';
        return 'storageFailure';
      }
      this._errorMessage = STATUS_SAVE_FAILED_MESSAGE;
      await this.refreshAfterChange(orderId);
      if (resetGeneration !== this._resetGeneration) return 'conflict';
      return this.isApplied(orderId, status) ? 'success' : 'storageFailure';
    } finally {
      if (resetGeneration === this._resetGeneration) {
        this._updatingOrderIds.delete(orderId);
        this.notifyListeners();
      }
    }
  }

  /** A change whose answer was lost counts as done once a refresh shows its effect. */
  private isApplied(orderId: string, status: MasterOrderStatus): boolean {
    return this._processedOrders.some(
      (order) =>
        order.id === orderId &&
        (order.status === status || (status === 'confirmed' && order.status === 'completed')),
    );
  }

  /** A first page replaces the scope's list; the cursor moves to its last order. */
  private applyFirstPage(scope: MasterOrdersScope, page: MasterOrderPage): void {
    const byId = new Map<string, MasterOrder>();
    for (const order of page.items) byId.set(order.id, this.known(order));
    this.setList(scope, sorted([...byId.values()], scope), page.total);
    this._cursors[scope] = lastOf(page.items, scope);
    this._reachedEnd[scope] = reachesEnd(page);
  }

  /**
   * Reads the pages that hold the orders after the scope's cursor. The offset of the
   * first unread order is estimated by counting what the list holds up to the cursor;
   * the pages read start one order before it, so that the order just before the window
   * proves nothing was skipped. When even that order lies after the cursor (orders left
   * the scope on the backend), the page before is read too; when nothing read lies after
   * the cursor (orders joined it), the next page follows.
   */
  private async readPastCursor(scope: MasterOrdersScope): Promise<MasterOrderPage[]> {
    const cursor = this._cursors[scope];
    const compare = comparatorOf(scope);
    const afterCursor = (order: MasterOrder) => cursor === null || compare(order, cursor) > 0;
    const offset = cursor === null ? 0 : this.ordersFor(scope).filter((order) => !afterCursor(order)).length;
    const size = MASTER_ORDERS_PAGE_SIZE;
    let first = Math.floor(Math.max(0, offset - 1) / size) + 1;
    let last = Math.floor((offset + size - 1) / size) + 1;
    const read = new Map<number, MasterOrderPage>();
    const loadPage = (number: number) => attempt(() => this._repository.load(scope, number));
    const initial = await Promise.all(
      Array.from({ length: last - first + 1 }, (_, index) => loadPage(first + index)),
    );
    initial.forEach((page, index) => read.set(first + index, page));

    while (first > 1) {
      const head = read.get(first)!.items[0];
      if (head !== undefined && !afterCursor(head)) break;
      first -= 1;
      read.set(first, await loadPage(first));
    }
    const pagesInOrder = () => [...read.keys()].sort((a, b) => a - b).map((number) => read.get(number)!);
    while (!reachesEnd(read.get(last)!) && !pagesInOrder().some((page) => page.items.some(afterCursor))) {
      last += 1;
      read.set(last, await loadPage(last));
    }
    return pagesInOrder();
  }

  /** Merges pages read past the cursor; the last one decides the total and the end. */
  private applyFurtherPages(scope: MasterOrdersScope, pages: readonly MasterOrderPage[]): void {
    const byId = new Map<string, MasterOrder>();
    for (const order of this.ordersFor(scope)) byId.set(order.id, order);
    let cursor = this._cursors[scope];
    for (const page of pages) {
      for (const order of page.items) byId.set(order.id, this.known(order));
      cursor = laterOf(cursor, lastOf(page.items, scope), scope);
    }
    const lastPage = pages[pages.length - 1]!;
    this.setList(scope, sorted([...byId.values()], scope), lastPage.total);
    this._cursors[scope] = cursor;
    this._reachedEnd[scope] = reachesEnd(lastPage);
  }

  /**
   * The order as this controller already holds it when nothing about it changed, so that
   * a refresh over unchanged data hands the screens the very objects they rendered (and
   * a card memoised on its order stays as it is).
   */
  private known(order: MasterOrder): MasterOrder {
    const held =
      this._pendingOrders.find((item) => item.id === order.id) ??
      this._processedOrders.find((item) => item.id === order.id);
    return held !== undefined && held.equals(order) ? held : order;
  }

  /** A list equal, order by order, to the one held stays the one held. */
  private settled(scope: MasterOrdersScope, list: readonly MasterOrder[]): readonly MasterOrder[] {
    const current = this.ordersFor(scope);
    return sameOrders(current, list) ? current : list;
  }

  private setList(scope: MasterOrdersScope, candidate: readonly MasterOrder[], total: number): void {
    const list = this.settled(scope, candidate);
    if (scope === 'pending') {
      this._pendingOrders = list;
      this._pendingTotal = total;
    } else {
      this._processedOrders = list;
      this._processedTotal = total;
    }
  }

  private mergeOrder(fetched: MasterOrder, focus: boolean): void {
    const order = this.known(fetched);
    const pending = withoutOrder(this._pendingOrders, order.id);
    const processed = withoutOrder(this._processedOrders, order.id);
    const target = MasterOrdersScope.of(order.status);
    const rest = target === 'pending' ? pending : processed;
    const merged = [order, ...rest];
    // A focused order stands first, outside the list's usual order, so that
    // the screen can show it even when it lies far down the history.
    const targetList = this.settled(target, focus ? Object.freeze(merged) : sorted(merged, target));
    if (target === 'pending') {
      this._pendingOrders = targetList;
      this._processedOrders = processed;
      if (targetList.length > this._pendingTotal) this._pendingTotal = targetList.length;
    } else {
      this._processedOrders = targetList;
      this._pendingOrders = pending;
      if (targetList.length > this._processedTotal) this._processedTotal = targetList.length;
    }
    if (focus) {
      this._focusSequence += 1;
      this._focusRequest = new MasterOrderFocusRequest(order.id, target, this._focusSequence);
    }
  }
}
