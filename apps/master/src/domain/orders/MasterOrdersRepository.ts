import type { MasterOrder } from './MasterOrder';
import type { MasterOrderDeclineReason } from './MasterOrderDeclineReason';
import type { MasterOrderPage } from './MasterOrderPage';
import type { MasterOrderStatus } from './MasterOrderStatus';
import type { MasterOrdersScope } from './MasterOrdersScope';

/**
 * Reads booking requests and changes their status. Each operation delivers its
 * value or throws `MasterOrdersException` (failures outside its table pass on
 * unchanged).
 */
export interface MasterOrdersRepository {
  load(scope: MasterOrdersScope, page?: number): Promise<MasterOrderPage>;
  get(orderId: string): Promise<MasterOrder>;
  /** `reason` goes with a decline ("cancelled") and is left out otherwise. */
  updateStatus(orderId: string, status: MasterOrderStatus, reason?: MasterOrderDeclineReason): Promise<MasterOrder>;
}
