import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { UiHost, UiStore } from '@lemsa/shared/foundation/ui';
import { AppTheme } from '@lemsa/shared/theme/AppTheme';

import { MasterOrdersController } from '../../apps/master/src/presentation/orders/MasterOrdersController';
import { MasterOrdersScreen } from '../../apps/master/src/presentation/orders/MasterOrdersScreen';
import { benchOrders } from './benchOrders';
import { OrdersListBenchPage, ordersBenchParams } from './OrdersListBenchPage';
import { OrderTextScaleContext } from '../../apps/master/src/presentation/orders/orderTextScale';
import {
  FakeMasterOrdersRepository,
  fakeOrdersErrors,
} from '../../apps/master/test/fakes/FakeMasterOrdersRepository';

const search = typeof window === 'undefined' ? '' : window.location.search;

/**
 * `?bench=orders…` opens the list benchmark or the card previews; `?view=screen`
 * the whole orders screen over an in-memory backend
 * (`pending`, `processed`: how many orders; `focus`: an order id to open as from a notification;
 * `textScale`: the type scale to draw with).
 */
export function BenchApp({ fontsReady }: { fontsReady: Promise<void> }) {
  const [fontsLoaded, setFontsLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void fontsReady.finally(() => {
      if (live) setFontsLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [fontsReady]);
  if (!fontsLoaded) return null;
  const params = ordersBenchParams(search);
  if (params) return <OrdersListBenchPage params={params} />;
  return <ScreenPreview />;
}

function ScreenPreview() {
  const query = new URLSearchParams(search);
  const pending = Number(query.get('pending') ?? 45);
  const processed = Number(query.get('processed') ?? 6);
  const focus = query.get('focus');
  const failFirstLoad = query.get('fail') === '1';
  const textScale = Number(query.get('textScale') ?? 1);
  const theme = useMemo(() => AppTheme.buildLight(), []);
  const store = useMemo(
    () =>
      new UiStore({
        isReady: () => true,
        push: () => undefined,
        pop: () => undefined,
        goBack: () => undefined,
        popToTop: () => undefined,
      }),
    [],
  );
  const [controller] = useState(() => {
    const repository = new FakeMasterOrdersRepository([
      ...benchOrders(pending, 'pending', 'new'),
      // benchOrders cycles through the four statuses; the history keeps the three processed ones.
      ...benchOrders(Math.ceil((processed * 4) / 3) + 1, undefined, 'history')
        .filter((order) => order.status !== 'pending')
        .slice(0, processed),
    ]);
    if (failFirstLoad) repository.failNext('load', fakeOrdersErrors.network());
    return new MasterOrdersController(repository);
  });
  useEffect(() => {
    void (async () => {
      await controller.load();
      if (focus) await controller.openFromNotification(focus);
      (window as { __ordersPreviewReady?: boolean }).__ordersPreviewReady = true;
    })();
  }, [controller, focus]);
  return (
    <PaperProvider theme={theme}>
      <OrderTextScaleContext.Provider
        value={textScale === 1 ? null : { scale: textScale, scaleFonts: true }}
      >
        <UiHost store={store}>
          <View style={{ flex: 1 }}>
            <MasterOrdersScreen controller={controller} />
          </View>
        </UiHost>
      </OrderTextScaleContext.Provider>
    </PaperProvider>
  );
}
