import { FakeClock, flushMicrotasks } from '../../testing/FakeClock';
import { AuthException } from '../domain/AuthException';
import { FakeAuthRepository, fakeAccount } from '../domain/testing/FakeAuthRepository';
import type { AuthMethod } from '../domain/testing/FakeAuthRepository';
import { AuthController } from './AuthController';
import { AuthStatus } from './AuthStatus';

const EXPIRED = 'Сессия завершена. Войдите снова';
const NETWORK = 'Нет соединения с сервером. Проверьте интернет и повторите попытку';

const networkError = () => AuthException.network();
const backendError = (code: string, message: string) => new AuthException(code, message);

interface Snapshot {
  status: AuthStatus;
  email: string | null;
  errorMessage: string | null;
  errorCode: string | null;
  isRestoring: boolean;
  restoreCompleted: boolean;
}

function setUp() {
  const repository = new FakeAuthRepository();
  const clock = new FakeClock();
  const controller = new AuthController(repository, clock);
  const seen: Snapshot[] = [];
  controller.addListener(() => seen.push(snapshot(controller)));
  return { repository, clock, controller, seen };
}

function snapshot(controller: AuthController): Snapshot {
  return {
    status: controller.status,
    email: controller.email,
    errorMessage: controller.errorMessage,
    errorCode: controller.errorCode,
    isRestoring: controller.isRestoring,
    restoreCompleted: controller.restoreCompleted,
  };
}

async function signedIn() {
  const context = setUp();
  await context.controller.signIn('anna@example.ru', 'password-1');
  context.seen.length = 0;
  context.repository.calls.length = 0;
  return context;
}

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

describe('AuthController: a session ending around a password change or a deletion', () => {
  const DELETED = 'Аккаунт удалён';
  const CHANGED =
    'Пароль, скорее всего, изменён: прежний вход завершён. Войдите с новым паролем, а если он не подойдёт — с прежним';
  const operations: [string, AuthMethod, (c: AuthController) => Promise<boolean>, string][] = [
    ['a deletion', 'deleteAccountWithPassword', (c) => c.deleteAccountWithPassword('password-1'), DELETED],
    ['a password change', 'changePassword', (c) => c.changePassword('password-1', 'password-2'), CHANGED],
  ];

  it.each(operations)('%s whose re-send found the session ended names why', async (_name, method, run, message) => {
    const code = message === DELETED ? 'AUTH_ACCOUNT_DELETED' : 'AUTH_PASSWORD_CHANGED';
    for (const clientEndedItFirst of [true, false]) {
      const { controller, repository } = await signedIn();
      const held = repository.hold(method);
      const running = run(controller);
      // The client signs out as the re-send is refused, before the repository answers.
      if (clientEndedItFirst) controller.invalidateSession();
      held.reject(new AuthException(code, message, { sessionExpired: true }));
      expect(await running).toBe(false);
      expect(controller.email).toBeNull();
      expect(controller.status).toBe(AuthStatus.unauthenticated);
      expect(controller.errorMessage).toBe(message);
    }
  });

  it.each(operations)('%s refused as an ended session keeps the usual words', async (_name, method, run) => {
    const { controller, repository } = await signedIn();
    repository.willThrow(method, AuthException.sessionExpired());
    expect(await run(controller)).toBe(false);
    expect(controller.errorMessage).toBe(EXPIRED);
  });

  const unconfirmed = (message: string) =>
    new AuthException(
      message === DELETED ? 'AUTH_ACCOUNT_DELETION_UNCONFIRMED' : 'AUTH_PASSWORD_CHANGE_UNCONFIRMED',
      'Сервер не ответил',
      { networkError: true },
    );

  it.each(operations)('%s left without an answer names why a later end of the session came', async (_name, method, run, message) => {
    const { controller, repository } = await signedIn();
    repository.willThrow(method, unconfirmed(message));
    expect(await run(controller)).toBe(false);
    expect(controller.email).toBe('anna@example.ru');
    expect(controller.errorMessage).toBe('Сервер не ответил');
    controller.invalidateSession();
    expect(controller.errorMessage).toBe(message);
  });

  it.each(operations)('%s refused, or known not to have happened, leaves the usual reason for a later end', async (_name, method, run) => {
    for (const failure of [
      backendError('AUTH_CURRENT_PASSWORD_INVALID', 'Текущий пароль указан неверно'),
      networkError(),
    ]) {
      const { controller, repository } = await signedIn();
      repository.willThrow(method, failure);
      expect(await run(controller)).toBe(false);
      controller.invalidateSession();
      expect(controller.errorMessage).toBe(EXPIRED);
    }
  });

  it('a new sign-in forgets a doubt of the earlier session', async () => {
    const { controller, repository } = await signedIn();
    repository.willThrow('deleteAccountWithPassword', unconfirmed(DELETED));
    await controller.deleteAccountWithPassword('password-1');
    controller.invalidateSession();
    await controller.signIn('anna@example.ru', 'password-1');
    controller.invalidateSession();
    expect(controller.errorMessage).toBe(EXPIRED);
  });
});
