/*
 * Draws the calendar tab from two listenable controllers: the calendar controller supplies the
 * dates, the week status and the day plan, and the orders controller carries out confirming and
 * declining. A change in either one re-renders the screen, which then reads the state afresh and
 * keeps no copy of its own. Taps in the timeline open the visit card or start a decision, and the
 * date picker's answer goes back through selectDate. A mounted flag is checked after the picker
 * and handed to the decision helpers, since both can outlast the screen.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrderCardSlots } from '../orders/MasterOrderCardSlots';
import type { MasterOrdersController } from '../orders/MasterOrdersController';
import { ordersContentWidth, ordersSideMargin } from '../orders/orderCardLayout';
import { confirmOrderWithReport, declineOrderWithReport } from '../orders/orderDecisions';
import { ORDERS_COLORS, ORDERS_FONTS } from '../orders/ordersStyle';
import { MasterBrandMark } from '../../ui/frame/MasterBrandMark';
import { formatLongDate } from '../schedule/scheduleTexts';
import { CalendarDayTimeline } from './CalendarDayTimeline';
import { pickCalendarDate } from './CalendarMonthPicker';
import { CalendarOfflineBanner } from './CalendarOfflineBanner';
import { CalendarWeekStrip } from './CalendarWeekStrip';
import {
  CALENDAR_LOAD_FAILED_MESSAGE,
  type MasterCalendarController,
} from './MasterCalendarController';
import { openVisitCard } from './MasterVisitCard';

export { DAY_OFF_TEXT } from './CalendarDayTimeline';
export { offlineText } from './CalendarOfflineBanner';

/**
 * Stands in for the week strip and the timeline when weekStatus is 'unavailable'; unlike a failed
 * load, this state offers no retry button.
 */
export const CALENDAR_UNAVAILABLE_TEXT = 'Календарь недоступен на этом сервере';

/**
 * All three props are dependencies of openCard, so a new object in any of them gives the timeline
 * a new onOpen callback.
 */
export interface MasterCalendarScreenProps {
  /**
   * Besides the state shown here, it serves as the notifier that an open visit card follows.
   */
  controller: MasterCalendarController;
  /**
   * Also tells which orders are being updated, and its processedOrders is the second place where
   * an open card looks for its order.
   */
  ordersController: MasterOrdersController;
  /** The safety parts of the visit card; pass a stable object. */
  slots: MasterOrderCardSlots;
}

/**
 * The "Календарь" tab: the week strip and the selected day as a timeline of
 * visits, requests, free and closed time. It renders the controller's state and
 * forwards decisions to the orders; loading is started by the home shell.
 */
export function MasterCalendarScreen({
  controller,
  ordersController,
  slots,
}: MasterCalendarScreenProps) {
  useListenable(controller);
  // Followed as well because the timeline asks this controller's isUpdating while rendering, so a
  // change there has to redraw the rows.
  useListenable(ordersController);
  const { width } = useWindowDimensions();
  const sideMargin = ordersSideMargin(width);
  const contentWidth = ordersContentWidth(width);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again whenever the effect runs: React Strict Mode in development runs the cleanup and
    // then the effect once more on the same ref, and without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Reads the ref when called, so the answer is current, and keeps one identity so that onConfirm
  // and onDecline stay stable too.
  const isMounted = useCallback(() => mounted.current, []);

  // These values belong to this render. The callbacks below ask the controller again, because they
  // run later, when the state may have moved on.
  const today = controller.today;
  const selected = controller.selectedDate;
  const zone = controller.timezone;
  const readOnly = controller.isReadOnly;
  const status = controller.weekStatus;
  const offlineSince = controller.offlineSince;

  // The zone and the read-only state are taken at the tap and stay fixed for that card, while the
  // order is looked up again through latest.
  const openCard = useCallback(
    (order: MasterOrder) =>
      void openVisitCard(order, {
        ordersController,
        slots,
        timezone: controller.timezone,
        // The calendar's copy comes first, then the processed orders, for an order that the
        // calendar no longer holds. If both give nothing, the card stays on the order it was
        // opened with.
        latest: () =>
          controller.orderById(order.id) ??
          ordersController.processedOrders.find((o) => o.id === order.id) ??
          null,
        follows: controller,
        readOnly: controller.isReadOnly,
      }),
    [controller, ordersController, slots],
  );
  // The promise is dropped because the row doesn't wait for the result; its busy state comes from
  // isUpdating.
  const onConfirm = useCallback(
    (order: MasterOrder) => void confirmOrderWithReport(ordersController, order, isMounted, order),
    [ordersController, isMounted],
  );
  const onDecline = useCallback(
    (order: MasterOrder) =>
      void declineOrderWithReport(ordersController, order, isMounted, {
        known: order,
        // An order that the calendar can't find counts as pending; a found one is judged by its
        // own status, so 'confirmed' gives false.
        stillPending: () => (controller.orderById(order.id)?.status ?? 'pending') === 'pending',
        follows: controller,
      }),
    [controller, ordersController, isMounted],
  );
  // A null answer leaves the selected date as it is. The mounted flag is checked after the await,
  // because the tab may be gone by the time the picker closes.
  const pickDate = async () => {
    const picked = await pickCalendarDate(controller.selectedDate, controller.today, (date) =>
      controller.hasVisitsOn(date),
    );
    if (picked !== null && mounted.current) controller.selectDate(picked);
  };

  // A plan is requested just for a ready week, so null keeps the timeline hidden while the week is
  // loading, failed or unavailable.
  const plan = status === 'ready' ? controller.dayPlan(selected) : null;

  // An unavailable calendar replaces everything below the header. Loading and failure fill just
  // the space under the day title, so the week strip and its date picker stay on screen.
  return (
    <ScrollView
      testID="masterCalendarScreen"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingHorizontal: sideMargin }]}
    >
      <View style={{ width: contentWidth }}>
        <View style={styles.header}>
          {/* The same wordmark as on the other tabs. */}
          <MasterBrandMark />
          <Text role="heading" style={[styles.title, styles.titleUnderBrand]} testID="masterCalendarTitle">
            Календарь
          </Text>
        </View>

        {status === 'unavailable' ? (
          <View style={styles.statusBlock} testID="calendarUnavailable">
            <AppIcon name="calendar-remove-outline" size={48} color={ORDERS_COLORS.muted} />
            <Text style={styles.statusText}>{CALENDAR_UNAVAILABLE_TEXT}</Text>
          </View>
        ) : (
          <>
            <CalendarWeekStrip controller={controller} onPickDate={() => void pickDate()} />

            {offlineSince !== null ? (
              <CalendarOfflineBanner since={offlineSince} zone={zone} today={today} />
            ) : null}

            <Text role="heading" aria-level={2} style={styles.dayTitle} testID="calendarDayTitle">
              {formatLongDate(selected)}
            </Text>

            {status === 'loading' ? (
              <View style={styles.statusBlock}>
                <ActivityIndicator
                  size="large"
                  color={ORDERS_COLORS.primary}
                  accessibilityLabel="Загрузка"
                />
              </View>
            ) : null}
            {status === 'failed' ? (
              <View style={styles.statusBlock} testID="calendarError">
                <AppIcon
                  name="alert-circle-outline"
                  size={48}
                  color={ORDERS_COLORS.error}
                  label="Ошибка"
                />
                <Text style={styles.statusText}>
                  {controller.errorMessage ?? CALENDAR_LOAD_FAILED_MESSAGE}
                </Text>
                <AppOutlinedButton testID="calendarRetry" onPress={() => void controller.retry()}>
                  Повторить
                </AppOutlinedButton>
              </View>
            ) : null}
            {plan !== null ? (
              <CalendarDayTimeline
                plan={plan}
                readOnly={readOnly}
                isUpdating={(orderId) => ordersController.isUpdating(orderId)}
                onOpen={openCard}
                onConfirm={onConfirm}
                onDecline={onDecline}
              />
            ) : null}
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * statusBlock is shared by the unavailable, loading and failed states, so a change to it moves all
 * three.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ORDERS_COLORS.background,
  },
  content: {
    alignItems: 'center',
    paddingBottom: 32,
  },
  header: {
    paddingTop: 24,
    paddingBottom: 8,
  },
  titleUnderBrand: { marginTop: 10 },
  title: {
    ...ORDERS_FONTS.display,
    fontSize: 36,
    lineHeight: 38,
    letterSpacing: -0.5,
    color: ORDERS_COLORS.onSurface,
  },
  dayTitle: {
    ...ORDERS_FONTS.display,
    fontSize: 26,
    lineHeight: 30,
    color: ORDERS_COLORS.onSurface,
    marginTop: 16,
  },
  statusBlock: {
    alignItems: 'center',
    rowGap: 16,
    paddingVertical: 40,
  },
  statusText: {
    ...ORDERS_FONTS.regular,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
    textAlign: 'center',
  },
});
