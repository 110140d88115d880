import { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import { type Clock, systemClock } from '@lemsa/shared/foundation/clock';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrderDeclineReason } from '../../domain/orders/MasterOrderDeclineReason';
import type { MasterOrderFocusRequest } from '../../domain/orders/MasterOrderFocusRequest';
import type { MasterOrderPage } from '../../domain/orders/MasterOrderPage';
import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';
import { MasterOrdersException } from '../../domain/orders/MasterOrdersException';
import type { MasterOrdersRepository } from '../../domain/orders/MasterOrdersRepository';
import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import { MasterOrdersLists } from './MasterOrdersLists';
import { OrdersCursorPaging } from './OrdersCursorPaging';
import { OrderStatusChanges, type MasterOrderActionResult } from './OrderStatusChanges';
import { attempt, nothing } from './ordersListOrder';
import { OrdersReadAhead } from './OrdersReadAhead';
import { OrdersRefreshLoop } from './OrdersRefreshLoop';

export { MasterOrderActionResult, STATUS_SAVE_FAILED_MESSAGE } from './OrderStatusChanges';
export { READ_AHEAD_FRESH_MS } from './OrdersReadAhead';

export const LOAD_FAILED_MESSAGE = 'Не удалось загрузить заявки';
export const LOAD_MORE_FAILED_MESSAGE = 'Не удалось загрузить следующую страницу';
export const OPEN_FAILED_MESSAGE = 'Не удалось открыть заявку';

/** How long a further page may take before its footer shows progress. */
const LOAD_MORE_PROGRESS_DELAY_MS = 150;

/**
 * The two lists of booking requests (new requests and history), their paging,
 * background refreshes, openings from notifications and the master's two
 * decisions. Overlapping operations stay consistent through two generation
 * counters, in-flight sets and one coalescing refresh loop; nothing here ever
 * throws to its caller except `detail`.
 *
 * The lists are held by `MasterOrdersLists`; paging by cursor, reading ahead,
 * status changes and the refresh loop each live in a part of their own, and this
 * class loads, orders the parts and tells the screens.
 */
export class MasterOrdersController extends ChangeNotifier {
  private readonly _repository: MasterOrdersRepository;
  private readonly _lists = new MasterOrdersLists();
  private readonly _paging: OrdersCursorPaging;
  private readonly _readAhead: OrdersReadAhead;
  private readonly _statusChanges: OrderStatusChanges;
  private readonly _refreshLoop: OrdersRefreshLoop;

  private _errorMessage: string | null = null;
  private _isLoading = false;
  private _hasLoaded = false;
  private _loadGeneration = 0;
  private _resetGeneration = 0;
  private readonly _loadingMoreScopes = new Set<MasterOrdersScope>();

  constructor(repository: MasterOrdersRepository, clock: Clock = systemClock) {
    super();
    this._repository = repository;
    this._paging = new OrdersCursorPaging(repository, this._lists);
    this._readAhead = new OrdersReadAhead(this._lists, clock);
    this._refreshLoop = new OrdersRefreshLoop((ids) => this.refreshSilentlyOnce(ids));
    this._statusChanges = new OrderStatusChanges(repository, {
      lists: this._lists,
      resetGeneration: () => this._resetGeneration,
      setErrorMessage: (message) => {
        this._errorMessage = message;
      },
      notifyListeners: () => this.notifyListeners(),
      refreshAfterChange: (orderId) => this._refreshLoop.afterChange(orderId),
    });
  }

  /** New requests, the soonest visit first. */
  get pendingOrders(): readonly MasterOrder[] {
    return this._lists.pendingOrders;
  }

  /** History, the most recently changed first. */
  get processedOrders(): readonly MasterOrder[] {
    return this._lists.processedOrders;
  }

  get pendingTotal(): number {
    return this._lists.pendingTotal;
  }

  get processedTotal(): number {
    return this._lists.processedTotal;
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
    return this._lists.focusRequest;
  }

  ordersFor(scope: MasterOrdersScope): readonly MasterOrder[] {
    return this._lists.ordersFor(scope);
  }

  totalFor(scope: MasterOrdersScope): number {
    return this._lists.totalFor(scope);
  }

  /** Whether the backend holds orders of `scope` beyond those read so far ("Показать ещё"). */
  hasMore(scope: MasterOrdersScope): boolean {
    return this._paging.hasMore(scope);
  }

  isLoadingMore(scope: MasterOrdersScope): boolean {
    return this._loadingMoreScopes.has(scope);
  }

  isUpdating(orderId: string): boolean {
    return this._statusChanges.isUpdating(orderId);
  }

  /** Reloads the first page of both scopes. */
  async load(): Promise<void> {
    const generation = ++this._loadGeneration;
    this._errorMessage = null;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const [pending, processed] = await this._paging.loadFirstPages();
      if (generation !== this._loadGeneration) return;
      this._paging.applyFirstPage('pending', pending);
      this._paging.applyFirstPage('processed', processed);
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
    const running = this._readAhead.current(scope, this._loadGeneration);
    if (running !== null) return running.pages.then(nothing, nothing);
    const entry = this._readAhead.begin(scope, this._loadGeneration, this._paging.readPastCursor(scope));
    return entry.pages.then(
      (pages) => {
        entry.arrived = pages;
      },
      () => this._readAhead.forget(scope, entry),
    );
  }

  /** Appends the orders that follow the ones read so far in one scope. */
  async loadMore(scope: MasterOrdersScope): Promise<void> {
    if (!this.hasMore(scope)) return;
    if (this._loadingMoreScopes.has(scope)) return;
    const ahead = this._readAhead.take(scope, this._loadGeneration);
    if (ahead?.arrived) {
      this._errorMessage = null;
      this._paging.applyFurtherPages(scope, ahead.arrived);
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
      const pages = await (ahead?.pages ?? this._paging.readPastCursor(scope));
      // A full load or an opening that started meanwhile owns the lists now.
      if (generation === this._loadGeneration) this._paging.applyFurtherPages(scope, pages);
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
    return this._refreshLoop.request(prioritizedOrderId);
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
      const [pending, processed] = await this._paging.loadFirstPages();
      if (generation !== this._loadGeneration) return false;
      this._paging.applyFirstPage('pending', pending);
      this._paging.applyFirstPage('processed', processed);
      this._lists.mergeOrder(order, true);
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
    return this._statusChanges.update(orderId, MasterOrderStatus.confirmed, undefined, known);
  }

  declineOrder(orderId: string, reason?: MasterOrderDeclineReason, known?: MasterOrder): Promise<MasterOrderActionResult> {
    return this._statusChanges.update(orderId, MasterOrderStatus.cancelled, reason, known);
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
    this._lists.clear();
    this._errorMessage = null;
    this._isLoading = false;
    this._hasLoaded = false;
    this._paging.reset();
    this._loadingMoreScopes.clear();
    this._readAhead.clear();
    this._statusChanges.clear();
    this._refreshLoop.clear();
    this.notifyListeners();
  }

  /** One pass of the refresh loop: both first pages and the queued orders, applied unless a load overtook it. */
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
      pages = await this._paging.loadFirstPages();
    } catch {
      // Background refreshes fail silently: the state stays as it was.
      return;
    }
    const fetched = await Promise.all(singles);
    if (generation !== this._loadGeneration) return;
    this._paging.applyFirstPage('pending', pages[0]);
    this._paging.applyFirstPage('processed', pages[1]);
    for (const order of fetched) {
      if (order !== null) this._lists.mergeOrder(order, false);
    }
    this._hasLoaded = true;
    this.notifyListeners();
  }
}
