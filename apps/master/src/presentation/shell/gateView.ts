import { AuthStatus } from '@lemsa/shared/auth/presentation/AuthStatus';

export type GateView = 'splash' | 'restoreError' | 'home' | 'onboarding' | 'signIn';

export interface GateAuthState {
  readonly restoreCompleted: boolean;
  readonly status: AuthStatus;
  readonly email: string | null;
  readonly hasMasterProfile: boolean;
}

/**
 * Which page the session gate shows; the first matching row wins. An operation
 * in progress on a signed-in account (loading with an e-mail) keeps the
 * account's page instead of flashing the sign-in screen.
 */
export function resolveGateView(auth: GateAuthState): GateView {
  if (!auth.restoreCompleted) return 'splash';
  if (auth.status === AuthStatus.restoreFailure) return 'restoreError';
  const signedIn =
    auth.status === AuthStatus.authenticated || (auth.status === AuthStatus.loading && auth.email !== null);
  if (signedIn) return auth.hasMasterProfile ? 'home' : 'onboarding';
  return 'signIn';
}
