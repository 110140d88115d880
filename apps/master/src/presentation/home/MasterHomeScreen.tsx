import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthStatus } from '@lemsa/shared/auth/presentation/AuthStatus';
import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { whenIdle } from '@lemsa/shared/foundation/onDemand';
import { useBackAction } from '@lemsa/shared/foundation/ui/routeContext';
import { takeStartAddress } from '@lemsa/shared/foundation/ui/startAddress';
import { showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { preloadSafetyFlows } from '@lemsa/shared/safety/withSafetyFlows';
import { palette } from '@lemsa/shared/theme/palette';

import type { MasterPushIntent } from '../../features/notifications/domain/MasterPushIntent';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { preloadAccountScreen } from '../account/masterAccountPage';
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
import { BackOnTopWatcher } from './BackOnTopWatcher';
import { type HomeAddress, readHomeAddress } from './homeAddresses';
import { activatePush } from './homePush';
import { initialHomeTab, openStartAddress, profileStartPage } from './homeStartAddress';
import { HomeTabBar } from './HomeTabBar';
import { HomeTabLoading, HomeTabPane } from './HomeTabPane';
import {
  HOME_TAB_CALENDAR,
  HOME_TAB_ORDERS,
  HOME_TAB_PROFILE,
  type HomeTab,
} from './homeTabs';
import { useCalendarTab, useOrdersSettled, useProfileTab } from './useProfileTab';
import { useVisitCardOpeners } from './useVisitCardOpeners';

export {
  HOME_TAB_CALENDAR,
  HOME_TAB_ORDERS,
  HOME_TAB_PROFILE,
  type HomeTab,
} from './homeTabs';

export const OPEN_ORDER_FAILED_MESSAGE = 'Не удалось открыть заявку';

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

  // The address the browser was opened at (a reload on a page, a typed one) names a tab and what to open there.
  const [startAddress] = useState<HomeAddress | null>(() => readHomeAddress(takeStartAddress()));
  const [selectedTab, setSelectedTab] = useState<HomeTab>(() =>
    initialHomeTab(startAddress, authController.masterProfileJustCreated),
  );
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
  const { openOrderCard, openScheduleVisit } = useVisitCardOpeners({
    ordersController,
    slots: orderCardSlots,
    calendarController,
    workScheduleController,
    showScheduleVisit: tab?.showScheduleVisit,
  });

  return (
    <View style={styles.page} testID="masterHomeScreen">
      <BackOnTopWatcher onBackOnTop={refreshShownTab} />
      <View style={styles.tabs}>
        <HomeTabPane shown={selectedTab === HOME_TAB_ORDERS} testID="masterHomeOrders">
          <MasterOrdersScreen
            controller={ordersController}
            slots={orderCardSlots}
            onOpenOrder={openOrderCard}
          />
        </HomeTabPane>
        {calendarController !== null ? (
          <HomeTabPane shown={selectedTab === HOME_TAB_CALENDAR} testID="masterHomeCalendar">
            {calendar ? (
              <calendar.MasterCalendarScreen
                controller={calendarController}
                ordersController={ordersController}
                slots={orderCardSlots}
              />
            ) : (
              <HomeTabLoading
                failed={calendarTab.failed}
                onRetry={calendarTab.retry}
                testID="masterCalendarTabLoading"
              />
            )}
          </HomeTabPane>
        ) : null}
        <HomeTabPane shown={selectedTab === HOME_TAB_PROFILE} testID="masterHomeProfile">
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
          ) : (
            <HomeTabLoading
              failed={profileTab.failed}
              onRetry={profileTab.retry}
              testID="masterProfileTabLoading"
            />
          )}
        </HomeTabPane>
      </View>
      <HomeTabBar
        selectedTab={selectedTab}
        withCalendar={calendarController !== null}
        onSelect={selectDestination}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  tabs: { flex: 1 },
});
