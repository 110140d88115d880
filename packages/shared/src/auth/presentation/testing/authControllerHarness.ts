// The auth controller over the in-memory repository and a fake clock, with what its listeners saw, as its tests set it up.
import { FakeClock } from '../../../testing/FakeClock';
import { AuthException } from '../../domain/AuthException';
import { FakeAuthRepository } from '../../domain/testing/FakeAuthRepository';
import { AuthController } from '../AuthController';
import { type AuthStatus } from '../AuthStatus';

export const EXPIRED = 'Сессия завершена. Войдите снова';
export const NETWORK = 'Нет соединения с сервером. Проверьте интернет и повторите попытку';

export const networkError = () => AuthException.network();
export const backendError = (code: string, message: string) => new AuthException(code, message);

export interface Snapshot {
  status: AuthStatus;
  email: string | null;
  errorMessage: string | null;
  errorCode: string | null;
  isRestoring: boolean;
  restoreCompleted: boolean;
}

export function setUp() {
  const repository = new FakeAuthRepository();
  const clock = new FakeClock();
  const controller = new AuthController(repository, clock);
  const seen: Snapshot[] = [];
  controller.addListener(() => seen.push(snapshot(controller)));
  return { repository, clock, controller, seen };
}

export function snapshot(controller: AuthController): Snapshot {
  return {
    status: controller.status,
    email: controller.email,
    errorMessage: controller.errorMessage,
    errorCode: controller.errorCode,
    isRestoring: controller.isRestoring,
    restoreCompleted: controller.restoreCompleted,
  };
}

export async function signedIn() {
  const context = setUp();
  await context.controller.signIn('anna@example.ru', 'password-1');
  context.seen.length = 0;
  context.repository.calls.length = 0;
  return context;
}
