import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cardStyle } from '@lemsa/shared/theme/componentStyles';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import { MasterOrderActionRow } from './MasterOrderActionRow';
import type { MasterOrderCardSlots } from './MasterOrderCardSlots';
import { MasterOrderTicket } from './MasterOrderTicket';
import { orderAccessibilityLabel, orderVisitDescription } from './orderCardFormats';

export const ORDER_CARD_INNER_PADDING = 16;
/** What the ⋮ button's 48 at the card's corner takes of the ticket's first row, inside its padding. */
const MENU_SPACE = 38;

export interface MasterOrderCardProps {
  order: MasterOrder;
  /** The tab the card is shown in; decisions are offered on the new-requests tab only. */
  scope: MasterOrdersScope;
  /** The card's width (the content column's). */
  width: number;
  updating: boolean;
  slots?: MasterOrderCardSlots;
  onConfirm: (orderId: string) => void;
  onDecline: (order: MasterOrder) => void;
  /** A tap on the ticket opens the visit card. */
  onOpen?: (order: MasterOrder) => void;
}

/**
 * One order: the ticket, then whatever the order allows (safety menu,
 * cancel-visit, review) and, for a new request, the decision buttons.
 * Assistive technology hears the card as one labelled group; the ticket's
 * drawing is hidden from it, the buttons stay reachable.
 */
function MasterOrderCardView({
  order,
  scope,
  width,
  updating,
  slots,
  onConfirm,
  onDecline,
  onOpen,
}: MasterOrderCardProps) {
  const safetyMenu =
    slots?.safetyMenu && (order.canReportCounterparty || order.canBlockCounterparty)
      ? slots.safetyMenu(order)
      : null;
  const cancelVisit =
    slots?.cancelVisitButton && order.canCancelVisit
      ? slots.cancelVisitButton(order, orderVisitDescription(order))
      : null;
  const review =
    slots?.reviewButton && order.status === 'completed' ? slots.reviewButton(order) : null;
  const showActions = scope === 'pending' && order.status === 'pending';
  // Inside the 1-wide border and the padding.
  const innerWidth = Math.max(0, width - 2 - 2 * ORDER_CARD_INNER_PADDING);

  const menuSpace = safetyMenu != null ? MENU_SPACE : 0;

  return (
    <View testID={`masterOrderBoundary-${order.id}`} collapsable={false}>
      <View
        testID={`masterOrder-${order.id}`}
        role="group"
        accessibilityLabel={orderAccessibilityLabel(order)}
        style={styles.card}
      >
        {onOpen ? (
          // Pressed, the ticket opens the visit card; its own text names the button.
          <Pressable testID={`openMasterOrderCard-${order.id}`} role="button" onPress={() => onOpen(order)}>
            <MasterOrderTicket order={order} width={Math.max(0, width - 2)} menuSpace={menuSpace} />
          </Pressable>
        ) : (
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <MasterOrderTicket order={order} width={Math.max(0, width - 2)} menuSpace={menuSpace} />
          </View>
        )}
        {/* In the card's top row, beside the client's name. */}
        {safetyMenu != null ? <View style={styles.safetyMenu}>{safetyMenu}</View> : null}
        {cancelVisit != null ? <View style={styles.slotBlock}>{cancelVisit}</View> : null}
        {review != null ? <View style={styles.slotBlock}>{review}</View> : null}
        {showActions ? (
          <View style={styles.actions}>
            <MasterOrderActionRow
              orderId={order.id}
              width={innerWidth}
              updating={updating}
              onConfirm={() => onConfirm(order.id)}
              onDecline={() => onDecline(order)}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

export const MasterOrderCard = memo(MasterOrderCardView);


const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    overflow: 'hidden',
  },
  safetyMenu: {
    position: 'absolute',
    top: 0,
    right: 0,
  },
  slotBlock: {
    paddingHorizontal: ORDER_CARD_INNER_PADDING,
    paddingBottom: 12,
  },
  actions: {
    paddingHorizontal: ORDER_CARD_INNER_PADDING,
    paddingBottom: 10,
  },
});
