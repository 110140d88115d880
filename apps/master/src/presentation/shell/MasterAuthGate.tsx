import type { ReactNode } from 'react';

import type { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { EmailLoginScreen } from '@lemsa/shared/auth/presentation/EmailLoginScreen';
import { useListenable } from '@lemsa/shared/foundation/useListenable';

import type { AppLifecycle } from '../../platform/lifecycle/types';
import type { MasterOrdersController } from '../orders/MasterOrdersController';
import { MasterHomeScreen } from '../home/MasterHomeScreen';
import { CrossFade } from './CrossFade';
import { MasterRestoreErrorCard, MasterSplash } from './GateViews';
import { resolveGateView } from './gateView';
import { MasterOnboardingScreen } from './MasterOnboardingScreen';
import type {
  ShellNotificationPreferencesController,
  ShellPriceListController,
  ShellProfileController,
  ShellProfileLinks,
  ShellPushService,
  ShellWorkScheduleController,
} from './shellCollaborators';

export const GATE_FADE_MS = 250;
export const APP_TITLE = 'Лемса Мастер';

export interface MasterAuthGateProps {
  authController: AuthController;
  ordersController: MasterOrdersController;
  profileController?: ShellProfileController | null;
  priceListController?: ShellPriceListController | null;
  workScheduleController?: ShellWorkScheduleController | null;
  notificationPreferencesController?: ShellNotificationPreferencesController | null;
  pushService: ShellPushService | null;
  lifecycle: AppLifecycle;
  /** Opens the shared account screen as a new page; null when the root view has no account page. */
  openAccount?: (() => Promise<unknown>) | null;
  profileLinks?: ShellProfileLinks | null;
}

/** The root view's home page: follows the auth controller and shows the page that fits. */
export function MasterAuthGate(props: MasterAuthGateProps) {
  const auth = useListenable(props.authController);
  const view = resolveGateView(auth);

  let key: string;
  let content: ReactNode;
  switch (view) {
    case 'splash':
      key = 'splash';
      content = <MasterSplash />;
      break;
    case 'restoreError':
      key = 'restoreError';
      content = <MasterRestoreErrorCard authController={props.authController} />;
      break;
    case 'home': {
      const email = auth.email ?? '';
      // Keyed by the e-mail: another account always gets a new home shell.
      key = `master-home-${email}`;
      content = (
        <MasterHomeScreen
          key={key}
          authController={props.authController}
          email={email}
          ordersController={props.ordersController}
          profileController={props.profileController ?? null}
          priceListController={props.priceListController ?? null}
          workScheduleController={props.workScheduleController ?? null}
          notificationPreferencesController={props.notificationPreferencesController ?? null}
          pushService={props.pushService}
          lifecycle={props.lifecycle}
          openAccount={props.openAccount ?? null}
          profileLinks={props.profileLinks ?? null}
        />
      );
      break;
    }
    case 'onboarding':
      key = 'onboarding';
      content = (
        <MasterOnboardingScreen
          authController={props.authController}
          onOpenAccount={props.openAccount ? () => void props.openAccount?.() : null}
        />
      );
      break;
    case 'signIn':
      key = 'signIn';
      content = <EmailLoginScreen controller={props.authController} title={APP_TITLE} />;
      break;
  }

  return (
    <CrossFade contentKey={key} duration={GATE_FADE_MS}>
      {content}
    </CrossFade>
  );
}
