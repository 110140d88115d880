/*
 * Shows a master's orders as two tabbed lists, and a status page in their place until the first
 * load has succeeded. Data comes straight from the controller during render, so its notifications
 * drive what is on screen; the screen itself holds just the selected tab, the pull-to-refresh flag
 * and handles to the two lists. User actions go back through callbacks that depend on the
 * controller alone, and their asynchronous ends check a shared mounted flag before touching state
 * or reporting. Focus requests take a separate path: an effect listens to the controller, switches
 * the tab and scrolls the matching list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { hideSnackBar, showSnackBar } from '@lemsa/shared/foundation/ui';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import type { MasterOrderCardSlots } from './MasterOrderCardSlots';
import { LOAD_FAILED_MESSAGE, type MasterOrdersController } from './MasterOrdersController';
import type { MasterOrdersFooterState } from './MasterOrdersFooter';
import { MasterOrdersIntro } from './MasterOrdersIntro';
import { MasterOrdersList, type MasterOrdersListHandle } from './MasterOrdersList';
import { ORDERS_TAB_SCOPES } from './MasterOrdersTabBar';
import { declineOrderWithReport, reportOrderAction } from './orderDecisions';
import { ordersContentWidth, ordersSideMargin } from './orderCardLayout';
import { ORDERS_COLORS, ORDERS_FONTS } from './ordersStyle';

/** Frames a focus request may wait for its list to lay the card out. */
const FOCUS_FRAME_ATTEMPTS = 10;
const RETRY_LABEL = 'Повторить';

export interface MasterOrdersScreenProps {
  controller: MasterOrdersController;
  /**
   * The safety feature's parts of a card (report/block menu, cancel-visit,
   * review). Pass a stable object: every card rebuilds when it changes.
   */
  slots?: MasterOrderCardSlots;
  /** Opens an order's visit card (a tap on a card's body); pass a stable function. */
  onOpenOrder?: (order: MasterOrder) => void;
}

/**
 * The "Заявки" tab: new requests and history, each in its own list under a
 * pinned tab bar. It only renders the controller's state and forwards the
 * master's decisions; loading is started by the home shell.
 */
export function MasterOrdersScreen({ controller, slots, onOpenOrder }: MasterOrdersScreenProps) {
  // The render below reads controller fields directly, so this subscription is what brings their
  // changes to the screen.
  useListenable(controller);
  const { width } = useWindowDimensions();
  const sideMargin = ordersSideMargin(width);
  const contentWidth = ordersContentWidth(width);
  const [selectedTab, setSelectedTab] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref rather than state: callbacks that resume after an await must see the current value, not
  // the one captured when they started.
  const mounted = useRef(true);
  const pendingList = useRef<MasterOrdersListHandle>(null);
  const processedList = useRef<MasterOrdersListHandle>(null);

  useEffect(() => {
    // Set again on every effect run, because React's development Strict Mode runs the cleanup once
    // and then the effect again while keeping the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Focus requests: switch tab at once, then bring the card to the top once its list has laid it out.
  useEffect(() => {
    // Highest request already handled. With 1 handled, further notifications carrying sequence 1
    // are ignored (1 <= 1), and a request with sequence 2 goes through.
    let lastFocusSequence = 0;
    let frame: number | null = null;
    const cancelFrame = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    // Runs on every controller notification, whatever caused it, so it must return cheaply when
    // there is no new request.
    const check = () => {
      const request = controller.focusRequest;
      if (request === null || request.sequence <= lastFocusSequence) return;
      lastFocusSequence = request.sequence;
      setSelectedTab(ORDERS_TAB_SCOPES.indexOf(request.scope));
      // Drops the retries of an earlier request; otherwise two loops could scroll to different
      // orders.
      cancelFrame();
      let attempts = 0;
      // Tries once per frame. A missing list handle gives undefined, which counts as a failure
      // just like an order not yet laid out. The tenth failed try schedules nothing more, so the
      // tab stays switched but the list is left where it is.
      const scroll = () => {
        frame = null;
        if (!mounted.current) return;
        const list = request.scope === 'pending' ? pendingList.current : processedList.current;
        attempts += 1;
        if (list?.scrollToOrder(request.orderId) !== true && attempts < FOCUS_FRAME_ATTEMPTS) {
          frame = requestAnimationFrame(scroll);
        }
      };
      frame = requestAnimationFrame(scroll);
    };
    controller.addListener(check);
    // A request made before this listener was added would otherwise wait for the next
    // notification.
    check();
    return () => {
      controller.removeListener(check);
      cancelFrame();
    };
  }, [controller]);

  const onConfirm = useCallback(
    (orderId: string): Promise<void> => {
      // Kept as an inner function so that the retry handed to the report repeats the whole cycle
      // for the same order, including a report of the new result.
      const run = async (): Promise<void> => {
        const result = await controller.confirmOrder(orderId);
        if (mounted.current) reportOrderAction(controller, 'confirm', result, () => void run());
      };
      return run();
    },
    [controller],
  );

  // The mounted check is passed as a function so that it is evaluated when needed, not at the
  // moment of the press.
  const onDecline = useCallback(
    (order: MasterOrder) => void declineOrderWithReport(controller, order, () => mounted.current),
    [controller],
  );

  const onRefresh = useCallback((): Promise<void> => {
    const run = async (): Promise<void> => {
      setRefreshing(true);
      try {
        // The outcome is read from the controller's errorMessage afterwards. Should load reject
        // instead, the finally block still stops the spinner, but the message below is skipped.
        await controller.load();
      } finally {
        if (mounted.current) setRefreshing(false);
      }
      // The lists stay as they were; without a word the master would take them for fresh.
      if (mounted.current && controller.hasLoaded && controller.errorMessage !== null) {
        hideSnackBar();
        showSnackBar(controller.errorMessage, {
          action: { label: RETRY_LABEL, onPress: () => void run() },
          testID: 'masterOrdersRefreshError',
        });
      }
    };
    return run();
  }, [controller]);

  const onLoadMore = useCallback(
    (scope: MasterOrdersScope) => void controller.loadMore(scope),
    [controller],
  );
  const onNearEnd = useCallback((scope: MasterOrdersScope) => void controller.prefetchMore(scope), [controller]);
  // This function's identity does not change when an update starts or ends; the updatingIds string
  // carries that change to the lists.
  const isUpdating = useCallback((orderId: string) => controller.isUpdating(orderId), [controller]);

  // Without a running load this shows the error block, falling back to the general message when
  // the controller has none. Once hasLoaded is true, a failed refresh leaves the lists in place
  // and is reported by onRefresh.
  if (!controller.hasLoaded) {
    return (
      <ScrollView
        testID="masterOrdersScreen"
        style={styles.page}
        contentContainerStyle={[styles.statusPage, { paddingHorizontal: sideMargin }]}
      >
        <View style={{ width: contentWidth }}>
          <MasterOrdersIntro identified />
        </View>
        <View style={[styles.statusBody, { width: contentWidth }]}>
          {controller.isLoading ? (
            <ActivityIndicator size="large" color={ORDERS_COLORS.primary} />
          ) : (
            <View style={styles.errorBlock}>
              <AppIcon name="alert-circle-outline" size={48} color={ORDERS_COLORS.error} label="Ошибка" />
              <Text style={styles.errorText}>{controller.errorMessage ?? LOAD_FAILED_MESSAGE}</Text>
              <AppOutlinedButton
                testID="retryMasterOrdersButton"
                onPress={() => void controller.load()}
              >
                Повторить
              </AppOutlinedButton>
            </View>
          )}
        </View>
      </ScrollView>
    );
  }

  // Loading is checked first, since a scope can still have more orders while its next ones are
  // being read.
  const footerState = (scope: MasterOrdersScope): MasterOrdersFooterState => {
    if (controller.isLoadingMore(scope)) return 'loading';
    return controller.hasMore(scope) ? 'more' : 'end';
  };

  // Both lists stay mounted and the index merely marks the active one. That index is also the tab
  // bar's, so the order of ORDERS_TAB_SCOPES must match the order of the labels and ids there.
  return (
    <View testID="masterOrdersScreen" style={styles.page}>
      {ORDERS_TAB_SCOPES.map((scope, index) => (
        <MasterOrdersList
          key={scope}
          handle={scope === 'pending' ? pendingList : processedList}
          scope={scope}
          active={index === selectedTab}
          orders={controller.ordersFor(scope)}
          footer={footerState(scope)}
          selectedTab={selectedTab}
          pendingTotal={controller.pendingTotal}
          processedTotal={controller.processedTotal}
          contentWidth={contentWidth}
          sideMargin={sideMargin}
          isUpdating={isUpdating}
          updatingIds={updatingIdsOf(controller, scope)}
          refreshing={refreshing}
          slots={slots}
          onSelectTab={setSelectedTab}
          onRefresh={onRefresh}
          onLoadMore={onLoadMore}
          onNearEnd={onNearEnd}
          onConfirm={onConfirm}
          onDecline={onDecline}
          onOpen={onOpenOrder}
        />
      ))}
    </View>
  );
}

/**
 * Joined into a string because strings compare by value: an array would be a new prop on every
 * render. With orders a, b, c in the list and a and c being changed, the result is 'a c'.
 */
function updatingIdsOf(controller: MasterOrdersController, scope: MasterOrdersScope): string {
  return controller
    .ordersFor(scope)
    .filter((order) => controller.isUpdating(order.id))
    .map((order) => order.id)
    .join(' ');
}

/**
 * On the status page flexGrow fills the scroll view, letting statusBody take the height left under
 * the intro and centre its content; its minHeight keeps room on short windows, where the page
 * scrolls.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ORDERS_COLORS.background,
  },
  statusPage: {
    flexGrow: 1,
    alignItems: 'center',
  },
  statusBody: {
    flex: 1,
    minHeight: 240,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 32,
  },
  errorBlock: {
    alignSelf: 'stretch',
    alignItems: 'center',
    rowGap: 16,
  },
  errorText: {
    ...ORDERS_FONTS.regular,
    fontSize: 15,
    lineHeight: 21,
    color: ORDERS_COLORS.onSurface,
    textAlign: 'center',
  },
});
