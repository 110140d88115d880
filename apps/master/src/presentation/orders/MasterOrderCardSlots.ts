import type { ReactNode } from 'react';

import type { MasterOrder } from '../../domain/orders/MasterOrder';

/**
 * Places on an order card that the safety feature fills in. The card decides
 * when a slot applies (from the order's own flags and status); the slot decides
 * what, if anything, to render there.
 */
export interface MasterOrderCardSlots {
  /**
   * The report/block menu at the card's right edge; asked for only when the
   * order allows reporting or blocking its client.
   */
  safetyMenu?: (order: MasterOrder) => ReactNode;
  /**
   * The cancel-visit button; asked for only when `canCancelVisit` holds.
   * `visitDescription` reads "service · date, time".
   */
  cancelVisitButton?: (order: MasterOrder, visitDescription: string) => ReactNode;
  /**
   * The "Отзыв о визите" button; asked for only for completed orders. It should
   * render nothing while no safety repository is present (nobody signed in).
   */
  reviewButton?: (order: MasterOrder) => ReactNode;
}
