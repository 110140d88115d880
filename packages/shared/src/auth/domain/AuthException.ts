import {
  NETWORK_ERROR_CODE,
  NETWORK_ERROR_MESSAGE,
  SESSION_EXPIRED_CODE,
  SESSION_EXPIRED_MESSAGE,
} from '../../network/repositoryErrors';

/** The session ended because an account deletion whose answer was lost was carried out. */
export const ACCOUNT_DELETED_CODE = 'AUTH_ACCOUNT_DELETED';
export const ACCOUNT_DELETED_MESSAGE = 'Аккаунт удалён';
/** The session ended because a password change whose answer was lost was, most likely, carried out. */
export const PASSWORD_CHANGED_CODE = 'AUTH_PASSWORD_CHANGED';
export const PASSWORD_CHANGED_MESSAGE =
  'Пароль, скорее всего, изменён: прежний вход завершён. Войдите с новым паролем, а если он не подойдёт — с прежним';

/**
 * No answer came, re-sends and a read-back of the account included: the password
 * change or the deletion may have been carried out (a network error).
 */
export const PASSWORD_CHANGE_UNCONFIRMED_CODE = 'AUTH_PASSWORD_CHANGE_UNCONFIRMED';
export const ACCOUNT_DELETION_UNCONFIRMED_CODE = 'AUTH_ACCOUNT_DELETION_UNCONFIRMED';

/**
 * The only failure an auth repository raises. Its `message` is ready to show;
 * the screens display it unchanged.
 */
export class AuthException extends Error {
  readonly code: string;
  /** No answer came from the backend: the operation may be repeated as it was. */
  readonly networkError: boolean;
  /** The session is over; the user has to sign in again. */
  readonly sessionExpired: boolean;

  constructor(code: string, message: string, flags: { networkError?: boolean; sessionExpired?: boolean } = {}) {
    super(message);
    this.name = 'AuthException';
    this.code = code;
    this.networkError = flags.networkError ?? false;
    this.sessionExpired = flags.sessionExpired ?? false;
  }

  static sessionExpired(): AuthException {
    return new AuthException(SESSION_EXPIRED_CODE, SESSION_EXPIRED_MESSAGE, { sessionExpired: true });
  }

  static network(): AuthException {
    return new AuthException(NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE, { networkError: true });
  }
}
