import type { MasterOrder } from './MasterOrder';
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
  updateStatus(orderId: string, status: MasterOrderStatus): Promise<MasterOrder>;
}
