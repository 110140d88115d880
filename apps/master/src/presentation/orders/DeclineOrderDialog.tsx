import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { showDialog, useUiRoute, type Close } from '@lemsa/shared/foundation/ui';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrdersController } from './MasterOrdersController';
import { ORDERS_COLORS, ORDERS_FONTS } from './ordersStyle';

export const DECLINE_DIALOG_TITLE = 'Отклонить заявку?';

export function declineDialogText(clientName: string): string {
  return `${clientName} получит статус «Отменено». Отменить это действие нельзя.`;
}

interface DeclineOrderDialogProps {
  controller: MasterOrdersController;
  order: MasterOrder;
  close: Close<boolean>;
}

/**
 * Asks before a request is declined. It follows the controller: once the order
 * is no longer among the new requests (a refresh found it changed), the
 * question is moot and the dialog closes itself with "no" — unless something
 * has been opened above it meanwhile.
 */
export function DeclineOrderDialog({ controller, order, close }: DeclineOrderDialogProps) {
  useListenable(controller);
  const route = useUiRoute();
  const stillPending = controller.pendingOrders.some((pending) => pending.id === order.id);

  useEffect(() => {
    if (stillPending) return undefined;
    const frame = requestAnimationFrame(() => {
      if (route?.isTopmost() ?? true) close(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [stillPending, close, route]);

  return (
    <>
      <Dialog.Title style={styles.title}>{DECLINE_DIALOG_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>{declineDialogText(order.clientName)}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppTextButton onPress={() => close(false)}>Оставить</AppTextButton>
        <AppFilledButton
          testID="confirmDeclineOrderButton"
          fullWidth={false}
          onPress={() => close(true)}
        >
          Отклонить
        </AppFilledButton>
      </Dialog.Actions>
    </>
  );
}

/** Shows the question; true only when the master chose "Отклонить". */
export async function confirmDeclineOrder(
  controller: MasterOrdersController,
  order: MasterOrder,
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DeclineOrderDialog controller={controller} order={order} close={close} />
  ));
  return answer === true;
}

const styles = StyleSheet.create({
  title: {
    ...ORDERS_FONTS.display,
    fontSize: 26,
    lineHeight: 30,
    letterSpacing: -0.2,
    color: ORDERS_COLORS.onSurface,
  },
  body: {
    ...ORDERS_FONTS.regular,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.muted,
  },
  actions: {
    columnGap: 8,
  },
});
