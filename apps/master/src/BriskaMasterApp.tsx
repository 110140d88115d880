import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, StatusBar, StyleSheet } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { AuthStatus } from '@lemsa/shared/auth/presentation/AuthStatus';
import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { AppNavigator, pushPage, type UiRender } from '@lemsa/shared/foundation/ui';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import type { LegalDocumentsRepository } from '@lemsa/shared/legal/LegalDocumentsRepository';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import type { ApiClient } from '@lemsa/shared/network/ApiClient';
import { ApiSafetyRepository } from '@lemsa/shared/safety/ApiSafetyRepository';
import { SafetyScope } from '@lemsa/shared/safety/SafetyScope';
import { appToolkitSettings } from '@lemsa/shared/theme/AppIcon';
import { AppTheme } from '@lemsa/shared/theme/AppTheme';

import type { ImageCache } from './platform/imageCache/types';
import type { UnsavedChangesGuard } from './platform/unsavedChanges/types';
import type { LocalImageSource } from './platform/localImages/types';
import type { AppLifecycle } from './platform/lifecycle/types';
import type { StartupCover } from './platform/startupCover/types';
import { type VisitContact, VisitContactScope } from './presentation/calendar/visitContact';
import { ACCOUNT_ADDRESS } from './presentation/home/homeAddresses';
import type { MasterOrdersController } from './presentation/orders/MasterOrdersController';
import { UnsavedChangesGuardScope } from './presentation/editing/unsavedChangesGuard';
import { LocalImageSourceProvider } from './presentation/profile/localImages';
import { APP_TITLE, MasterAuthGate } from './presentation/shell/MasterAuthGate';
import type {
  ShellCalendarController,
  ShellNotificationPreferencesController,
  ShellPriceListController,
  ShellProfileController,
  ShellProfileLinks,
  ShellPushService,
  ShellWorkScheduleController,
} from './presentation/shell/shellCollaborators';

export const THEME_FADE_MS = 200;

export interface BriskaMasterAppProps {
  authController: AuthController;
  legalDocumentsRepository: LegalDocumentsRepository;
  ordersController: MasterOrdersController;
  calendarController?: ShellCalendarController | null;
  profileController: ShellProfileController;
  priceListController: ShellPriceListController;
  workScheduleController: ShellWorkScheduleController;
  notificationPreferencesController: ShellNotificationPreferencesController;
  /** Absent when push messaging is not available for this build. */
  pushService: ShellPushService | null;
  /** Held only to build the signed-in account's safety repository; no view sends a request through it. */
  apiClient: ApiClient;
  lifecycle: AppLifecycle;
  imageCache: ImageCache;
  /** The shared account screen as a page. */
  accountPage: UiRender<unknown>;
  /** A new random UUID (version 4): the idempotency keys of the safety actions. Built once, like the client. */
  newUuid: () => string;
  /** Asks before a reload loses a dirty page's edits; none in view tests. */
  unsavedChanges?: UnsavedChangesGuard;
  /** The privacy policy's address and the external browser, for the profile tab. */
  profileLinks: ShellProfileLinks;
  /** The phone and the clipboard of the visit cards. */
  visitContact?: VisitContact | null;
  /** Shows picked files in image views; a file's path is its address unless given. */
  localImages?: LocalImageSource | null;
  /** The platform's own start-up screen, which the session gate takes down when its first screen is there. */
  startupCover?: StartupCover | null;
  /** The window's first safe-area metrics; the platform's own unless given (tests give fixed ones). */
  initialMetrics?: Metrics | null;
}

/**
 * The root view. It owns the controllers built at start-up (and disposes them
 * when torn down), starts the session restore, forgets every per-user state
 * when the signed-in account changes, and rebuilds the whole tree, navigator
 * included, for each account.
 */
export function BriskaMasterApp(props: BriskaMasterAppProps) {
  const { authController, legalDocumentsRepository, lifecycle } = props;
  const auth = useListenable(authController);
  const userId = auth.userId;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let lastSeenUserId: string | null = null;
    // Runs inside the controller's notification, before any view rebuilds for the new account.
    const handleSessionChange = () => {
      const current = authController.userId;
      if (lastSeenUserId !== null && lastSeenUserId !== current) {
        const p = latest.current;
        clearImageCache(p.imageCache);
        p.ordersController.reset();
        // The calendar's copy on the device goes with the account.
        void p.calendarController?.forgetAccount();
        p.profileController?.reset();
        p.workScheduleController?.reset();
        p.priceListController?.reset();
        p.notificationPreferencesController?.reset();
      }
      lastSeenUserId = current;
    };
    authController.addListener(handleSessionChange);
    const unsubscribeLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed' && authController.status === AuthStatus.restoreFailure) {
        void authController.restoreSession();
      }
    });
    void authController.restoreSession();

    return () => {
      unsubscribeLifecycle();
      authController.removeListener(handleSessionChange);
      const p = latest.current;
      authController.dispose();
      p.ordersController.dispose();
      p.calendarController?.dispose();
      p.profileController?.dispose();
      p.priceListController?.dispose();
      p.workScheduleController?.dispose();
      p.notificationPreferencesController?.dispose();
      p.pushService?.dispose();
    };
    // Built once for the whole run: the collaborators never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * After a client was blocked or reported, or a visit cancelled: the orders are
   * fetched afresh, opening the order concerned when there is one. It is the
   * change callback a safety scope takes; no safety scope is placed in this tree,
   * so nothing calls it.
   */
  const refreshAfterSafetyChange = useCallback(
    (orderId: string | null) => {
      const p = latest.current;
      clearImageCache(p.imageCache);
      p.ordersController.reset();
      if (!authController.hasMasterProfile) return;
      void p.calendarController?.refreshSilently();
      if (orderId !== null) void p.ordersController.openFromNotification(orderId);
      else void p.ordersController.load();
    },
    [authController],
  );
  // One repository per signed-in account, bound to it; none while nobody is signed in.
  const { apiClient, newUuid } = props;
  const safetyRepository = useMemo(
    () =>
      userId === null
        ? null
        : new ApiSafetyRepository(apiClient, userId, { newUuid, clock: authController.clock }),
    [userId, apiClient, newUuid, authController],
  );

  const theme = useMemo(() => AppTheme.buildLight(), []);
  const navigationTheme = useMemo(() => AppTheme.buildNavigationTheme(), []);
  const { accountPage } = props;
  const openAccount = useMemo(() => () => pushPage(accountPage, { address: ACCOUNT_ADDRESS }), [accountPage]);

  return (
    <SafeAreaProvider
      key={userId ?? 'signed-out'}
      initialMetrics={props.initialMetrics ?? initialWindowMetrics}
    >
      <PaperProvider theme={theme} settings={appToolkitSettings}>
        <ThemeFade theme={theme}>
          <StatusBar barStyle="dark-content" backgroundColor="transparent" translucent />
          <MasterTermsScope repository={legalDocumentsRepository} userId={userId}>
            <SafetyScope
              repository={safetyRepository}
              onSafetyChanged={refreshAfterSafetyChange}
              lifecycle={lifecycle}
            >
              <VisitContactScope value={props.visitContact ?? null}>
                <LocalImagesScope source={props.localImages ?? null}>
                  <UnsavedChangesGuardScope guard={props.unsavedChanges ?? null}>
                    <AppNavigator
                      title={APP_TITLE}
                      theme={navigationTheme}
                      home={
                        <MasterAuthGate
                          authController={authController}
                          ordersController={props.ordersController}
                          calendarController={props.calendarController ?? null}
                          profileController={props.profileController}
                          priceListController={props.priceListController}
                          workScheduleController={props.workScheduleController}
                          notificationPreferencesController={props.notificationPreferencesController}
                          pushService={props.pushService}
                          lifecycle={lifecycle}
                          openAccount={openAccount}
                          profileLinks={props.profileLinks}
                          startupCover={props.startupCover ?? null}
                        />
                      }
                    />
                  </UnsavedChangesGuardScope>
                </LocalImagesScope>
              </VisitContactScope>
            </SafetyScope>
          </MasterTermsScope>
        </ThemeFade>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function LocalImagesScope({
  source,
  children,
}: {
  source: LocalImageSource | null;
  children: ReactNode;
}) {
  return source ? (
    <LocalImageSourceProvider source={source}>{children}</LocalImageSourceProvider>
  ) : (
    <>{children}</>
  );
}

function clearImageCache(imageCache: ImageCache): void {
  // Clearing is best effort: a cache that cannot be cleared must not stop the account change.
  imageCache.clear().catch(() => undefined);
}

/** Fades the application in whenever its theme changes (never on the first build). */
function ThemeFade({ theme, children }: { theme: MD3Theme; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const shownTheme = useRef(theme);
  useEffect(() => {
    if (shownTheme.current === theme) return undefined;
    shownTheme.current = theme;
    opacity.setValue(0);
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: THEME_FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [theme, opacity]);
  return <Animated.View style={[styles.root, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
