import { flushMicrotasks } from '../../testing/FakeClock';
import { AuthException } from '../domain/AuthException';
import { fakeAccount } from '../domain/testing/FakeAuthRepository';
import type { AuthMethod } from '../domain/testing/FakeAuthRepository';
import { AuthController } from './AuthController';
import { AuthStatus } from './AuthStatus';
import { EXPIRED, NETWORK, networkError, backendError, type Snapshot, setUp, snapshot, signedIn } from './testing/authControllerHarness';

describe('AuthController restore', () => {
  it.each([
    ['a stored session', { value: fakeAccount() }, AuthStatus.authenticated, 'anna@example.ru', null, null],
    ['no stored session', { value: null }, AuthStatus.unauthenticated, null, null, null],
    ['no network', { error: networkError() }, AuthStatus.restoreFailure, null, NETWORK, 'NETWORK_ERROR'],
    [
      'a session the backend refused',
      { error: AuthException.sessionExpired() },
      AuthStatus.unauthenticated,
      null,
      EXPIRED,
      'AUTH_SESSION_EXPIRED',
    ],
    ['an unexpected error', { error: new TypeError('bad body') }, AuthStatus.restoreFailure, null, 'Не удалось проверить сессию', null],
  ])('with %s ends in the expected state', async (_, answer, status, email, errorMessage, errorCode) => {
    const { repository, controller, seen } = setUp();
    if ('error' in answer) repository.willThrow('restoreSession', answer.error);
    else repository.willReturn('restoreSession', answer.value);

    await controller.restoreSession();

    expect(seen[0]).toMatchObject({ status: AuthStatus.loading, isRestoring: true, restoreCompleted: false });
    expect(seen.at(-1)).toEqual({ status, email, errorMessage, errorCode, isRestoring: false, restoreCompleted: true });
  });

  it('keeps the e-mail of a held session when the backend cannot be reached, forgets it on an unexpected error', async () => {
    const { repository, controller, clock } = setUp();
    await controller.restoreSession();
    expect(controller.email).toBe('anna@example.ru');

    repository.willThrow('restoreSession', networkError());
    await controller.restoreSession();
    expect(controller).toMatchObject({ status: AuthStatus.restoreFailure, email: 'anna@example.ru' });

    repository.willThrow('restoreSession', new Error('boom'));
    await clock.advance(2_000);
    expect(controller).toMatchObject({ status: AuthStatus.restoreFailure, email: null });
  });

  it('retries after 2, 5 and 15 seconds, then stops until restoreSession is called again', async () => {
    const { repository, controller, clock } = setUp();
    for (let i = 0; i < 5; i += 1) repository.willThrow('restoreSession', networkError());

    await controller.restoreSession();
    expect(clock.pendingDelays()).toEqual([2_000]);

    await clock.advance(1_999);
    expect(repository.callsOf('restoreSession')).toHaveLength(1);
    await clock.advance(1);
    expect(repository.callsOf('restoreSession')).toHaveLength(2);
    expect(clock.pendingDelays()).toEqual([5_000]);

    await clock.advance(5_000);
    expect(repository.callsOf('restoreSession')).toHaveLength(3);
    expect(clock.pendingDelays()).toEqual([15_000]);

    await clock.advance(15_000);
    expect(repository.callsOf('restoreSession')).toHaveLength(4);
    expect(clock.pendingCount).toBe(0);
    await clock.advance(60_000);
    expect(repository.callsOf('restoreSession')).toHaveLength(4);

    // The retry button starts the sequence over.
    await controller.restoreSession();
    expect(repository.callsOf('restoreSession')).toHaveLength(5);
    expect(clock.pendingDelays()).toEqual([2_000]);
  });

  it('keeps restoreFailure and its message visible while a retry runs, and clears the message on success', async () => {
    const { repository, controller, clock, seen } = setUp();
    repository.willThrow('restoreSession', networkError());
    await controller.restoreSession();
    seen.length = 0;

    const retry = repository.hold('restoreSession');
    await clock.advance(2_000);
    expect(seen).toEqual([
      {
        status: AuthStatus.restoreFailure,
        email: null,
        errorMessage: NETWORK,
        errorCode: 'NETWORK_ERROR',
        isRestoring: true,
        restoreCompleted: true,
      },
    ]);

    retry.resolve(fakeAccount());
    await flushMicrotasks();
    expect(seen.at(-1)).toEqual({
      status: AuthStatus.authenticated,
      email: 'anna@example.ru',
      errorMessage: null,
      errorCode: null,
      isRestoring: false,
      restoreCompleted: true,
    });
    expect(clock.pendingCount).toBe(0);
  });

  it('a manual retry cancels the pending timer, and restores never overlap', async () => {
    const { repository, controller, clock } = setUp();
    repository.willThrow('restoreSession', networkError());
    await controller.restoreSession();
    expect(clock.pendingCount).toBe(1);

    const held = repository.hold('restoreSession');
    const first = controller.restoreSession();
    expect(clock.pendingCount).toBe(0);
    await controller.restoreSession();
    expect(repository.callsOf('restoreSession')).toHaveLength(2);

    held.resolve(null);
    await first;
    expect(controller.status).toBe(AuthStatus.unauthenticated);
  });

  it('schedules nothing once disposed, and a pending retry is cancelled by dispose', async () => {
    const { repository, controller, clock } = setUp();
    repository.willThrow('restoreSession', networkError());
    await controller.restoreSession();
    controller.dispose();
    expect(clock.pendingCount).toBe(0);

    const other = new AuthController(repository, clock);
    const held = repository.hold('restoreSession');
    const restore = other.restoreSession();
    other.dispose();
    held.reject(networkError());
    await restore;
    expect(clock.pendingCount).toBe(0);
  });
});

describe('AuthController operations', () => {
  type Case = [string, (c: AuthController) => Promise<boolean>, AuthMethod, unknown, Partial<Snapshot> & { result: boolean }];

  const fromSignedOut: Case[] = [
    ['signIn succeeds', (c) => c.signIn('a@b.ru', 'p'), 'signIn', { value: fakeAccount() }, { result: true, status: AuthStatus.authenticated, email: 'anna@example.ru' }],
    [
      'signIn with a wrong password',
      (c) => c.signIn('a@b.ru', 'p'),
      'signIn',
      { error: backendError('AUTH_INVALID_CREDENTIALS', 'Неверный email или пароль') },
      { result: false, status: AuthStatus.failure, email: null, errorMessage: 'Неверный email или пароль', errorCode: 'AUTH_INVALID_CREDENTIALS' },
    ],
    [
      'signIn with an unexpected error',
      (c) => c.signIn('a@b.ru', 'p'),
      'signIn',
      { error: new SyntaxError('bad json') },
      { result: false, status: AuthStatus.failure, errorMessage: 'Не удалось выполнить вход. Попробуйте ещё раз', errorCode: null },
    ],
    [
      'signUp with an unexpected error',
      (c) => c.signUp('v1', 'a@b.ru', 'p'),
      'signUp',
      { error: new Error('x') },
      { result: false, status: AuthStatus.failure, errorMessage: 'Не удалось создать аккаунт. Попробуйте ещё раз' },
    ],
    [
      'signUp for changed terms',
      (c) => c.signUp('v1', 'a@b.ru', 'p'),
      'signUp',
      { error: backendError('TERMS_ACCEPTANCE_REQUIRED', 'Условия обновились. Прочитайте и примите новую редакцию.') },
      { result: false, status: AuthStatus.failure, errorCode: 'TERMS_ACCEPTANCE_REQUIRED' },
    ],
    ['requestPasswordReset succeeds', (c) => c.requestPasswordReset('a@b.ru'), 'requestPasswordReset', { value: undefined }, { result: true, status: AuthStatus.unauthenticated, errorMessage: null }],
    [
      'requestPasswordReset with an unexpected error',
      (c) => c.requestPasswordReset('a@b.ru'),
      'requestPasswordReset',
      { error: new Error('x') },
      { result: false, status: AuthStatus.unauthenticated, errorMessage: 'Не удалось выполнить запрос. Попробуйте ещё раз' },
    ],
    [
      'confirmPasswordReset with a wrong code',
      (c) => c.confirmPasswordReset('12345678', 'a@b.ru', 'new-pass'),
      'confirmPasswordReset',
      { error: backendError('AUTH_RESET_CODE_INVALID', 'Код неверен или истёк') },
      { result: false, status: AuthStatus.unauthenticated, errorMessage: 'Код неверен или истёк', errorCode: 'AUTH_RESET_CODE_INVALID' },
    ],
    [
      'confirmPasswordReset with an unexpected error',
      (c) => c.confirmPasswordReset('12345678', 'a@b.ru', 'new-pass'),
      'confirmPasswordReset',
      { error: new Error('x') },
      { result: false, status: AuthStatus.unauthenticated, errorMessage: 'Не удалось выполнить запрос. Попробуйте ещё раз', errorCode: null },
    ],
  ];

  const fromSignedIn: Case[] = [
    ['changePassword succeeds', (c) => c.changePassword('old-pass', 'new-pass'), 'changePassword', { value: undefined }, { result: true, status: AuthStatus.authenticated, email: 'anna@example.ru' }],
    [
      'changePassword with a wrong current password',
      (c) => c.changePassword('old-pass', 'new-pass'),
      'changePassword',
      { error: backendError('AUTH_CURRENT_PASSWORD_INVALID', 'Текущий пароль указан неверно') },
      { result: false, status: AuthStatus.authenticated, email: 'anna@example.ru', errorMessage: 'Текущий пароль указан неверно' },
    ],
    [
      'changePassword on an ended session',
      (c) => c.changePassword('old-pass', 'new-pass'),
      'changePassword',
      { error: AuthException.sessionExpired() },
      { result: false, status: AuthStatus.unauthenticated, email: null, errorMessage: EXPIRED, restoreCompleted: true },
    ],
    [
      'changePassword with an unexpected error',
      (c) => c.changePassword('old-pass', 'new-pass'),
      'changePassword',
      { error: new Error('x') },
      { result: false, status: AuthStatus.authenticated, errorMessage: 'Не удалось изменить пароль. Попробуйте ещё раз' },
    ],
    ['deleteAccountWithPassword succeeds', (c) => c.deleteAccountWithPassword('pass-word'), 'deleteAccountWithPassword', { value: undefined }, { result: true, status: AuthStatus.unauthenticated, email: null }],
    [
      'deleteAccountWithPassword fails',
      (c) => c.deleteAccountWithPassword('pass-word'),
      'deleteAccountWithPassword',
      { error: new Error('x') },
      { result: false, status: AuthStatus.authenticated, email: 'anna@example.ru', errorMessage: 'Не удалось удалить аккаунт. Попробуйте ещё раз' },
    ],
    [
      'createMasterProfile fails',
      (c) => c.createMasterProfile(),
      'createMasterProfile',
      { error: new Error('x') },
      { result: false, status: AuthStatus.authenticated, errorMessage: 'Не удалось создать профиль мастера. Попробуйте ещё раз' },
    ],
    ['signOut succeeds', (c) => c.signOut(), 'signOut', { value: undefined }, { result: true, status: AuthStatus.unauthenticated, email: null }],
    [
      'signOut without network',
      (c) => c.signOut(),
      'signOut',
      { error: networkError() },
      { result: false, status: AuthStatus.authenticated, email: 'anna@example.ru', errorMessage: NETWORK },
    ],
    [
      'signOut with an unexpected error',
      (c) => c.signOut(),
      'signOut',
      { error: new Error('x') },
      { result: false, status: AuthStatus.authenticated, errorMessage: 'Не удалось выйти. Проверьте интернет и повторите попытку' },
    ],
  ];

  async function run(context: Awaited<ReturnType<typeof signedIn>>, testCase: Case) {
    const [, operation, method, answer, expected] = testCase;
    const scripted = answer as { value?: unknown; error?: unknown };
    if ('error' in scripted) context.repository.willThrow(method, scripted.error);
    else context.repository.willReturn(method, scripted.value as never);
    const result = await operation(context.controller);
    const { result: expectedResult, ...state } = expected;
    expect(result).toBe(expectedResult);
    expect(context.seen[0]).toMatchObject({ status: AuthStatus.loading, errorMessage: null, errorCode: null });
    expect(snapshot(context.controller)).toMatchObject(state);
    expect(context.repository.callsOf(method)).toHaveLength(1);
  }

  it.each(fromSignedOut)('signed out: %s', async (...testCase) => {
    await run(setUp(), testCase);
  });

  it.each(fromSignedIn)('signed in: %s', async (...testCase) => {
    await run(await signedIn(), testCase);
  });

  it('derives userId and hasMasterProfile from the signed-in account only', async () => {
    const { repository, controller } = setUp();
    repository.currentUser = fakeAccount({ id: 'stale' });
    expect(controller.userId).toBeNull();
    expect(controller.hasMasterProfile).toBe(false);

    repository.willReturn('signIn', fakeAccount({ id: 'user-7', hasMasterProfile: false }));
    await controller.signIn('anna@example.ru', 'password-1');
    expect(controller.userId).toBe('user-7');
    expect(controller.hasMasterProfile).toBe(false);

    expect(await controller.createMasterProfile()).toBe(true);
    expect(controller.hasMasterProfile).toBe(true);
    expect(controller.masterProfileJustCreated).toBe(true);

    // A new sign-in is a new session: the flag does not carry over.
    await controller.signIn('anna@example.ru', 'password-1');
    expect(controller.masterProfileJustCreated).toBe(false);
  });

  it('sends the reset e-mail trimmed and lower-cased, other texts as typed', async () => {
    const { repository, controller } = setUp();
    await controller.requestPasswordReset('  Anna@Example.RU ');
    await controller.signIn(' Anna@Example.RU', ' pass word ');
    expect(repository.callsOf('requestPasswordReset')).toEqual([['anna@example.ru']]);
    expect(repository.callsOf('signIn')).toEqual([[' Anna@Example.RU', ' pass word ']]);
  });

  it('clearError after a failed sign-in returns to unauthenticated', async () => {
    const { repository, controller, seen } = setUp();
    repository.willThrow('signIn', backendError('AUTH_INVALID_CREDENTIALS', 'Неверный email или пароль'));
    await controller.signIn('a@b.ru', 'password-1');
    controller.clearError();
    expect(snapshot(controller)).toMatchObject({ status: AuthStatus.unauthenticated, errorMessage: null, errorCode: null });

    const count = seen.length;
    controller.clearError();
    expect(seen).toHaveLength(count);
  });
});
