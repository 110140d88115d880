import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrderDeclineReason } from '../../domain/orders/MasterOrderDeclineReason';
import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';
import { MasterOrdersException } from '../../domain/orders/MasterOrdersException';
import type { MasterOrdersRepository } from '../../domain/orders/MasterOrdersRepository';
import type { MasterOrdersLists } from './MasterOrdersLists';
import { attempt, sorted } from './ordersListOrder';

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

export const STATUS_SAVE_FAILED_MESSAGE = 'Не удалось сохранить новый статус заявки';

/** What a status change needs of the controller it serves. */
export interface OrderStatusChangeHost {
  readonly lists: MasterOrdersLists;
  /** Changes with every sign-out; an answer of an older value belongs to the previous user. */
  resetGeneration(): number;
  setErrorMessage(message: string | null): void;
  notifyListeners(): void;
  /** A refresh whose lists are read after the change was sent. */
  refreshAfterChange(orderId: string): Promise<void>;
}

/**
 * The master's two decisions on a new request: one change per order at a time, and
 * when the answer is lost or refused as a conflict, the outcome read back from the
 * backend's lists rather than guessed.
 */
export class OrderStatusChanges {
  private readonly updatingIds = new Set<string>();

  constructor(
    private readonly repository: MasterOrdersRepository,
    private readonly host: OrderStatusChangeHost,
  ) {}

  isUpdating(orderId: string): boolean {
    return this.updatingIds.has(orderId);
  }

  clear(): void {
    this.updatingIds.clear();
  }

  /**
   * `reason` goes with a decline. `known` is the order as another screen (the
   * calendar) holds it, for a new request beyond the pages read here; what the
   * lists hold is newer and wins.
   */
  async update(
    orderId: string,
    status: MasterOrderStatus,
    reason?: MasterOrderDeclineReason,
    known?: MasterOrder,
  ): Promise<MasterOrderActionResult> {
    const host = this.host;
    const lists = host.lists;
    const current =
      lists.pendingOrders.find((order) => order.id === orderId) ??
      lists.processedOrders.find((order) => order.id === orderId) ??
      (known?.id === orderId ? known : undefined);
    if (current === undefined) return 'notFound';
    if (!MasterOrderStatus.isActionable(current.status)) return 'invalidStatus';
    const resetGeneration = host.resetGeneration();
    if (this.updatingIds.has(orderId)) return 'busy';
    this.updatingIds.add(orderId);
    host.setErrorMessage(null);
    host.notifyListeners();
    try {
      const updated = await attempt(() => this.repository.updateStatus(orderId, status, reason));
      // The answer belongs to a user who is no longer signed in here.
      if (resetGeneration !== host.resetGeneration()) return 'conflict';
      // A refresh that landed meanwhile may have taken the order out already, with a total
      // that no longer counts it: only an order still listed here lowers the total.
      const wasPending = lists.pendingOrders.some((order) => order.id === orderId);
      lists.pendingOrders = Object.freeze(lists.pendingOrders.filter((order) => order.id !== orderId));
      if (wasPending && lists.pendingTotal > 0) lists.pendingTotal -= 1;
      const wasProcessed = lists.processedOrders.some((order) => order.id === orderId);
      lists.processedOrders = sorted(
        [updated, ...lists.processedOrders.filter((order) => order.id !== orderId)],
        'processed',
      );
      if (!wasProcessed) lists.processedTotal += 1;
      return 'success';
    } catch (error) {
      if (resetGeneration !== host.resetGeneration()) return 'conflict';
      if (error instanceof MasterOrdersException) {
        host.setErrorMessage(error.message);
        // Both leave the real state unknown: look before deciding the outcome. A conflict
        // may answer our own change: the browser re-sends a request whose first answer was
        // lost, and the backend refuses the repeat of what it has already applied.
        if (error.isStatusConflict || error.isNetwork) {
          await host.refreshAfterChange(orderId);
          // Lists of the next user must not decide the previous user's change.
          if (resetGeneration !== host.resetGeneration()) return 'conflict';
          if (this.isApplied(orderId, status)) return 'success';
        }
        if (error.isStatusConflict) return 'conflict';
        if (error.isNotFound) return 'notFound';
        return 'storageFailure';
      }
      host.setErrorMessage(STATUS_SAVE_FAILED_MESSAGE);
      await host.refreshAfterChange(orderId);
      if (resetGeneration !== host.resetGeneration()) return 'conflict';
      return this.isApplied(orderId, status) ? 'success' : 'storageFailure';
    } finally {
      if (resetGeneration === host.resetGeneration()) {
        this.updatingIds.delete(orderId);
        host.notifyListeners();
      }
    }
  }

  /** A change whose answer was lost counts as done once a refresh shows its effect. */
  private isApplied(orderId: string, status: MasterOrderStatus): boolean {
    return this.host.lists.processedOrders.some(
      (order) =>
        order.id === orderId &&
        (order.status === status || (status === 'confirmed' && order.status === 'completed')),
    );
  }
}
