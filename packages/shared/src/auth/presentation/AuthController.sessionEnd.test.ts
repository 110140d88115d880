import { AuthException } from '../domain/AuthException';
import type { AuthMethod } from '../domain/testing/FakeAuthRepository';
import type { AuthController } from './AuthController';
import { AuthStatus } from './AuthStatus';
import { backendError, EXPIRED, networkError, signedIn } from './testing/authControllerHarness';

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
