import { pushPage } from '@lemsa/shared/foundation/ui';
import { CancelVisitButton } from '@lemsa/shared/safety/CancelVisitButton';
import { SafetyContext } from '@lemsa/shared/safety/SafetyContext';
import { SafetyMenu } from '@lemsa/shared/safety/SafetyMenu';
import { SafetyObject } from '@lemsa/shared/safety/SafetyObject';
import { SafetyScope } from '@lemsa/shared/safety/SafetyScope';
import { AppTextButton } from '@lemsa/shared/theme/AppButtons';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrderCardSlots } from './MasterOrderCardSlots';
import type { MasterOrdersController } from './MasterOrdersController';
import { MasterOrderReviewScreen } from './MasterOrderReviewScreen';

/** "Отзыв о визите" on a completed visit that has a review; shown only while somebody is signed in. */
function OrderReviewButton({
  order,
  controller,
}: {
  order: MasterOrder;
  controller: MasterOrdersController;
}) {
  const scope = SafetyScope.maybeOf();
  if (scope?.repository == null || order.review === null) return null;
  return (
    <AppTextButton
      onPress={() =>
        void pushPage((close) => (
          <MasterOrderReviewScreen orderId={order.id} controller={controller} close={close} />
        ))
      }
      style={{ alignSelf: 'flex-start' }}
      testID={`openOrderReview-${order.id}`}
    >
      Отзыв о визите
    </AppTextButton>
  );
}

/** The safety parts of an order card: the client's menu, "Отменить визит" and "Отзыв о визите". */
export function safetyOrderCardSlots(controller: MasterOrdersController): MasterOrderCardSlots {
  return {
    safetyMenu: (order) => (
      <SafetyMenu
        subject={new SafetyContext(SafetyObject.appointment, order.id, order.clientName)}
        reportLabel="Пожаловаться на клиента"
        blockLabel="Заблокировать клиента"
        canReport={order.canReportCounterparty}
        canBlock={order.canBlockCounterparty}
      />
    ),
    cancelVisitButton: (order, visitDescription) => (
      <CancelVisitButton orderId={order.id} visitDescription={visitDescription} />
    ),
    reviewButton: (order) => <OrderReviewButton order={order} controller={controller} />,
  };
}
