import { memo, useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { formatServicePrice } from '../../domain/services/formatters';
import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { MasterOrderCardSlots } from '../orders/MasterOrderCardSlots';
import type { MasterOrdersController } from '../orders/MasterOrdersController';
import { ordersContentWidth, ordersSideMargin } from '../orders/orderCardLayout';
import { confirmOrderWithReport, declineOrderWithReport } from '../orders/orderDecisions';
import { ORDERS_COLORS, ORDERS_FONTS } from '../orders/ordersStyle';
import { MONTH_NAMES_AFTER_DAY } from '../russianMonths';
import { formatLongDate, formatMonthLabel, SHORT_WEEKDAY_NAMES } from '../schedule/scheduleTexts';
import { pickCalendarDate } from './CalendarMonthPicker';
import { type CalendarGapRow, type CalendarVisitRow, formatDayTotals } from './calendarDayPlan';
import { formatClock, formatClockRange, zonedClock } from './calendarTime';
import {
  CALENDAR_LOAD_FAILED_MESSAGE,
  type MasterCalendarController,
} from './MasterCalendarController';
import { openVisitCard } from './MasterVisitCard';

export const CALENDAR_UNAVAILABLE_TEXT = 'Календарь недоступен на этом сервере';
export const DAY_OFF_TEXT = 'Выходной';

/** How far a swipe across the week strip must go to change the week. */
const SWIPE_DISTANCE = 48;
/** How long after a swipe a day cell's press is taken as the swipe's own. */
const SWIPE_PRESS_GUARD_MS = 400;

/** "Нет соединения · данные от 10:42": the time the copy was read, with its date when not today. */
export function offlineText(since: Date, zone: string, today: CalendarDate): string {
  const at = zonedClock(since, zone);
  const time = formatClock(at.hour * 60 + at.minute);
  const sameDay = at.year === today.year && at.month === today.month && at.day === today.day;
  return `Нет соединения · данные от ${sameDay ? time : `${at.day} ${MONTH_NAMES_AFTER_DAY[at.month - 1]}, ${time}`}`;
}

function visitBadges(row: CalendarVisitRow): string[] {
  const badges: string[] = [];
  if (row.tentative) badges.push('Новая заявка');
  else if (row.completed) badges.push('Завершена');
  if (row.continued) badges.push(`С предыдущего дня, до ${formatClock(row.endMinutes)}`);
  else if (row.endMinutes > 1440) badges.push(`До ${formatClock(row.endMinutes)} следующего дня`);
  if (row.outsideHours) badges.push('Вне рабочего времени');
  if (row.overlapping) badges.push('Пересекается с другой записью');
  return badges;
}

export interface MasterCalendarScreenProps {
  controller: MasterCalendarController;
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
  useListenable(ordersController);
  const { width } = useWindowDimensions();
  const sideMargin = ordersSideMargin(width);
  const contentWidth = ordersContentWidth(width);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);

  // A swipe across the week strip: read from where the finger went down to where it came up,
  // so that the day cells keep their own presses.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // The finger of a swipe comes up over a day cell, whose press then follows: it is not a choice.
  const swipedAt = useRef(-Infinity);
  const onStripTouchStart = useCallback((event: GestureResponderEvent) => {
    const touch = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
    swipeStart.current = { x: touch.pageX, y: touch.pageY };
  }, []);
  const onStripTouchEnd = useCallback(
    (event: GestureResponderEvent) => {
      const start = swipeStart.current;
      swipeStart.current = null;
      if (start === null) return;
      const touch = event.nativeEvent.changedTouches?.[0] ?? event.nativeEvent;
      const dx = touch.pageX - start.x;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= 2 * Math.abs(touch.pageY - start.y))
        return;
      if (dx < 0) controller.showNextWeek();
      else controller.showPreviousWeek();
    },
    [controller],
  );
  const onStripTouchCancel = useCallback(() => {
    swipeStart.current = null;
  }, []);

  const today = controller.today;
  const selected = controller.selectedDate;
  const zone = controller.timezone;
  const readOnly = controller.isReadOnly;
  const status = controller.weekStatus;
  const offlineSince = controller.offlineSince;

  const openCard = useCallback(
    (order: MasterOrder) =>
      void openVisitCard(order, {
        ordersController,
        slots,
        timezone: controller.timezone,
        latest: () =>
          controller.orderById(order.id) ??
          ordersController.processedOrders.find((o) => o.id === order.id) ??
          null,
        follows: controller,
        readOnly: controller.isReadOnly,
      }),
    [controller, ordersController, slots],
  );
  const onConfirm = useCallback(
    (order: MasterOrder) => void confirmOrderWithReport(ordersController, order, isMounted, order),
    [ordersController, isMounted],
  );
  const onDecline = useCallback(
    (order: MasterOrder) =>
      void declineOrderWithReport(ordersController, order, isMounted, {
        known: order,
        stillPending: () => (controller.orderById(order.id)?.status ?? 'pending') === 'pending',
        follows: controller,
      }),
    [controller, ordersController, isMounted],
  );
  const pickDate = async () => {
    const picked = await pickCalendarDate(controller.selectedDate, controller.today, (date) =>
      controller.hasVisitsOn(date),
    );
    if (picked !== null && mounted.current) controller.selectDate(picked);
  };

  const plan = status === 'ready' ? controller.dayPlan(selected) : null;

  return (
    <ScrollView
      testID="masterCalendarScreen"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingHorizontal: sideMargin }]}
    >
      <View style={{ width: contentWidth }}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title} testID="masterCalendarTitle">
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
            <View style={styles.monthRow}>
              <Pressable
                testID="calendarPreviousWeek"
                role="button"
                accessibilityLabel="Предыдущая неделя"
                onPress={() => controller.showPreviousWeek()}
                style={styles.arrow}
              >
                <AppIcon name="chevron-left" size={24} color={ORDERS_COLORS.onSurface} />
              </Pressable>
              <Pressable
                testID="calendarMonthTitle"
                role="button"
                accessibilityLabel={`${formatMonthLabel(selected)}: выбрать дату`}
                onPress={() => void pickDate()}
                style={styles.monthTitle}
              >
                <Text style={styles.monthText}>{formatMonthLabel(selected)}</Text>
                <AppIcon name="chevron-down" size={20} color={ORDERS_COLORS.onSurface} />
              </Pressable>
              <Pressable
                testID="calendarNextWeek"
                role="button"
                accessibilityLabel="Следующая неделя"
                onPress={() => controller.showNextWeek()}
                style={styles.arrow}
              >
                <AppIcon name="chevron-right" size={24} color={ORDERS_COLORS.onSurface} />
              </Pressable>
            </View>

            <View
              style={styles.week}
              testID="calendarWeekStrip"
              role="tablist"
              aria-label="Дни недели"
              onTouchStart={onStripTouchStart}
              onTouchEnd={onStripTouchEnd}
              onTouchCancel={onStripTouchCancel}
            >
              {controller.weekDays.map((date, index) => {
                const isSelected = date.equals(selected);
                const isToday = date.equals(today);
                const hasVisits = controller.hasVisitsOn(date);
                return (
                  <Pressable
                    key={date.key}
                    testID={`calendarDay-${date.key}`}
                    role="tab"
                    aria-selected={isSelected}
                    aria-current={isToday ? 'date' : undefined}
                    // Starts with what the cell shows, so that a spoken command finds it.
                    accessibilityLabel={`${SHORT_WEEKDAY_NAMES[index]} ${date.day}, ${formatLongDate(date)}${
                      isToday ? ', сегодня' : ''
                    }${hasVisits ? ', есть записи' : ''}`}
                    onPress={() => {
                      if (Date.now() - swipedAt.current > SWIPE_PRESS_GUARD_MS)
                        controller.selectDate(date);
                    }}
                    style={[
                      styles.day,
                      isToday && styles.dayToday,
                      isSelected && styles.daySelected,
                    ]}
                  >
                    {/* One text, so that its words read as the label begins: "Пн 4". */}
                    <Text style={[styles.dayName, isSelected && styles.daySelectedText]}>
                      {SHORT_WEEKDAY_NAMES[index]}
                      {'\n'}
                      <Text style={[styles.dayNumber, isSelected && styles.daySelectedText]}>
                        {date.day}
                      </Text>
                    </Text>
                    <View
                      testID={hasVisits ? `calendarDayDot-${date.key}` : undefined}
                      style={[
                        styles.dot,
                        hasVisits && (isSelected ? styles.dotOnSelected : styles.dotShown),
                      ]}
                    />
                  </Pressable>
                );
              })}
            </View>

            {offlineSince !== null ? (
              <View
                style={styles.offline}
                testID="calendarOffline"
                accessibilityLiveRegion="polite"
                role="status"
              >
                <AppIcon name="cloud-off-outline" size={18} color={ORDERS_COLORS.onSurface} />
                <Text style={styles.offlineText}>{offlineText(offlineSince, zone, today)}</Text>
              </View>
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
              <View testID="calendarDay">
                <Text style={styles.totals} testID="calendarTotals">
                  {formatDayTotals(plan.totals)}
                </Text>
                {plan.isDayOff ? (
                  <View style={[styles.gap, styles.gapClosed, styles.dayOff]}>
                    <Text style={styles.dayOffText} testID="calendarDayOff">
                      {DAY_OFF_TEXT}
                    </Text>
                  </View>
                ) : plan.hours !== null ? (
                  <Text style={styles.hours} testID="calendarHours">
                    {`Рабочие часы ${formatClockRange(plan.hours.startMinutes, plan.hours.endMinutes)}`}
                  </Text>
                ) : null}
                <View style={styles.timeline}>
                  {plan.rows.map((row) =>
                    row.kind === 'visit' ? (
                      <VisitRow
                        key={row.key}
                        row={row}
                        readOnly={readOnly}
                        updating={ordersController.isUpdating(row.order.id)}
                        onOpen={openCard}
                        onConfirm={onConfirm}
                        onDecline={onDecline}
                      />
                    ) : (
                      <GapRow key={row.key} row={row} />
                    ),
                  )}
                  {plan.rows.length === 0 && !plan.isDayOff ? (
                    <Text style={styles.empty} testID="calendarEmptyDay">
                      Записей нет
                    </Text>
                  ) : null}
                </View>
              </View>
            ) : null}
          </>
        )}
      </View>
    </ScrollView>
  );
}

function GapRow({ row }: { row: CalendarGapRow }) {
  const range = formatClockRange(row.startMinutes, row.endMinutes);
  const free = row.kind === 'free';
  return (
    <View
      testID={`${free ? 'calendarFree' : 'calendarClosed'}-${row.startMinutes}`}
      style={[styles.gap, free ? styles.gapFree : styles.gapClosed]}
    >
      <Text style={free ? styles.gapFreeText : styles.gapClosedText}>
        {free ? `Свободно ${range}` : `Закрыто ${range}`}
      </Text>
    </View>
  );
}

interface VisitRowProps {
  row: CalendarVisitRow;
  readOnly: boolean;
  updating: boolean;
  onOpen: (order: MasterOrder) => void;
  onConfirm: (order: MasterOrder) => void;
  onDecline: (order: MasterOrder) => void;
}

/** One visit or request at its time; drawn again only when its order or its marks change. */
const VisitRow = memo(
  function VisitRow({ row, readOnly, updating, onOpen, onConfirm, onDecline }: VisitRowProps) {
    const { order } = row;
    const badges = visitBadges(row);
    const muted = row.completed;
    const start = row.continued ? '00:00' : formatClock(row.startMinutes);
    return (
      <View
        testID={`calendarVisit-${order.id}`}
        style={[styles.visit, row.tentative && styles.visitTentative, muted && styles.visitMuted]}
      >
        <Pressable
          testID={`calendarVisitOpen-${order.id}`}
          role="button"
          // What the row shows is its name: time, client, service, price and marks.
          onPress={() => onOpen(order)}
          style={styles.visitBody}
        >
          <View style={styles.visitTimes}>
            <Text style={[styles.visitStart, muted && styles.mutedText]}>{start}</Text>
            <Text style={styles.visitEnd}>{formatClock(row.endMinutes)}</Text>
          </View>
          <View style={styles.visitDetails}>
            <Text style={[styles.visitClient, muted && styles.mutedText]}>{order.clientName}</Text>
            <Text style={[styles.visitService, muted && styles.mutedText]}>
              {order.serviceName}
            </Text>
            <Text style={[styles.visitPrice, muted && styles.mutedText]}>
              {formatServicePrice(order.priceRubles)}
            </Text>
            {badges.length > 0 ? (
              <View style={styles.badges}>
                {badges.map((badge) => (
                  <Text
                    key={badge}
                    style={[
                      styles.badge,
                      (badge === 'Вне рабочего времени' || badge.startsWith('Пересекается')) &&
                        styles.badgeWarning,
                    ]}
                  >
                    {badge}
                  </Text>
                ))}
              </View>
            ) : null}
          </View>
        </Pressable>
        {row.tentative && !readOnly && !row.continued ? (
          <View style={styles.visitActions}>
            <View style={styles.visitAction}>
              <AppFilledButton
                testID={`calendarConfirm-${order.id}`}
                disabled={updating}
                onPress={() => onConfirm(order)}
              >
                {updating ? 'Сохраняем…' : 'Подтвердить'}
              </AppFilledButton>
            </View>
            <View style={styles.visitAction}>
              <AppOutlinedButton
                testID={`calendarDecline-${order.id}`}
                disabled={updating}
                onPress={() => onDecline(order)}
              >
                Отклонить
              </AppOutlinedButton>
            </View>
          </View>
        ) : null}
      </View>
    );
  },
  (a, b) =>
    a.row.order === b.row.order &&
    a.row.startMinutes === b.row.startMinutes &&
    a.row.endMinutes === b.row.endMinutes &&
    a.row.outsideHours === b.row.outsideHours &&
    a.row.overlapping === b.row.overlapping &&
    a.row.continued === b.row.continued &&
    a.readOnly === b.readOnly &&
    a.updating === b.updating &&
    a.onOpen === b.onOpen &&
    a.onConfirm === b.onConfirm &&
    a.onDecline === b.onDecline,
);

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
  title: {
    ...ORDERS_FONTS.display,
    fontSize: 36,
    lineHeight: 38,
    letterSpacing: -0.5,
    color: ORDERS_COLORS.onSurface,
  },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  arrow: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  monthTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 4,
    minHeight: 44,
    paddingHorizontal: 8,
  },
  monthText: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 17,
    lineHeight: 24,
    color: ORDERS_COLORS.onSurface,
  },
  week: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  day: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 6,
    marginHorizontal: 2,
    borderRadius: 16,
    rowGap: 2,
  },
  daySelected: {
    backgroundColor: ORDERS_COLORS.onSurface,
  },
  dayToday: {
    borderWidth: 2,
    borderColor: ORDERS_COLORS.primary,
  },
  daySelectedText: {
    color: ORDERS_COLORS.surface,
  },
  dayName: {
    ...ORDERS_FONTS.medium,
    fontSize: 12,
    lineHeight: 18,
    color: ORDERS_COLORS.muted,
    textAlign: 'center',
  },
  dayNumber: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 18,
    lineHeight: 28,
    color: ORDERS_COLORS.onSurface,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: 'transparent',
  },
  dotShown: {
    backgroundColor: ORDERS_COLORS.primary,
  },
  dotOnSelected: {
    backgroundColor: ORDERS_COLORS.surface,
  },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: ORDERS_COLORS.containerStrong,
  },
  offlineText: {
    ...ORDERS_FONTS.medium,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  dayTitle: {
    ...ORDERS_FONTS.display,
    fontSize: 26,
    lineHeight: 30,
    color: ORDERS_COLORS.onSurface,
    marginTop: 16,
  },
  totals: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
    marginTop: 4,
  },
  hours: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.muted,
    marginTop: 2,
  },
  dayOff: {
    marginTop: 12,
  },
  dayOffText: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
  },
  timeline: {
    marginTop: 12,
    rowGap: 8,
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
  empty: {
    ...ORDERS_FONTS.regular,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.muted,
  },
  gap: {
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  gapFree: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: ORDERS_COLORS.line,
  },
  gapClosed: {
    backgroundColor: ORDERS_COLORS.container,
  },
  gapFreeText: {
    ...ORDERS_FONTS.medium,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  gapClosedText: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.muted,
  },
  visit: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: ORDERS_COLORS.line,
    backgroundColor: ORDERS_COLORS.surface,
    overflow: 'hidden',
  },
  visitTentative: {
    borderStyle: 'dashed',
    borderColor: ORDERS_COLORS.primary,
  },
  visitMuted: {
    backgroundColor: ORDERS_COLORS.container,
  },
  visitBody: {
    flexDirection: 'row',
    padding: 12,
    columnGap: 12,
  },
  visitTimes: {
    width: 52,
  },
  visitStart: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 17,
    lineHeight: 22,
    color: ORDERS_COLORS.onSurface,
  },
  visitEnd: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.muted,
  },
  visitDetails: {
    flex: 1,
    rowGap: 2,
  },
  visitClient: {
    ...ORDERS_FONTS.semiBold,
    fontSize: 16,
    lineHeight: 22,
    color: ORDERS_COLORS.onSurface,
  },
  visitService: {
    ...ORDERS_FONTS.regular,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  visitPrice: {
    ...ORDERS_FONTS.medium,
    fontSize: 14,
    lineHeight: 20,
    color: ORDERS_COLORS.onSurface,
  },
  mutedText: {
    color: ORDERS_COLORS.muted,
  },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 6,
    rowGap: 4,
    marginTop: 4,
  },
  badge: {
    ...ORDERS_FONTS.medium,
    fontSize: 12,
    lineHeight: 16,
    color: ORDERS_COLORS.onSurface,
    backgroundColor: ORDERS_COLORS.container,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  badgeWarning: {
    color: ORDERS_COLORS.error,
  },
  visitActions: {
    flexDirection: 'row',
    columnGap: 8,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  visitAction: {
    flex: 1,
  },
});
