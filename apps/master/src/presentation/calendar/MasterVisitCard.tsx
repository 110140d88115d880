/*
 * Shows one order in a bottom sheet, from which the master can call the client, copy the number,
 * and confirm or decline a pending request. openVisitCard mounts the card and gives it the sheet's
 * close function. On each render the card takes the newest copy of the order from latest, falls
 * back to the one it was opened with, and derives the texts and the permitted actions from that
 * copy. Decisions go through the orders controller and close the sheet on success, while the
 * safety menu, cancel button and review button come from the caller's slots.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import {
  hideSnackBar,
  showBottomSheet,
  showSnackBar,
  type Close,
} from '@lemsa/shared/foundation/ui';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { palette } from '@lemsa/shared/theme/palette';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { formatServiceDuration, formatServicePrice } from '../../domain/services/formatters';
import { telUrl } from '../../platform/phoneDialer/types';
import type { MasterOrderCardSlots } from '../orders/MasterOrderCardSlots';
import type { MasterOrdersController } from '../orders/MasterOrdersController';
import { orderStatusLabel, orderVisitDescription } from '../orders/orderCardFormats';
import { confirmOrderWithReport, declineOrderWithReport } from '../orders/orderDecisions';
import { ORDERS_COLORS, ORDERS_FONTS } from '../orders/ordersStyle';
import { MONTH_NAMES_AFTER_DAY } from '../russianMonths';
import { formatClock, zonedClock } from './calendarTime';
import { useVisitContact } from './visitContact';

export const PHONE_COPIED_MESSAGE = 'Номер скопирован';
export const PHONE_COPY_FAILED_MESSAGE = 'Не удалось скопировать номер';
export const PHONE_CALL_FAILED_MESSAGE = 'Не удалось начать звонок';
/**
 * Shown for an order of any status when readOnly is set; a pending order then loses its confirm
 * and decline buttons.
 */
export const VISIT_CARD_READ_ONLY_TEXT = 'Нет соединения: действия недоступны';

/** "12 января 2027, 10:00" of an instant in `zone`. */
export function formatDateTimeIn(instant: Date, zone: string): string {
  const at = zonedClock(instant, zone);
  // Months count from 1 and the list of names from 0, hence the subtraction: January is 1 and
  // reads index 0. formatClock takes minutes of the day, so 10:05 goes in as 10 * 60 + 5 = 605.
  return `${at.day} ${MONTH_NAMES_AFTER_DAY[at.month - 1]} ${at.year}, ${formatClock(at.hour * 60 + at.minute)}`;
}

/**
 * With latest and follows left out, the card stays on the order it was opened with and redraws on
 * changes of the orders controller. A missing readOnly means that decisions are allowed.
 */
export interface VisitCardOptions {
  ordersController: MasterOrdersController;
  /** The safety parts (report/block menu, "Отменить визит", "Отзыв о визите"). */
  slots: MasterOrderCardSlots;
  /** The zone every date and time is shown in: the master's. */
  timezone: string;
  /** The order as it stands now (it may change while the card is open); null once gone. */
  latest?: () => MasterOrder | null;
  /** What `latest` follows. */
  follows?: ChangeNotifier;
  /** Shown from a stale copy: nothing can be decided. */
  readOnly?: boolean;
}

/**
 * Adds what openVisitCard supplies itself: the order as it was at opening, used when latest has
 * nothing, and the function that closes the sheet.
 */
interface VisitCardProps extends VisitCardOptions {
  order: MasterOrder;
  close: Close<void>;
}

/**
 * Everything about one visit or request, in a sheet: the client and how to
 * reach her, the service, the status, when it was booked, her review, and what
 * the order allows.
 */
export function MasterVisitCard(props: VisitCardProps) {
  const { ordersController, slots, timezone, close } = props;
  useListenable(ordersController);
  // Hooks can't be called conditionally, so without follows the orders controller is simply passed
  // a second time. With it, a change in the source behind latest redraws the card with the new
  // copy.
  useListenable(props.follows ?? ordersController);
  const contact = useVisitContact();
  // The sheet may be dismissed while a call, a copy or a decision is still pending, so the code
  // after each await consults this flag before it shows a message or closes.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Keeping the opened copy as a fallback leaves the card readable after the order has gone from
  // the source.
  const order = props.latest?.() ?? props.order;
  const readOnly = props.readOnly === true;
  const phone = order.clientPhone.trim();
  // Any number that isn't blank is shown and can be copied, but the call link is enabled just when
  // telUrl can make a link from it.
  const canCall = phone !== '' && telUrl(phone) !== null;
  const start = zonedClock(order.startsAt, timezone);
  // Both ends are read in the master's zone, because the day numbers are compared below: a visit
  // from 23:00 to 01:00 ends on a different day and gets the next-day note after its end time.
  const end = zonedClock(order.endsAt, timezone);
  // Disables confirm and decline together, so a second decision can't be started from this card
  // while one is being saved.
  const updating = ordersController.isUpdating(order.id);
  const isMounted = () => mounted.current;
  // Asks latest again when called, so a request decided elsewhere in the meantime no longer reads
  // as pending. If latest has nothing, the order from the render that created this function is
  // used.
  const stillPending = () => (props.latest?.() ?? order).status === 'pending';

  // Success shows no message here; a failure is reported if the card is still open. Without a
  // contact service the tap does nothing.
  const call = async () => {
    if (contact === null) return;
    const started = await contact.phoneDialer.dial(phone);
    if (!started && mounted.current) showSnackBar(PHONE_CALL_FAILED_MESSAGE);
  };
  const copy = async () => {
    if (contact === null) return;
    const copied = await contact.clipboard.copy(phone);
    if (!mounted.current) return;
    // Hiding the current message first lets a second tap replace the first tap's message.
    hideSnackBar();
    showSnackBar(copied ? PHONE_COPIED_MESSAGE : PHONE_COPY_FAILED_MESSAGE);
  };
  // Any result other than 'success' leaves the sheet open on the order as it now stands. The flag
  // is checked before close because the sheet may already have been dismissed during the wait.
  const confirm = async () => {
    const result = await confirmOrderWithReport(ordersController, order, isMounted, order);
    if (result === 'success' && mounted.current) close();
  };
  const decline = async () => {
    // Declining is handed more than confirming: a live pending check and the notifier to follow,
    // for changes that arrive before the decision is complete.
    const result = await declineOrderWithReport(ordersController, order, isMounted, {
      known: order,
      stillPending,
      follows: props.follows,
    });
    if (result === 'success' && mounted.current) close();
  };

  // Either permission is enough to ask for the menu. The slot itself is optional, so the result
  // may be undefined as well as null, and the markup allows for both.
  const safetyMenu =
    !readOnly && (order.canReportCounterparty || order.canBlockCounterparty)
      ? slots.safetyMenu?.(order)
      : null;
  // Needs the order's own permission and a card that isn't read-only; the slot also receives a
  // text describing the visit.
  const cancelVisit =
    !readOnly && order.canCancelVisit
      ? slots.cancelVisitButton?.(order, orderVisitDescription(order))
      : null;
  // Unlike the two slots above, this one ignores readOnly: an existing review is enough for it to
  // be drawn.
  const review = order.review !== null ? slots.reviewButton?.(order) : null;

  // Optional parts are left out whole rather than drawn empty, because the card's rowGap would
  // still leave space around an empty row. While an update runs, the confirm button stays in
  // place, disabled, with its label changed to show saving.
  return (
    <ScrollView testID="visitCard" contentContainerStyle={styles.card}>
      <View style={styles.headerRow}>
        <Text role="heading" style={styles.client} testID="visitCardClient">
          {order.clientName}
        </Text>
        {safetyMenu ?? null}
      </View>
      <View style={styles.statusChip} testID="visitCardStatus">
        <Text style={styles.statusText}>{orderStatusLabel(order)}</Text>
      </View>

      {phone !== '' ? (
        <View style={styles.phoneRow}>
          <Pressable
            testID="visitCardPhone"
            role="link"
            accessibilityLabel={`Позвонить: ${phone}`}
            disabled={!canCall}
            onPress={() => void call()}
            style={styles.phoneLink}
          >
            <AppIcon name="phone-outline" size={20} color={ORDERS_COLORS.primary} />
            <Text style={styles.phoneText}>{phone}</Text>
          </Pressable>
          <Pressable
            testID="visitCardCopyPhone"
            role="button"
            accessibilityLabel="Скопировать номер"
            onPress={() => void copy()}
            style={styles.copyButton}
          >
            <AppIcon name="content-copy" size={20} color={ORDERS_COLORS.onSurface} />
          </Pressable>
        </View>
      ) : null}

      <View style={styles.facts}>
        <Fact label="Услуга" value={order.serviceName} testID="visitCardService" />
        <Fact
          label="Когда"
          value={`${formatDateTimeIn(order.startsAt, timezone)}–${formatClock(end.hour * 60 + end.minute)}${
            end.day !== start.day ? ' (следующего дня)' : ''
          }`}
          testID="visitCardTime"
        />
        <Fact
          label="Длительность"
          value={formatServiceDuration(order.durationMinutes)}
          testID="visitCardDuration"
        />
        <Fact
          label="Стоимость"
          value={formatServicePrice(order.priceRubles)}
          testID="visitCardPrice"
        />
        <Fact
          label="Запись создана"
          value={formatDateTimeIn(order.createdAt, timezone)}
          testID="visitCardBookedAt"
        />
        {order.declineReason !== null ? (
          <Fact
            label="Причина отказа"
            value={order.declineReason.text}
            testID="visitCardDeclineReason"
          />
        ) : null}
      </View>

      {order.review !== null ? (
        <View style={styles.review} testID="visitCardReview">
          <Text style={styles.reviewTitle}>{`Отзыв · ${order.review.rating} из 5`}</Text>
          <Text style={styles.reviewAuthor}>{order.review.authorName}</Text>
          {order.review.comment !== '' ? (
            <Text style={styles.reviewText}>{order.review.comment}</Text>
          ) : null}
        </View>
      ) : null}

      {readOnly ? (
        <Text style={styles.readOnly} testID="visitCardReadOnly">
          {VISIT_CARD_READ_ONLY_TEXT}
        </Text>
      ) : null}

      {!readOnly && order.status === 'pending' ? (
        <View style={styles.actions}>
          <AppFilledButton
            testID="visitCardConfirm"
            disabled={updating}
            onPress={() => void confirm()}
          >
            {updating ? 'Сохраняем…' : 'Подтвердить'}
          </AppFilledButton>
          <AppOutlinedButton
            testID="visitCardDecline"
            disabled={updating}
            onPress={() => void decline()}
          >
            Отклонить
          </AppOutlinedButton>
        </View>
      ) : null}
      {cancelVisit != null ? <View style={styles.slot}>{cancelVisit}</View> : null}
      {review != null ? <View style={styles.slot}>{review}</View> : null}
    </ScrollView>
  );
}

/**
 * The testID sits on the value alone, so a test can read the value without its label.
 */
function Fact({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={styles.factValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** Opens the card in a sheet; settles when it closes. */
export function openVisitCard(order: MasterOrder, options: VisitCardOptions): Promise<void> {
  // An open card keeps the options it was given, so a later change of zone or read-only state
  // doesn't reach it; changes to the order arrive through latest and follows. The closing then
  // drops whatever the sheet resolves with, leaving callers a plain completion signal.
  return showBottomSheet<void>(
    (close) => <MasterVisitCard order={order} close={close} {...options} />,
    {
      dragHandle: true,
      backgroundColor: palette.surface,
      topRadius: 28,
      maxHeightFraction: 0.9,
      testID: 'visitCardSheet',
    },
  ).then(() => undefined);
}

/**
 * The phone link and the copy button are at least 48 high, so the touch area stays comfortable
 * around 20-unit icons. A radius of 24 makes the 48-wide button a circle, and flexShrink lets a
 * long client name wrap instead of pushing the menu out of the row.
 */
const styles = StyleSheet.create({
  card: {
    paddingHorizontal: 20,
    paddingBottom: 24,
    rowGap: 12,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
  },
  client: {
    ...ORDERS_FONTS.display,
    flexShrink: 1,
    fontSize: 30,
    lineHeight: 34,
    color: ORDERS_COLORS.onSurface,
  },
  statusChip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 3,
    backgroundColor: ORDERS_COLORS.container,
  },
  statusText: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
  },
  phoneLink: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    minHeight: 48,
    paddingRight: 8,
  },
  phoneText: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 17,
    lineHeight: 24,
    color: ORDERS_COLORS.onSurface,
    textDecorationLine: 'underline',
  },
  copyButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ORDERS_COLORS.container,
  },
  facts: {
    rowGap: 8,
  },
  fact: {
    rowGap: 1,
  },
  factLabel: {
    ...ORDERS_FONTS.regular,
    fontSize: 13,
    lineHeight: 18,
    color: ORDERS_COLORS.muted,
  },
  factValue: {
    ...ORDERS_FONTS.medium,
    fontSize: 16,
    lineHeight: 22,
    color: ORDERS_COLORS.onSurface,
  },
  review: {
    borderRadius: 16,
    padding: 14,
    backgroundColor: ORDERS_COLORS.background,
    rowGap: 4,
  },
  reviewTitle: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
  },
  reviewAuthor: {
    ...ORDERS_FONTS.regular,
    fontSize: 13,
    lineHeight: 18,
    color: ORDERS_COLORS.muted,
  },
  reviewText: {
    ...ORDERS_FONTS.regular,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
  },
  readOnly: {
    ...ORDERS_FONTS.medium,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.muted,
  },
  actions: {
    rowGap: 10,
    marginTop: 4,
  },
  slot: {
    alignItems: 'flex-start',
  },
});
