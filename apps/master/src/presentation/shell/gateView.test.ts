import { AuthStatus } from '@lemsa/shared/auth/presentation/AuthStatus';

import { resolveGateView } from './gateView';
import type { GateAuthState, GateView } from './gateView';

const email = 'master@example.com';

describe('resolveGateView', () => {
  it.each<[string, Partial<GateAuthState>, GateView]>([
    ['before the first restore finished', { restoreCompleted: false, status: AuthStatus.authenticated, hasMasterProfile: true }, 'splash'],
    ['a restore running from scratch', { restoreCompleted: false, status: AuthStatus.loading }, 'splash'],
    ['a failed restore', { status: AuthStatus.restoreFailure }, 'restoreError'],
    // The email is kept after a network failure, yet the card wins over the account's pages.
    ['a failed restore with a kept account', { status: AuthStatus.restoreFailure, email, hasMasterProfile: true }, 'restoreError'],
    ['a signed-in master', { status: AuthStatus.authenticated, email, hasMasterProfile: true }, 'home'],
    ['a master whose operation runs', { status: AuthStatus.loading, email, hasMasterProfile: true }, 'home'],
    ['an account without a master profile', { status: AuthStatus.authenticated, email }, 'onboarding'],
    ['a profile being created', { status: AuthStatus.loading, email }, 'onboarding'],
    ['a sign-in in progress', { status: AuthStatus.loading }, 'signIn'],
    ['nobody signed in', { status: AuthStatus.unauthenticated }, 'signIn'],
    ['a failed sign-in', { status: AuthStatus.failure }, 'signIn'],
    ['the initial state after a completed restore', { status: AuthStatus.initial }, 'signIn'],
  ])('%s', (_name, patch, expected) => {
    const state: GateAuthState = { restoreCompleted: true, status: AuthStatus.unauthenticated, email: null, hasMasterProfile: false, ...patch };
    expect(resolveGateView(state)).toBe(expected);
  });
});
