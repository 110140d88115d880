import {
  NETWORK_ERROR_CODE,
  NETWORK_ERROR_MESSAGE,
  SESSION_EXPIRED_CODE,
  SESSION_EXPIRED_MESSAGE,
} from '../../network/repositoryErrors';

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
