import type { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import { hideSnackBar, showSnackBar } from '@lemsa/shared/foundation/ui';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { chooseDeclineReason } from './DeclineOrderDialog';
import type { MasterOrderActionResult, MasterOrdersController } from './MasterOrdersController';
import { type MasterOrderAction, orderActionMessage } from './orderActionMessages';

/**
 * The master's two decisions as every screen makes them: through the orders
 * controller, reported in one snack bar. `known` is the screen's copy of an
 * order the orders have not read; `isMounted` stops the report once the screen
 * is gone.
 */
export function reportOrderAction(
  controller: MasterOrdersController,
  action: MasterOrderAction,
  result: MasterOrderActionResult,
  retry?: () => void,
): void {
  hideSnackBar();
  showSnackBar(
    orderActionMessage(action, result, controller.errorMessage),
    // Not carried out (no connection, a failing server): the way on is to try again.
    result === 'storageFailure' && retry !== undefined
      ? { action: { label: RETRY_LABEL, onPress: retry } }
      : undefined,
  );
}

const RETRY_LABEL = 'Повторить';

export async function confirmOrderWithReport(
  controller: MasterOrdersController,
  order: MasterOrder,
  isMounted: () => boolean,
  known?: MasterOrder,
): Promise<MasterOrderActionResult> {
  const result = await controller.confirmOrder(order.id, known);
  if (isMounted()) {
    reportOrderAction(controller, 'confirm', result, () => void confirmOrderWithReport(controller, order, isMounted, known));
  }
  return result;
}

/** Asks for the reason first; null when the master kept the request. */
export async function declineOrderWithReport(
  controller: MasterOrdersController,
  order: MasterOrder,
  isMounted: () => boolean,
  options: { known?: MasterOrder; stillPending?: () => boolean; follows?: ChangeNotifier } = {},
): Promise<MasterOrderActionResult | null> {
  const reason = await chooseDeclineReason(controller, order, {
    stillPending: options.stillPending,
    follows: options.follows,
  });
  if (reason === null || !isMounted()) return null;
  // A retry sends the same decision again, with the reason already chosen.
  const send = async (): Promise<MasterOrderActionResult> => {
    const result = await controller.declineOrder(order.id, reason, options.known);
    if (isMounted()) reportOrderAction(controller, 'decline', result, () => void send());
    return result;
  };
  return send();
}
