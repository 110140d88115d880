import { useEffect, useLayoutEffect, type ReactNode } from 'react';

import { AuthStatus } from '@lemsa/shared/auth/presentation/AuthStatus';

import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { EmailLoginScreen } from '@lemsa/shared/auth/presentation/EmailLoginScreen';
import { prefetchAuthCover } from '@lemsa/shared/auth/presentation/MasterAuthCoverLayout';
import { useListenable } from '@lemsa/shared/foundation/useListenable';

import type { AppLifecycle } from '../../platform/lifecycle/types';
import type { StartupCover } from '../../platform/startupCover/types';
import type { MasterOrdersController } from '../orders/MasterOrdersController';
import { CrossFade } from './CrossFade';
import { MasterRestoreErrorCard, MasterSplash, MasterViewsLoadErrorCard } from './GateViews';
import { resolveGateView } from './gateView';
import type {
  ShellCalendarController,
  ShellNotificationPreferencesController,
  ShellPriceListController,
  ShellProfileController,
  ShellProfileLinks,
  ShellPushService,
  ShellWorkScheduleController,
} from './shellCollaborators';
import { useSignedInViews } from './useSignedInViews';

export const GATE_FADE_MS = 250;
export const APP_TITLE = 'Лемса Мастер';

export interface MasterAuthGateProps {
  authController: AuthController;
  ordersController: MasterOrdersController;
  calendarController?: ShellCalendarController | null;
  profileController: ShellProfileController;
  priceListController: ShellPriceListController;
  workScheduleController: ShellWorkScheduleController;
  notificationPreferencesController: ShellNotificationPreferencesController;
  pushService: ShellPushService | null;
  lifecycle: AppLifecycle;
  /** Opens the shared account screen as a new page. */
  openAccount: () => Promise<unknown>;
  profileLinks: ShellProfileLinks;
  /** The platform's own start-up screen: it stands in for the splash until another view is shown. */
  startupCover?: StartupCover | null;
}

/** The root view's home page: follows the auth controller and shows the page that fits. */
export function MasterAuthGate(props: MasterAuthGateProps) {
  const auth = useListenable(props.authController);
  const view = resolveGateView(auth);
  // The signed-in views load beside a sign-in or registration request (an operation after
  // the restore; the restore itself loads them only for a stored session, at start-up), so
  // that its answer rarely waits for them; until they are there the splash stays.
  const signingIn = auth.status === AuthStatus.loading && auth.restoreCompleted && !auth.isRestoring;
  const signedIn = useSignedInViews(view === 'home' || view === 'onboarding' || signingIn);
  const { views } = signedIn;
  const cover = props.startupCover ?? null;
  // While the platform's own start-up screen still covers the gate, nothing is drawn under it.
  const splash = cover?.shown ? null : <MasterSplash />;

  useEffect(() => {
    // While the stored session is checked, the sign-in's cover is fetched, so that a sign-in
    // screen coming next is drawn with it in its first frame.
    if (!auth.restoreCompleted) prefetchAuthCover();
    // Once, for the first session check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let key: string;
  let content: ReactNode;
  if ((view === 'home' || view === 'onboarding') && views === null) {
    key = signedIn.failed ? 'viewsLoadError' : 'splash';
    content = signedIn.failed ? <MasterViewsLoadErrorCard onRetry={signedIn.retry} /> : splash;
  } else if (view === 'home' && views !== null) {
    const { MasterHomeScreen } = views;
    const email = auth.email ?? '';
    // Keyed by the e-mail: another account always gets a new home shell.
    key = `master-home-${email}`;
    content = (
      <MasterHomeScreen
        key={key}
        authController={props.authController}
        email={email}
        ordersController={props.ordersController}
        calendarController={props.calendarController ?? null}
        profileController={props.profileController}
        priceListController={props.priceListController}
        workScheduleController={props.workScheduleController}
        notificationPreferencesController={props.notificationPreferencesController}
        pushService={props.pushService}
        lifecycle={props.lifecycle}
        openAccount={props.openAccount}
        profileLinks={props.profileLinks}
      />
    );
  } else if (view === 'onboarding' && views !== null) {
    const { MasterOnboardingScreen } = views;
    key = 'onboarding';
    content = (
      <MasterOnboardingScreen
        authController={props.authController}
        onOpenAccount={() => void props.openAccount()}
      />
    );
  } else if (view === 'restoreError') {
    key = 'restoreError';
    content = <MasterRestoreErrorCard authController={props.authController} />;
  } else if (view === 'signIn') {
    key = 'signIn';
    content = <EmailLoginScreen controller={props.authController} title={APP_TITLE} />;
  } else {
    key = 'splash';
    content = splash;
  }

  useLayoutEffect(() => {
    // The first other view has been committed under the cover, at full opacity (it came in over
    // nothing): the cover goes at once, before that frame is painted, so the master can type
    // instead of watching a fade.
    if (key !== 'splash' && cover?.shown) cover.dismiss(0);
  }, [key, cover]);

  return (
    <CrossFade contentKey={key} duration={GATE_FADE_MS}>
      {content}
    </CrossFade>
  );
}
