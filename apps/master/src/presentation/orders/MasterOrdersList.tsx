import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import { keptHiddenStyle } from '@lemsa/shared/foundation/ui/keptHidden';
import { pullToRefreshProps, RefreshAction } from '@lemsa/shared/theme/ListRefresh';

import type { MasterOrder } from '../../domain/orders/MasterOrder';
import type { MasterOrdersScope } from '../../domain/orders/MasterOrdersScope';
import { animateListScroll } from './animateListScroll';
import { MasterOrderCard } from './MasterOrderCard';
import type { MasterOrderCardSlots } from './MasterOrderCardSlots';
import { MasterOrdersEmptyState } from './MasterOrdersEmptyState';
import { MasterOrdersFooter, type MasterOrdersFooterState } from './MasterOrdersFooter';
import { MasterOrdersIntro } from './MasterOrdersIntro';
import { MasterOrdersTabBar } from './MasterOrdersTabBar';
import { ORDERS_COLORS } from './ordersStyle';

export const ORDER_CARD_GAP = 10;
const TABS_ROW_INDEX = 1;
const FOCUS_SCROLL_MS = 250;
/** How near the end, in screen heights, the next orders are read ahead of "Показать ещё". */
const READ_AHEAD_SCREENS = 1;

type OrdersListRow =
  | { kind: 'intro' }
  | { kind: 'tabs' }
  | { kind: 'order'; order: MasterOrder }
  | { kind: 'empty' }
  | { kind: 'footer'; state: MasterOrdersFooterState };

/** What the screen can ask of a list. */
export interface MasterOrdersListHandle {
  /**
   * Scrolls the card of `orderId` to the top of the list's viewport, just under
   * the pinned tabs. False when the card is not in the list or not laid out yet.
   */
  scrollToOrder(orderId: string): boolean;
}

export interface MasterOrdersListProps {
  scope: MasterOrdersScope;
  /** The list of the selected tab; the other one stays mounted (keeping its scroll position) but hidden. */
  active: boolean;
  orders: readonly MasterOrder[];
  footer: MasterOrdersFooterState;
  selectedTab: number;
  pendingTotal: number;
  processedTotal: number;
  contentWidth: number;
  sideMargin: number;
  isUpdating: (orderId: string) => boolean;
  /**
   * The ids of this list's orders whose change is in flight, joined: it changes only when
   * that set does, so that just then the rows in view rebuild with their `updating` flag.
   */
  updatingIds: string;
  refreshing: boolean;
  slots?: MasterOrderCardSlots;
  onSelectTab: (index: number) => void;
  onRefresh: () => void;
  onLoadMore: (scope: MasterOrdersScope) => void;
  /** The shown list's end came within a screen: what "Показать ещё" would add may be read ahead. */
  onNearEnd: (scope: MasterOrdersScope) => void;
  onConfirm: (orderId: string) => void;
  onDecline: (order: MasterOrder) => void;
  /** A tap on a card's body: its visit card. */
  onOpen?: (order: MasterOrder) => void;
  handle?: Ref<MasterOrdersListHandle>;
}

const LIST_IDS: Readonly<Record<MasterOrdersScope, string>> = {
  pending: 'pendingOrdersList',
  processed: 'processedOrdersList',
};

const INTRO_ROW: OrdersListRow = { kind: 'intro' };
const TABS_ROW: OrdersListRow = { kind: 'tabs' };
const EMPTY_ROW: OrdersListRow = { kind: 'empty' };
const FOOTER_ROWS: Readonly<Record<MasterOrdersFooterState, OrdersListRow>> = {
  more: { kind: 'footer', state: 'more' },
  loading: { kind: 'footer', state: 'loading' },
  end: { kind: 'footer', state: 'end' },
};

function rowKey(row: OrdersListRow): string {
  return row.kind === 'order' ? `order-${row.order.id}` : row.kind;
}

/**
 * One tab's list. The heading and the tab bar are its first two rows, the bar
 * pinned, so that the page scrolls as one while the tabs stay in reach. It renders
 * again only when one of its props changes: a controller notification that changed
 * nothing it shows (a refresh over unchanged data, the other tab's paging) passes it by.
 */
export const MasterOrdersList = memo(function MasterOrdersList(props: MasterOrdersListProps) {
  const {
    scope,
    active,
    orders,
    footer,
    selectedTab,
    pendingTotal,
    processedTotal,
    contentWidth,
    sideMargin,
    isUpdating,
    updatingIds,
    refreshing,
    slots,
    onSelectTab,
    onRefresh,
    onLoadMore,
    onNearEnd,
    onConfirm,
    onDecline,
    onOpen,
    handle,
  } = props;
  const listRef = useRef<FlashListRef<OrdersListRow>>(null);
  const scrollOffset = useRef(0);
  const stopScroll = useRef<(() => void) | null>(null);
  const [pinned, setPinned] = useState(false);

  // A focus scroll still running when the list goes away must not outlive it.
  useEffect(() => () => stopScroll.current?.(), []);

  // Rows keep their identity while their content does, so that a page appended below, or the
  // footer changing, leaves the rows already in view as they were (FlashList renders a row
  // again whenever its item is a new object).
  const orderRows = useRef(new WeakMap<MasterOrder, OrdersListRow>());
  const rows = useMemo<OrdersListRow[]>(() => {
    const result: OrdersListRow[] = [INTRO_ROW, TABS_ROW];
    if (orders.length === 0) result.push(EMPTY_ROW);
    for (const order of orders) {
      let row = orderRows.current.get(order);
      if (row === undefined) {
        row = { kind: 'order', order };
        orderRows.current.set(order, row);
      }
      result.push(row);
    }
    result.push(FOOTER_ROWS[footer]);
    return result;
  }, [orders, footer]);

  useImperativeHandle(
    handle,
    () => ({
      scrollToOrder(orderId) {
        const list = listRef.current;
        const index = rows.findIndex((row) => row.kind === 'order' && row.order.id === orderId);
        if (list === null || index < 0) return false;
        const card = list.getLayout(index);
        const tabs = list.getLayout(TABS_ROW_INDEX);
        if (card === undefined || tabs === undefined) return false;
        stopScroll.current?.();
        const target = Math.max(0, card.y - tabs.height);
        stopScroll.current = animateListScroll(list, scrollOffset.current, target, FOCUS_SCROLL_MS);
        return true;
      },
    }),
    [rows],
  );

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    scrollOffset.current = offset;
    const tabsY = listRef.current?.getLayout(TABS_ROW_INDEX)?.y;
    const nowPinned = tabsY !== undefined && tabsY > 0 && offset >= tabsY;
    setPinned((was) => (was === nowPinned ? was : nowPinned));
  }, []);

  const onEndReached = useCallback(() => onNearEnd(scope), [onNearEnd, scope]);

  const renderItem = useCallback(
    ({ item, target }: ListRenderItemInfo<OrdersListRow>) => {
      let content: React.ReactNode;
      switch (item.kind) {
        case 'intro':
          content = (
            <MasterOrdersIntro
              identified={active}
              action={
                <RefreshAction
                  refreshing={refreshing}
                  onRefresh={onRefresh}
                  testID={active ? 'refreshMasterOrders' : undefined}
                />
              }
            />
          );
          break;
        case 'tabs':
          // FlashList draws the pinned bar as a second copy over the list.
          content = (
            <MasterOrdersTabBar
              selectedIndex={selectedTab}
              pendingTotal={pendingTotal}
              processedTotal={processedTotal}
              onSelect={onSelectTab}
              identified={active && (target === 'StickyHeader') === pinned}
            />
          );
          break;
        case 'empty':
          content = <MasterOrdersEmptyState scope={scope} />;
          break;
        case 'order':
          content = (
            <View style={styles.cardRow}>
              <MasterOrderCard
                order={item.order}
                scope={scope}
                width={contentWidth}
                updating={isUpdating(item.order.id)}
                slots={slots}
                onConfirm={onConfirm}
                onDecline={onDecline}
                onOpen={onOpen}
              />
            </View>
          );
          break;
        case 'footer':
          content = <MasterOrdersFooter scope={scope} state={item.state} onLoadMore={onLoadMore} />;
          break;
      }
      return (
        <View
          style={[
            styles.row,
            { paddingHorizontal: sideMargin },
            item.kind === 'tabs' ? styles.tabsRow : null,
          ]}
        >
          <View style={{ width: contentWidth }}>{content}</View>
        </View>
      );
    },
    [
      active,
      refreshing,
      onRefresh,
      selectedTab,
      pendingTotal,
      processedTotal,
      onSelectTab,
      pinned,
      scope,
      contentWidth,
      isUpdating,
      slots,
      onConfirm,
      onDecline,
      onOpen,
      onLoadMore,
      sideMargin,
    ],
  );

  return (
    <View
      style={[StyleSheet.absoluteFill, active ? styles.shown : [keptHiddenStyle, styles.behind]]}
      pointerEvents={active ? 'auto' : 'none'}
      aria-hidden={!active}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      <FlashList<OrdersListRow>
        ref={listRef}
        testID={LIST_IDS[scope]}
        data={rows}
        renderItem={renderItem}
        keyExtractor={rowKey}
        getItemType={(row) => row.kind}
        // Rows read a card's update in flight through `isUpdating`; when that set changes the
        // rows in view rebuild (the cards whose order and flag stayed skip their render).
        extraData={updatingIds}
        stickyHeaderIndices={[TABS_ROW_INDEX]}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        onEndReached={active && footer === 'more' ? onEndReached : undefined}
        onEndReachedThreshold={READ_AHEAD_SCREENS}
        {...pullToRefreshProps(refreshing, onRefresh)}
        style={styles.list}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  shown: {
    opacity: 1,
    zIndex: 1,
  },
  behind: {
    zIndex: 0,
  },
  list: {
    backgroundColor: ORDERS_COLORS.background,
  },
  row: {
    alignItems: 'center',
  },
  tabsRow: {
    backgroundColor: ORDERS_COLORS.background,
  },
  cardRow: {
    paddingBottom: ORDER_CARD_GAP,
  },
});
