/*
 * Asks the master to confirm declining an order and hands the chosen reason back through a
 * promise; the order itself is not changed here, that is left to the caller. `chooseDeclineReason`
 * mounts `DeclineOrderDialog` through `showDialog`, and the dialog answers through `close`: a
 * reason object from the confirming button, null from "Оставить" or when the dialog withdraws by
 * itself. The selected code and the comment live in the dialog's own state, so a new dialog starts
 * afresh. Whether the order is still new is worked out again on every render, and the notifiers
 * the dialog listens to cause those renders.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { ChangeNotifier } from '@lemsa/shared/foundation/ChangeNotifier';
import { showDialog, useUiRoute, type Close } from '@lemsa/shared/foundation/ui';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppFilledButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { AppTextField } from '@lemsa/shared/theme/AppTextField';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import {
  DECLINE_COMMENT_MAX_LENGTH,
  MasterOrderDeclineReason,
  type MasterOrderDeclineReasonCode,
} from '../../domain/orders/MasterOrderDeclineReason';
import type { MasterOrdersController } from './MasterOrdersController';
import { ORDERS_COLORS, ORDERS_FONTS } from './ordersStyle';

export const DECLINE_DIALOG_TITLE = 'Отклонить заявку?';
export const DECLINE_REASON_LABEL = 'Причина';

export function declineDialogText(clientName: string): string {
  return `${clientName} получит статус «Отменено». Отменить это действие нельзя.`;
}

interface DeclineOrderDialogProps {
  controller: MasterOrdersController;
  order: MasterOrder;
  /**
   * Null means that the order stays as it is; a reason object means that the master confirmed.
   */
  close: Close<MasterOrderDeclineReason | null>;
  /**
   * Whether the request is still new. Without it: while the orders list it
   * among the new requests. A screen holding orders the list has not read (the
   * calendar) passes its own rule and the notifier it follows.
   */
  stillPending?: () => boolean;
  follows?: ChangeNotifier;
}

/**
 * Asks before a request is declined, and why. It follows the orders: once the
 * order is no longer new (a refresh found it changed), the question is moot and
 * the dialog closes itself without a reason — unless something has been opened
 * above it meanwhile.
 */
export function DeclineOrderDialog({
  controller,
  order,
  close,
  stillPending,
  follows,
}: DeclineOrderDialogProps) {
  // The controller is followed even when `follows` is given, so a change in either one renders the
  // dialog again and re-evaluates `pending`.
  useListenable(controller);
  // Hooks may not be called conditionally, so without `follows` this one falls back to the
  // controller instead of being skipped.
  useListenable(follows ?? controller);
  const route = useUiRoute();
  // A passed rule replaces the list lookup entirely. An order that the list has not read would be
  // missing from `pendingOrders`, and the dialog would close itself at once.
  const pending = stillPending
    ? stillPending()
    : controller.pendingOrders.some((item) => item.id === order.id);
  // One reason is selected from the start, so confirming has a code to send even when no radio was
  // touched.
  const [code, setCode] = useState<MasterOrderDeclineReasonCode>('time_taken');
  // Holds the text as typed, and the counter shows that raw length. With two blanks before "занят"
  // and one after, the counter reads 8 while the confirmed comment has 5 characters.
  const [comment, setComment] = useState('');

  // Closing waits for the next frame instead of happening inside the effect, and whether the
  // dialog is on top is asked at that later moment. Without a route the dialog counts as topmost.
  useEffect(() => {
    if (pending) return undefined;
    const frame = requestAnimationFrame(() => {
      if (route?.isTopmost() ?? true) close(null);
    });
    // Drops the scheduled close when the dialog unmounts first or the order counts as new again
    // before the frame comes.
    return () => cancelAnimationFrame(frame);
  }, [pending, close, route]);

  // Text typed under "other" survives a switch to another reason but is left out of the answer,
  // which then carries an empty comment. Trimming comes before cutting, so leading blanks do not
  // use up the allowed length.
  const decline = () =>
    close(
      new MasterOrderDeclineReason(
        code,
        code === 'other' ? comment.trim().slice(0, DECLINE_COMMENT_MAX_LENGTH) : '',
      ),
    );

  return (
    <>
      <Dialog.Title style={styles.title}>{DECLINE_DIALOG_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>{declineDialogText(order.clientName)}</Text>
        <Text style={styles.reasonLabel} nativeID="declineReasonLabel">
          {DECLINE_REASON_LABEL}
        </Text>
        <View role="radiogroup" aria-labelledby="declineReasonLabel" style={styles.reasons}>
          {MasterOrderDeclineReason.codes.map((candidate) => {
            const selected = candidate === code;
            return (
              <Pressable
                key={candidate}
                testID={`declineReason-${candidate}`}
                role="radio"
                aria-checked={selected}
                accessibilityState={{ checked: selected }}
                onPress={() => setCode(candidate)}
                style={styles.reason}
              >
                <AppIcon
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={22}
                  color={selected ? ORDERS_COLORS.primary : ORDERS_COLORS.muted}
                />
                <Text style={styles.reasonText}>{MasterOrderDeclineReason.label(candidate)}</Text>
              </Pressable>
            );
          })}
        </View>
        {code === 'other' ? (
          <AppTextField
            testID="declineReasonComment"
            label="Комментарий"
            accessibilityLabel="Комментарий"
            value={comment}
            onChangeText={setComment}
            maxLength={DECLINE_COMMENT_MAX_LENGTH}
            multiline
            containerStyle={styles.comment}
          />
        ) : null}
        {code === 'other' ? (
          <Text style={styles.counter} testID="declineReasonCommentCounter">
            {`${comment.length} / ${DECLINE_COMMENT_MAX_LENGTH}`}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppTextButton onPress={() => close(null)}>Оставить</AppTextButton>
        <AppFilledButton testID="confirmDeclineOrderButton" fullWidth={false} onPress={decline}>
          Отклонить
        </AppFilledButton>
      </Dialog.Actions>
    </>
  );
}

/** Shows the question; the reason only when the master chose "Отклонить". */
export async function chooseDeclineReason(
  controller: MasterOrdersController,
  order: MasterOrder,
  options: { stillPending?: () => boolean; follows?: ChangeNotifier } = {},
): Promise<MasterOrderDeclineReason | null> {
  // `options` is spread into the props, so with the default empty object the dialog uses the list
  // lookup and follows the controller alone.
  const answer = await showDialog<MasterOrderDeclineReason | null>((close) => (
    <DeclineOrderDialog controller={controller} order={order} close={close} {...options} />
  ));
  // Folds an undefined answer into null, leaving callers one value to test for "not declined".
  return answer ?? null;
}

const styles = StyleSheet.create({
  // The face every dialog title has (the theme's headline small); page titles are the serif ones.
  title: { color: ORDERS_COLORS.onSurface },
  body: {
    ...ORDERS_FONTS.regular,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.muted,
  },
  reasonLabel: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
    marginTop: 16,
  },
  reasons: {
    marginTop: 4,
  },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 10,
    minHeight: 48,
  },
  reasonText: {
    ...ORDERS_FONTS.regular,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
  },
  comment: {
    marginTop: 8,
  },
  counter: {
    ...ORDERS_FONTS.regular,
    fontSize: 12,
    lineHeight: 16,
    color: ORDERS_COLORS.muted,
    textAlign: 'right',
    marginTop: 4,
  },
  actions: {
    columnGap: 8,
  },
});
