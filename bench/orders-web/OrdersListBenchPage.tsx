import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { appToolkitSettings } from '@lemsa/shared/theme/AppIcon';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@lemsa/shared/theme/AppTheme';

import type { MasterOrder } from '../../apps/master/src/domain/orders/MasterOrder';
import type { MasterOrderStatus } from '../../apps/master/src/domain/orders/MasterOrderStatus';
import { MasterOrdersScope } from '../../apps/master/src/domain/orders/MasterOrdersScope';
import { MasterOrderCard } from '../../apps/master/src/presentation/orders/MasterOrderCard';
import { ORDER_CARD_GAP } from '../../apps/master/src/presentation/orders/MasterOrdersList';
import {
  ordersContentWidth,
  ordersSideMargin,
} from '../../apps/master/src/presentation/orders/orderCardLayout';
import { ORDERS_COLORS, ORDERS_FONTS } from '../../apps/master/src/presentation/orders/ordersStyle';
import { OrderTextScaleContext } from '../../apps/master/src/presentation/orders/orderTextScale';
import { benchOrders } from './benchOrders';

/**
 * A page of the web build for measuring the orders list and for previewing
 * cards: `?bench=orders&list=flash|flat&count=200` renders the list when the
 * driver calls `__ordersBench.start()`; `?bench=orders&view=cards&width=240&textScale=1.6`
 * shows one card of each status at that width and text scale.
 */
export interface OrdersBenchParams {
  view: 'list' | 'cards';
  list: 'flash' | 'flat';
  count: number;
  /** Card width of the preview; the content column's when absent. */
  width: number | null;
  textScale: number;
  status: MasterOrderStatus | null;
}

/** The benchmark page's settings when `search` (a URL query) asks for it, else null. */
export function ordersBenchParams(search: string): OrdersBenchParams | null {
  const query = new URLSearchParams(search);
  if (query.get('bench') !== 'orders') return null;
  const number = (key: string, fallback: number) => {
    const value = Number(query.get(key));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  const status = query.get('status');
  return {
    view: query.get('view') === 'cards' ? 'cards' : 'list',
    list: query.get('list') === 'flat' ? 'flat' : 'flash',
    count: Math.min(2000, Math.trunc(number('count', 200))),
    width: query.has('width') ? number('width', 320) : null,
    textScale: number('textScale', 1),
    status:
      status === 'pending' ||
      status === 'confirmed' ||
      status === 'completed' ||
      status === 'cancelled'
        ? status
        : null,
  };
}

export interface OrdersScrollStats {
  frames: number;
  totalMs: number;
  meanFrameMs: number;
  p95FrameMs: number;
  maxFrameMs: number;
}

interface OrdersBenchDriver {
  /** Mounts the list; resolves with the milliseconds until its first cards were laid out and painted. */
  start(): Promise<number>;
  /** Scrolls to the end by `step` pixels a frame; resolves with the frame times. */
  scroll(step?: number): Promise<OrdersScrollStats>;
}

type BenchGlobal = typeof globalThis & { __ordersBench?: OrdersBenchDriver };

const noop = () => undefined;

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

export function OrdersListBenchPage({ params }: { params: OrdersBenchParams }) {
  const theme = useMemo(() => AppTheme.buildLight(), []);
  return (
    <PaperProvider theme={theme} settings={appToolkitSettings}>
      <OrderTextScaleContext.Provider
        value={{ scale: params.textScale, scaleFonts: params.textScale !== 1 }}
      >
        {params.view === 'cards' ? <CardsPreview params={params} /> : <ListBench params={params} />}
      </OrderTextScaleContext.Provider>
    </PaperProvider>
  );
}

function ListBench({ params }: { params: OrdersBenchParams }) {
  const { width } = useWindowDimensions();
  const cardWidth = ordersContentWidth(width);
  const sideMargin = ordersSideMargin(width);
  const orders = useMemo(
    () => benchOrders(params.count, params.status ?? undefined),
    [params.count, params.status],
  );
  const [started, setStarted] = useState(false);
  const flashRef = useRef<FlashListRef<MasterOrder>>(null);
  const flatRef = useRef<FlatList<MasterOrder>>(null);
  const firstLayout = useRef<(() => void) | null>(null);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);

  useEffect(() => {
    const driver: OrdersBenchDriver = {
      start: () =>
        new Promise<number>((resolve) => {
          const startedAt = performance.now();
          firstLayout.current = () => {
            firstLayout.current = null;
            // Two frames: the one that lays the cards out and the one that paints them.
            void nextFrame()
              .then(nextFrame)
              .then(() => resolve(performance.now() - startedAt));
          };
          setStarted(true);
        }),
      scroll: async (step = 120) => {
        const frameTimes: number[] = [];
        let offset = 0;
        let previous = await nextFrame();
        const startedAt = previous;
        while (offset < contentHeight.current - viewportHeight.current) {
          offset += step;
          if (flashRef.current) flashRef.current.scrollToOffset({ offset, animated: false });
          else flatRef.current?.scrollToOffset({ offset, animated: false });
          const now = await nextFrame();
          frameTimes.push(now - previous);
          previous = now;
        }
        const sorted = [...frameTimes].sort((a, b) => a - b);
        const totalMs = previous - startedAt;
        return {
          frames: frameTimes.length,
          totalMs,
          meanFrameMs: frameTimes.length === 0 ? 0 : totalMs / frameTimes.length,
          p95FrameMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
          maxFrameMs: sorted[sorted.length - 1] ?? 0,
        };
      },
    };
    (globalThis as BenchGlobal).__ordersBench = driver;
    return () => {
      delete (globalThis as BenchGlobal).__ordersBench;
    };
  }, []);

  const renderItem = useCallback(
    ({ item, index }: { item: MasterOrder; index: number }) => (
      <View
        style={[styles.row, { paddingHorizontal: sideMargin }]}
        onLayout={index === 0 ? () => firstLayout.current?.() : undefined}
      >
        <View style={{ width: cardWidth, paddingBottom: ORDER_CARD_GAP }}>
          <MasterOrderCard
            order={item}
            scope={MasterOrdersScope.of(item.status)}
            width={cardWidth}
            updating={false}
            onConfirm={noop}
            onDecline={noop}
          />
        </View>
      </View>
    ),
    [cardWidth, sideMargin],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    viewportHeight.current = event.nativeEvent.layout.height;
  };
  const onContentSizeChange = (_: number, height: number) => {
    contentHeight.current = height;
  };

  return (
    <View testID="ordersBench" style={styles.page} onLayout={onLayout}>
      {!started ? null : params.list === 'flash' ? (
        <FlashList
          ref={flashRef}
          testID="ordersBenchList"
          data={orders}
          renderItem={renderItem}
          keyExtractor={(order) => order.id}
          onContentSizeChange={onContentSizeChange}
        />
      ) : (
        <FlatList
          ref={flatRef}
          testID="ordersBenchList"
          data={orders}
          renderItem={renderItem}
          keyExtractor={(order) => order.id}
          onContentSizeChange={onContentSizeChange}
        />
      )}
    </View>
  );
}

function CardsPreview({ params }: { params: OrdersBenchParams }) {
  const { width } = useWindowDimensions();
  const cardWidth = params.width ?? ordersContentWidth(width);
  const statuses: MasterOrderStatus[] = params.status
    ? [params.status]
    : ['pending', 'confirmed', 'completed', 'cancelled'];
  const orders = statuses.map((status, index) => benchOrders(index + 1, status)[index]);
  return (
    <ScrollView testID="ordersBench" style={styles.page} contentContainerStyle={styles.preview}>
      <Text
        style={styles.caption}
      >{`Ширина ${cardWidth}, масштаб текста ${params.textScale}`}</Text>
      {orders.map((order) => (
        <View
          key={order.id}
          testID={`ordersBenchCard-${order.status}`}
          style={{ width: cardWidth, paddingBottom: ORDER_CARD_GAP }}
        >
          <MasterOrderCard
            order={order}
            scope={MasterOrdersScope.of(order.status)}
            width={cardWidth}
            updating={false}
            onConfirm={noop}
            onDecline={noop}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: ORDERS_COLORS.background,
  },
  row: {
    alignItems: 'center',
  },
  preview: {
    padding: 20,
    alignItems: 'flex-start',
  },
  caption: {
    ...ORDERS_FONTS.regular,
    fontSize: 12,
    color: ORDERS_COLORS.muted,
    marginBottom: 12,
  },
});
