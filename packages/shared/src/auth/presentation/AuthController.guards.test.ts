import { AuthException } from '../domain/AuthException';
import { fakeAccount } from '../domain/testing/FakeAuthRepository';
import type { AuthMethod } from '../domain/testing/FakeAuthRepository';
import { type AuthController } from './AuthController';
import { AuthStatus } from './AuthStatus';
import { EXPIRED, NETWORK, networkError, setUp, snapshot, signedIn } from './testing/authControllerHarness';

describe('AuthController guards and generations', () => {
  it('refuses signIn and signUp while a restore runs', async () => {
    const { repository, controller, seen } = setUp();
    const held = repository.hold('restoreSession');
    const restore = controller.restoreSession();
    seen.length = 0;

    expect(await controller.signIn('a@b.ru', 'password-1')).toBe(false);
    expect(await controller.signUp('v1', 'a@b.ru', 'password-1')).toBe(false);
    expect(seen).toEqual([]);
    expect(repository.callsOf('signIn')).toEqual([]);
    expect(repository.callsOf('signUp')).toEqual([]);

    held.resolve(null);
    await restore;
  });

  it('refuses a second operation while one is loading, and authenticated ones while signed out', async () => {
    const { repository, controller } = setUp();
    expect(await controller.changePassword('old-pass', 'new-pass')).toBe(false);
    expect(await controller.createMasterProfile()).toBe(false);
    expect(controller.status).toBe(AuthStatus.initial);

    const held = repository.hold('signIn');
    const first = controller.signIn('a@b.ru', 'password-1');
    expect(await controller.signIn('a@b.ru', 'password-1')).toBe(false);
    expect(repository.callsOf('signIn')).toHaveLength(1);
    held.resolve(fakeAccount());
    expect(await first).toBe(true);
  });

  it.each([
    ['succeeds', (held: { resolve: (v: undefined) => void }) => held.resolve(undefined)],
    ['fails', (held: { reject: (e: unknown) => void }) => held.reject(new AuthException('AUTH_CURRENT_PASSWORD_INVALID', 'Текущий пароль указан неверно'))],
  ])('invalidateSession during a password change: the change that later %s changes nothing', async (_, settle) => {
    const { repository, controller, seen } = await signedIn();
    const held = repository.hold<undefined>('changePassword');
    const change = controller.changePassword('old-pass', 'new-pass');

    controller.invalidateSession();
    const afterInvalidate = snapshot(controller);
    expect(afterInvalidate).toEqual({
      status: AuthStatus.unauthenticated,
      email: null,
      errorMessage: EXPIRED,
      errorCode: null,
      isRestoring: false,
      restoreCompleted: true,
    });
    const notifications = seen.length;

    settle(held as never);
    expect(await change).toBe(false);
    expect(snapshot(controller)).toEqual(afterInvalidate);
    expect(seen).toHaveLength(notifications);
  });

  it('drops a sign-in overtaken by a forced sign-out', async () => {
    const { repository, controller } = setUp();
    const held = repository.hold('signIn');
    const signIn = controller.signIn('a@b.ru', 'password-1');
    controller.invalidateSession();
    held.resolve(fakeAccount());
    expect(await signIn).toBe(false);
    expect(controller).toMatchObject({ status: AuthStatus.unauthenticated, email: null, errorMessage: EXPIRED });
  });

  it('drops a sign-out and a master-profile creation overtaken by a forced sign-out', async () => {
    const { repository, controller } = await signedIn();
    const heldCreate = repository.hold('createMasterProfile');
    const create = controller.createMasterProfile();
    controller.invalidateSession();
    heldCreate.resolve(undefined);
    expect(await create).toBe(false);
    expect(controller.masterProfileJustCreated).toBe(false);

    await controller.signIn('a@b.ru', 'password-1');
    const heldSignOut = repository.hold('signOut');
    const signOut = controller.signOut();
    controller.invalidateSession();
    heldSignOut.reject(networkError());
    expect(await signOut).toBe(false);
    expect(controller).toMatchObject({ status: AuthStatus.unauthenticated, errorMessage: EXPIRED });
  });

  type Operation = [AuthMethod, (controller: AuthController) => Promise<boolean>];
  const changePassword: Operation = ['changePassword', (c) => c.changePassword('old-pass', 'new-pass')];
  const deletion: Operation = ['deleteAccountWithPassword', (c) => c.deleteAccountWithPassword('password-1')];
  const createProfile: Operation = ['createMasterProfile', (c) => c.createMasterProfile()];
  const signOut: Operation = ['signOut', (c) => c.signOut()];
  const overlaps: [string, string, Operation, Operation][] = [
    ['a password change', 'a sign-out', changePassword, signOut],
    ['a deletion', 'a sign-out', deletion, signOut],
    ['a master-profile creation', 'a sign-out', createProfile, signOut],
    ['a sign-out', 'a password change', signOut, changePassword],
    ['a sign-out', 'a deletion', signOut, deletion],
    ['a sign-out', 'a second sign-out', signOut, signOut],
  ];

  it.each(overlaps)(
    'while %s runs, %s is refused untouched, and the first one ends as if alone',
    async (_first, _second, [firstMethod, first], [secondMethod, second]) => {
      const { repository, controller, seen } = await signedIn();
      const held = repository.hold(firstMethod);
      const running = first(controller);
      const notifications = seen.length;

      expect(await second(controller)).toBe(false);
      expect(seen).toHaveLength(notifications);
      expect(repository.callsOf(secondMethod)).toHaveLength(secondMethod === firstMethod ? 1 : 0);

      held.resolve(undefined);
      expect(await running).toBe(true);
      const endsSession = firstMethod === 'signOut' || firstMethod === 'deleteAccountWithPassword';
      expect(controller.status).toBe(endsSession ? AuthStatus.unauthenticated : AuthStatus.authenticated);
      expect(controller.email).toBe(endsSession ? null : 'anna@example.ru');
      // Nobody ever saw "authenticated" without the e-mail of the session it names.
      expect(seen.filter((s) => s.status === AuthStatus.authenticated && s.email === null)).toEqual([]);
    },
  );

  it('a sign-out that fails while nobody is signed in does not claim a session', async () => {
    const { repository, controller } = setUp();
    repository.willThrow('signOut', networkError());
    expect(await controller.signOut()).toBe(false);
    expect(controller).toMatchObject({ status: AuthStatus.unauthenticated, email: null, errorMessage: NETWORK });
  });

  it('invalidateSession cancels a pending restore retry and resets its sequence', async () => {
    const { repository, controller, clock } = setUp();
    repository.willThrow('restoreSession', networkError()).willThrow('restoreSession', networkError());
    await controller.restoreSession();
    await clock.advance(2_000);
    expect(clock.pendingDelays()).toEqual([5_000]);

    controller.invalidateSession();
    expect(clock.pendingCount).toBe(0);

    repository.willThrow('restoreSession', networkError());
    await controller.restoreSession();
    expect(clock.pendingDelays()).toEqual([2_000]);
  });
});
