import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, BottomNavigation, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthStatus } from '@lemsa/shared/auth/presentation/AuthStatus';
import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { whenIdle } from '@lemsa/shared/foundation/onDemand';
import { keptHiddenStyle } from '@lemsa/shared/foundation/ui/keptHidden';
import { useBackAction, useIsTopPage, useSnackBarInset } from '@lemsa/shared/foundation/ui/routeContext';
import { takeStartAddress } from '@lemsa/shared/foundation/ui/startAddress';
import { showBottomSheet, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { openSafetyList } from '@lemsa/shared/safety/SafetyAccountLinks';
import { preloadSafetyFlows } from '@lemsa/shared/safety/withSafetyFlows';
import { palette } from '@lemsa/shared/theme/palette';

import type { MasterPushIntent } from '../../features/notifications/domain/MasterPushIntent';
import { MasterNotificationPermissionSheet } from '../../features/notifications/presentation/MasterNotificationPermissionSheet';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { preloadAccountScreen } from '../account/masterAccountPage';
import type { MasterOrder } from '../../domain/orders/MasterOrder';
import { openVisitCard } from '../calendar/MasterVisitCard';
import type { MasterOrdersController } from '../orders/MasterOrdersController';
import { MasterOrdersScreen } from '../orders/MasterOrdersScreen';
import { safetyOrderCardSlots } from '../orders/safetyOrderCardSlots';
import type {
  ShellCalendarController,
  ShellNotificationPreferencesController,
  ShellPriceListController,
  ShellProfileController,
  ShellProfileLinks,
  ShellPushService,
  ShellWorkScheduleController,
} from '../shell/shellCollaborators';
import { type HomeAddress, readHomeAddress } from './homeAddresses';
import type { CalendarDate } from '../../domain/schedule/CalendarDate';
import type { ScheduleVisit } from '../../domain/schedule/ScheduleVisit';
import { MasterViewsLoadErrorCard } from '../shell/GateViews';
import { useCalendarTab, useOrdersSettled, useProfileTab } from './useProfileTab';

export const OPEN_ORDER_FAILED_MESSAGE = 'Не удалось открыть заявку';

export type HomeTab = 'orders' | 'calendar' | 'profile';
export const HOME_TAB_ORDERS: HomeTab = 'orders';
export const HOME_TAB_CALENDAR: HomeTab = 'calendar';
export const HOME_TAB_PROFILE: HomeTab = 'profile';

export interface MasterHomeScreenProps {
  authController: AuthController;
  email: string;
  ordersController: MasterOrdersController;
  /** The calendar tab; without it the shell shows the other two. */
  calendarController?: ShellCalendarController | null;
  profileController: ShellProfileController;
  priceListController: ShellPriceListController;
  workScheduleController: ShellWorkScheduleController;
  notificationPreferencesController: ShellNotificationPreferencesController;
  pushService: ShellPushService | null;
  lifecycle: AppLifecycle;
  /** Opens the shared account screen as a page and settles when it closes. */
  openAccount: () => Promise<unknown>;
  /** The privacy policy's address and the external browser, for the profile tab. */
  profileLinks: ShellProfileLinks;
}

const ORDERS_ROUTE = {
  key: 'orders',
  title: 'Заявки',
  focusedIcon: 'inbox',
  unfocusedIcon: 'inbox-outline',
};
const CALENDAR_ROUTE = {
  key: 'calendar',
  title: 'Календарь',
  focusedIcon: 'calendar-month',
  unfocusedIcon: 'calendar-month-outline',
};
const PROFILE_ROUTE = {
  key: 'profile',
  title: 'Профиль',
  focusedIcon: 'account',
  unfocusedIcon: 'account-outline',
};
const ROUTES_WITH_CALENDAR = [ORDERS_ROUTE, CALENDAR_ROUTE, PROFILE_ROUTE];
const ROUTES_WITHOUT_CALENDAR = [ORDERS_ROUTE, PROFILE_ROUTE];

const TAB_TEST_IDS: Record<string, string> = {
  orders: 'homeOrdersTab',
  calendar: 'homeCalendarTab',
  profile: 'homeProfileTab',
};

/**
 * The signed-in master's shell: the two tabs, the loading of the account's data,
 * the refreshes on return to the foreground and to this page, and the routing of
 * push notifications to the orders.
 */
export function MasterHomeScreen(props: MasterHomeScreenProps) {
  const {
    authController,
    email,
    ordersController,
    calendarController = null,
    profileController,
    priceListController,
    workScheduleController,
    notificationPreferencesController,
    pushService,
    lifecycle,
    openAccount,
    profileLinks,
  } = props;
  const auth = useListenable(authController);
  const insets = useSafeAreaInsets();

  // The address the browser was opened at (a reload on a page, a typed one) names a tab and what to open there.
  const [startAddress] = useState<HomeAddress | null>(() => readHomeAddress(takeStartAddress()));
  const [selectedTab, setSelectedTab] = useState<HomeTab>(() => {
    if (startAddress) return startAddress.tab === 'profile' ? HOME_TAB_PROFILE : HOME_TAB_ORDERS;
    return authController.masterProfileJustCreated ? HOME_TAB_PROFILE : HOME_TAB_ORDERS;
  });
  // Read by the lifecycle and push callbacks, which outlive any one render.
  const selectedTabRef = useRef(selectedTab);
  const alive = useRef(true);
  const openingPush = useRef(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    selectedTabRef.current = selectedTab;
    latest.current = props;
  });

  const loadForCurrentUser = useCallback(() => {
    const p = latest.current;
    p.ordersController.reset();
    p.calendarController?.reset();
    p.notificationPreferencesController.reset();
    // Started together; only the schedule waits for the card, whose city it is kept in: a card
    // without one has no schedule to read (the backend refuses it), and its row says so.
    void p.ordersController.load();
    void p.calendarController?.load();
    void p.profileController.loadForUser(p.email).then(() => {
      const card = latest.current.profileController.profile;
      if (card === null || card.cityId !== '') void latest.current.workScheduleController.load();
    });
    void p.priceListController.load();
  }, []);

  const refreshDestination = useCallback((tab: HomeTab) => {
    const p = latest.current;
    if (tab === HOME_TAB_PROFILE) void p.profileController.refresh();
    else if (tab === HOME_TAB_CALENDAR) void p.calendarController?.refreshSilently();
    else void p.ordersController.refreshSilently();
  }, []);

  const handleForegroundUpdate = useCallback((intent: MasterPushIntent) => {
    void latest.current.ordersController.refreshSilently(intent.appointmentId);
    // A booking or a cancellation changes the day it falls on.
    void latest.current.calendarController?.refreshSilently();
  }, []);

  const handlePushIntent = useCallback(async (intent: Pick<MasterPushIntent, 'appointmentId'>) => {
    // One intent at a time: a second one arriving meanwhile is dropped.
    if (openingPush.current || !alive.current) return;
    openingPush.current = true;
    try {
      const orders = latest.current.ordersController;
      const opened = await orders.openFromNotification(intent.appointmentId);
      if (!alive.current) return;
      if (opened) setSelectedTab(HOME_TAB_ORDERS);
      else showSnackBar(orders.errorMessage ?? OPEN_ORDER_FAILED_MESSAGE);
    } finally {
      openingPush.current = false;
    }
  }, []);

  // First build: the account's data, the lifecycle, the push streams, then push activation.
  useEffect(() => {
    alive.current = true;
    loadForCurrentUser();
    openStartAddress(startAddress, latest.current.openAccount, handlePushIntent);

    const unsubscribeLifecycle = lifecycle.subscribe((state) => {
      if (state !== 'resumed' || openingPush.current) return;
      const p = latest.current;
      void p.ordersController.refreshSilently();
      void p.calendarController?.refreshSilently();
      if (selectedTabRef.current === HOME_TAB_PROFILE) void p.profileController.refresh();
    });

    const subscriptions: (() => void)[] = [];
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    if (pushService) {
      subscriptions.push(pushService.intents.subscribe((intent) => void handlePushIntent(intent)));
      subscriptions.push(pushService.foregroundUpdates.subscribe(handleForegroundUpdate));
      frame = requestAnimationFrame(() => {
        frame = null;
        activatePush(pushService, alive, handlePushIntent).catch(() => {
          // A permission prompt or preference write that fails leaves the prompt to be offered again.
        });
      });
    }

    return () => {
      alive.current = false;
      if (frame !== null) cancelAnimationFrame(frame);
      unsubscribeLifecycle();
      for (const unsubscribe of subscriptions) unsubscribe();
      // Tearing the shell down is what tells the push service that nobody is signed in.
      pushService?.onSignedOut();
      latest.current.priceListController.clearProcedureCatalog();
    };
    // The shell is keyed by the account's e-mail; its collaborators live for the whole run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt with another e-mail (the gate normally builds a new shell instead).
  const shownEmail = useRef(email);
  useEffect(() => {
    if (shownEmail.current === email) return;
    shownEmail.current = email;
    latest.current.priceListController.clearProcedureCatalog();
    setSelectedTab(HOME_TAB_ORDERS);
    loadForCurrentUser();
  }, [email, loadForCurrentUser]);

  // Back on top after a page above was closed (never on the first build): refresh the shown
  // tab. A dialog or sheet closing over the shell (the permission sheet) brings no page back.
  const refreshShownTab = useCallback(() => {
    if (alive.current) refreshDestination(selectedTabRef.current);
  }, [refreshDestination]);

  const selectDestination = (tab: HomeTab) => {
    setSelectedTab(tab);
    selectedTabRef.current = tab;
    refreshDestination(tab);
  };
  // Back on a later tab goes to "Заявки" before it leaves the application.
  useBackAction(selectedTab !== HOME_TAB_ORDERS, () => selectDestination(HOME_TAB_ORDERS));

  // Snack bars stand above the navigation bar, never over it.
  const [barHeight, setBarHeight] = useState(0);
  useSnackBarInset(barHeight);
  const onBarLayout = (event: LayoutChangeEvent) =>
    setBarHeight(Math.round(event.nativeEvent.layout.height));

  const busy = auth.status === AuthStatus.loading || auth.isRestoring;
  const onSignOut = busy
    ? null
    : async () => {
        const signedOut = await authController.signOut();
        // A sign-out that failed keeps the master here; say why (an overtaken one says nothing).
        if (!signedOut && alive.current && authController.errorMessage !== null) {
          showSnackBar(authController.errorMessage);
        }
      };
  const routes = calendarController === null ? ROUTES_WITHOUT_CALENDAR : ROUTES_WITH_CALENDAR;
  const navigationState = useMemo(
    () => ({
      index: Math.max(
        0,
        routes.findIndex((route) => route.key === selectedTab),
      ),
      routes,
    }),
    [selectedTab, routes],
  );
  const orderCardSlots = useMemo(() => safetyOrderCardSlots(ordersController), [ordersController]);
  // The profile and calendar tabs come after the orders: fetched once they are shown, at once
  // when asked for.
  const ordersSettled = useOrdersSettled(ordersController);
  const profileTab = useProfileTab(ordersSettled, selectedTab === HOME_TAB_PROFILE);
  // So do the safety flows the cards' menus open and the account screen, ahead of any press.
  useEffect(() => {
    if (!ordersSettled) return undefined;
    return whenIdle(0, () => {
      preloadSafetyFlows();
      preloadAccountScreen();
    });
  }, [ordersSettled]);
  const tab = profileTab.tab;
  const calendarTab = useCalendarTab(ordersSettled, selectedTab === HOME_TAB_CALENDAR);
  const calendar = calendarTab.tab;
  // The visit card of an order tapped on the orders tab, in the master's zone once known.
  const openOrderCard = useCallback(
    (order: MasterOrder) =>
      void openVisitCard(order, {
        ordersController,
        slots: orderCardSlots,
        timezone: calendarController?.timezone ?? workScheduleController.timezone ?? order.timezone,
        latest: () =>
          ordersController.pendingOrders.find((item) => item.id === order.id) ??
          ordersController.processedOrders.find((item) => item.id === order.id) ??
          null,
      }),
    [ordersController, orderCardSlots, calendarController, workScheduleController],
  );
  // A booked slot of the schedule opens the same visit card as the calendar.
  const openScheduleVisit = useCallback(
    async (visit: ScheduleVisit, date: CalendarDate) => {
      const order = visit.order;
      if (order === undefined) return tab?.showScheduleVisit(visit, date);
      return openVisitCard(order, {
        ordersController,
        slots: orderCardSlots,
        timezone: workScheduleController.timezone ?? order.timezone,
        latest: () =>
          calendarController?.orderById(order.id) ??
          ordersController.pendingOrders.find((item) => item.id === order.id) ??
          ordersController.processedOrders.find((item) => item.id === order.id) ??
          null,
      });
    },
    [ordersController, orderCardSlots, calendarController, workScheduleController, tab],
  );

  return (
    <View style={styles.page} testID="masterHomeScreen">
      <BackOnTopWatcher onBackOnTop={refreshShownTab} />
      <View style={styles.tabs}>
        {/*
         * Both tabs stay laid out: a hidden one keeps its scroll position, and the focus
         * scroll of an order opened from "Профиль" lands while its tab is still hidden.
         */}
        <View
          style={[styles.tab, selectedTab !== HOME_TAB_ORDERS && styles.hidden]}
          pointerEvents={selectedTab === HOME_TAB_ORDERS ? 'auto' : 'none'}
          accessibilityElementsHidden={selectedTab !== HOME_TAB_ORDERS}
          importantForAccessibility={
            selectedTab === HOME_TAB_ORDERS ? 'auto' : 'no-hide-descendants'
          }
          testID="masterHomeOrders"
        >
          <MasterOrdersScreen
            controller={ordersController}
            slots={orderCardSlots}
            onOpenOrder={openOrderCard}
          />
        </View>
        {calendarController !== null ? (
          <View
            style={[styles.tab, selectedTab !== HOME_TAB_CALENDAR && styles.hidden]}
            pointerEvents={selectedTab === HOME_TAB_CALENDAR ? 'auto' : 'none'}
            accessibilityElementsHidden={selectedTab !== HOME_TAB_CALENDAR}
            importantForAccessibility={
              selectedTab === HOME_TAB_CALENDAR ? 'auto' : 'no-hide-descendants'
            }
            testID="masterHomeCalendar"
          >
            {calendar ? (
              <calendar.MasterCalendarScreen
                controller={calendarController}
                ordersController={ordersController}
                slots={orderCardSlots}
              />
            ) : calendarTab.failed ? (
              <MasterViewsLoadErrorCard onRetry={calendarTab.retry} />
            ) : (
              <View style={styles.tabLoading}>
                <ActivityIndicator accessibilityLabel="Загрузка" testID="masterCalendarTabLoading" />
              </View>
            )}
          </View>
        ) : null}
        <View
          style={[styles.tab, selectedTab !== HOME_TAB_PROFILE && styles.hidden]}
          pointerEvents={selectedTab === HOME_TAB_PROFILE ? 'auto' : 'none'}
          accessibilityElementsHidden={selectedTab !== HOME_TAB_PROFILE}
          importantForAccessibility={
            selectedTab === HOME_TAB_PROFILE ? 'auto' : 'no-hide-descendants'
          }
          testID="masterHomeProfile"
        >
          {tab ? (
            <tab.MasterProfileScreen
              controller={profileController}
              priceListController={priceListController}
              workScheduleController={workScheduleController}
              notificationPreferencesController={notificationPreferencesController}
              pushService={pushService}
              email={email}
              onSignOut={onSignOut}
              openAccount={openAccount}
              lifecycle={lifecycle}
              privacyPolicyUrl={profileLinks.privacyPolicyUrl}
              openExternalUrl={(url) => profileLinks.openExternalUrl(url)}
              openPriceList={() => tab.openMasterPriceListScreen(priceListController)}
              openWorkSchedule={() =>
                tab.openMasterWorkScheduleScreen(workScheduleController, openScheduleVisit)
              }
              startPage={profileStartPage(startAddress)}
            />
          ) : profileTab.failed ? (
            <MasterViewsLoadErrorCard onRetry={profileTab.retry} />
          ) : (
            <View style={styles.tabLoading}>
              <ActivityIndicator accessibilityLabel="Загрузка" testID="masterProfileTabLoading" />
            </View>
          )}
        </View>
      </View>
      <View onLayout={onBarLayout}>
        <BottomNavigation.Bar
          navigationState={navigationState}
          onTabPress={({ route }) => selectDestination(route.key as HomeTab)}
          getTestID={({ route }) => TAB_TEST_IDS[route.key]}
          renderTouchable={({ key, ...touchable }) => (
            // The selection is spoken on every platform, the browser's "aria-selected" included.
            <TouchableRipple
              key={key}
              {...touchable}
              aria-selected={touchable.accessibilityState?.selected ?? false}
            />
          )}
          getLabelText={({ route }) => route.title}
          activeColor={palette.primary}
          inactiveColor={palette.inkMuted}
          safeAreaInsets={{ bottom: insets.bottom }}
          style={styles.bar}
          testID="masterHomeTabBar"
          activeIndicatorStyle={styles.indicator}
        />
      </View>
    </View>
  );
}

function profileStartPage(address: HomeAddress | null) {
  if (address?.tab !== 'profile') return null;
  const { page } = address;
  return page === 'account' || page === 'blocks' || page === 'reports' ? null : page;
}

/** Opens what the start address names above the shell (the profile tab opens its own pages). */
function openStartAddress(
  address: HomeAddress | null,
  openAccount: () => Promise<unknown>,
  openOrder: (intent: { appointmentId: string }) => Promise<void>,
): void {
  if (address === null) return;
  if (address.tab === 'orders') {
    if (address.orderId !== null) void openOrder({ appointmentId: address.orderId });
  } else if (address.page === 'account') void openAccount();
  else if (address.page === 'blocks' || address.page === 'reports') void openSafetyList(address.page === 'blocks');
}

/**
 * After the first frame: tell the push service a master is signed in, open the
 * notification that launched the application, then offer the permission sheet.
 */
async function activatePush(
  pushService: ShellPushService,
  alive: { readonly current: boolean },
  handlePushIntent: (intent: MasterPushIntent) => Promise<void>,
): Promise<void> {
  await pushService.onAuthenticated();
  if (!alive.current) return;
  const pending = pushService.takePendingIntent();
  if (pending) await handlePushIntent(pending);
  if (!alive.current || !pushService.shouldOfferPermission) return;
  const accepted = await showBottomSheet<boolean>(
    (close) => (
      <MasterNotificationPermissionSheet
        onAccept={() => close(true)}
        onDecline={() => close(false)}
      />
    ),
    { dismissible: false, dragHandle: true, backgroundColor: palette.surface, topRadius: 32 },
  );
  if (!alive.current) return;
  if (accepted === true) await pushService.requestPermission();
  else await pushService.deferPermissionPrompt();
}

/**
 * Calls `onBackOnTop` after the next frame whenever the page is on top again (a page above
 * it was closed), never on the first build. It draws nothing: kept apart from the shell, so
 * that the shell and its tabs are not rendered again as pages open and close above them.
 */
function BackOnTopWatcher({ onBackOnTop }: { onBackOnTop: () => void }) {
  const isTopmost = useIsTopPage();
  const routeWasCurrent = useRef<boolean | null>(null);
  useEffect(() => {
    const was = routeWasCurrent.current;
    // Until the route has been in front once, its state is not yet known.
    if (was === null) {
      if (isTopmost) routeWasCurrent.current = true;
      return undefined;
    }
    routeWasCurrent.current = isTopmost;
    if (was || !isTopmost) return undefined;
    const frame = requestAnimationFrame(onBackOnTop);
    return () => cancelAnimationFrame(frame);
  }, [isTopmost, onBackOnTop]);
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  tabs: { flex: 1 },
  tab: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { ...keptHiddenStyle, zIndex: -1 },
  tabLoading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: palette.surface, borderTopWidth: 1, borderTopColor: palette.line },
  indicator: { backgroundColor: palette.container },
});
