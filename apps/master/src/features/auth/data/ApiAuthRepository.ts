import {
  ACCOUNT_DELETED_CODE,
  ACCOUNT_DELETED_MESSAGE,
  ACCOUNT_DELETION_UNCONFIRMED_CODE,
  AuthException,
  PASSWORD_CHANGE_UNCONFIRMED_CODE,
  PASSWORD_CHANGED_CODE,
  PASSWORD_CHANGED_MESSAGE,
} from '@lemsa/shared/auth/domain/AuthException';
import type { AuthRepository } from '@lemsa/shared/auth/domain/AuthRepository';
import type { ApiClient, ApiPostOptions, ApiResponse } from '@lemsa/shared/network/ApiClient';
import { ApiFailure } from '@lemsa/shared/network/ApiFailure';
import { codeTableErrors, runRepositoryRequest } from '@lemsa/shared/network/repositoryErrors';

import { AuthSession, AuthUser } from './authModels';
import type { SecureAuthSessionStore } from './SecureAuthSessionStore';

const AUTH_ERRORS = codeTableErrors({
  ownError: AuthException,
  create: (code, message, flags) => new AuthException(code, message, flags),
  messages: {
    TERMS_ACCEPTANCE_REQUIRED: 'Условия обновились. Прочитайте и примите новую редакцию.',
    AUTH_INVALID_CREDENTIALS: 'Неверный email или пароль',
    AUTH_EMAIL_EXISTS: 'Этот email уже зарегистрирован. Войдите или восстановите пароль',
    AUTH_RATE_LIMITED: 'Слишком много попыток. Подождите и попробуйте снова',
    AUTH_CURRENT_PASSWORD_INVALID: 'Текущий пароль указан неверно',
    AUTH_RESET_CODE_INVALID: 'Код неверен или истёк',
    VALIDATION_ERROR: 'Проверьте введённые данные',
  },
  defaultMessage: 'Не удалось выполнить запрос. Попробуйте ещё раз',
  // No invalid-response message: success bodies are decoded outside the wrapper.
  // A 401 "AUTH_UNAUTHORIZED" on a sign-in is a wrong password, not an ended session.
  unauthorizedEndsSession: false,
});

function sessionExpiredError(): AuthException {
  return AUTH_ERRORS.sessionExpiredError();
}

/**
 * Pauses before each re-send of a POST whose answer did not arrive. The
 * backend answers a repeat under the same idempotency key with the first
 * answer, so a re-send never acts twice.
 */
const RESEND_DELAYS_MS = [250, 1000];

/** No answer arrived, or the first of these requests is still running on the backend. */
function worthResending(error: unknown): boolean {
  return (
    error instanceof ApiFailure &&
    (error.kind === 'noAnswer' || (error.status === 409 && error.code === 'IDEMPOTENCY_IN_PROGRESS'))
  );
}

/** A password change without an answer, whose outcome the account could not tell either. */
export const PASSWORD_CHANGE_UNCONFIRMED = {
  code: PASSWORD_CHANGE_UNCONFIRMED_CODE,
  message:
    'Сервер не ответил, и пароль мог измениться. Если прежний пароль перестанет подходить, войдите с новым',
};

/** A deletion without an answer, whose outcome the account could not tell either. */
export const DELETION_UNCONFIRMED = {
  code: ACCOUNT_DELETION_UNCONFIRMED_CODE,
  message: 'Сервер не ответил, и аккаунт мог быть удалён. Повторите, когда появится связь',
};

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Every account operation against the backend. The only writer of a new
 * session into the store; every failure of a request becomes `AuthException`.
 * Success bodies are decoded outside the error wrapper: a malformed answer
 * reaches the controller as a plain error and gets the controller's own text.
 */
export class ApiAuthRepository implements AuthRepository {
  private _currentUser: AuthUser | null = null;

  constructor(
    private readonly _api: ApiClient,
    private readonly _sessionStore: SecureAuthSessionStore,
    /** This installation's id for the logout request; may give none. */
    private readonly _installationId: () => Promise<string | null>,
    /** A new random key for each attempt of an operation that must not act twice. */
    private readonly _newIdempotencyKey: () => string,
  ) {}

  /** The account last confirmed by the backend; none at start and after sign-out. */
  get currentUser(): AuthUser | null {
    return this._currentUser;
  }

  signIn(email: string, password: string): Promise<string> {
    return this._openSession(email, password, false, null);
  }

  signUp(acceptedTermsVersion: string | null, email: string, password: string): Promise<string> {
    return this._openSession(email, password, true, acceptedTermsVersion);
  }

  async restoreSession(): Promise<string | null> {
    const stored = await this._sessionStore.read();
    if (stored === null) return null;
    const storedUserId = stored.user.id;

    const response = await this._request(() => this._api.get('/auth/me', { expectedUserId: storedUserId }));
    const user = AuthUser.fromJson(response.data);

    if (user.id === storedUserId) {
      // Keep the tokens stored now: the client may have refreshed them while /auth/me ran.
      const updated = await this._sessionStore.updateCurrent(
        (current) => current.user.id === storedUserId,
        (current) => new AuthSession(user, current.tokens),
      );
      if (updated) {
        this._currentUser = user;
        return user.email;
      }
    }
    // Another account came back, or the session was removed or replaced meanwhile.
    throw sessionExpiredError();
  }

  async signOut(): Promise<void> {
    const stored = await this._sessionStore.read();
    if (stored === null) return;
    const installationId = await this._installationId();
    const body: Record<string, unknown> = { refreshToken: stored.tokens.refreshToken };
    if (installationId !== null) body.installationId = installationId;
    try {
      await this._request(() => this._api.post('/auth/logout', { data: body }));
    } catch (error) {
      // The backend has ended the session already; everything else keeps the user signed in.
      if (!(error instanceof AuthException && error.sessionExpired)) throw error;
    }
    await this._clearLocalSession(stored.user.id);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const response = await this._settleUnanswered(
      (attempt) =>
        this._request(() =>
          this._sendOnce(
            (headers) => this._api.patch('/auth/password', { currentPassword, newPassword }, { headers }),
            attempt,
          ),
        ),
      PASSWORD_CHANGE_UNCONFIRMED,
      () => new AuthException(PASSWORD_CHANGED_CODE, PASSWORD_CHANGED_MESSAGE, { sessionExpired: true }),
    );
    const session = AuthSession.fromJson(response.data);
    const updated = await this._sessionStore.updateCurrent(
      (current) => current.user.id === session.user.id,
      () => session,
    );
    if (!updated) throw sessionExpiredError();
    this._currentUser = session.user;
  }

  async deleteAccountWithPassword(password: string): Promise<void> {
    const stored = await this._sessionStore.read();
    if (stored === null) throw sessionExpiredError();
    const userId = stored.user.id;
    await this._settleUnanswered(
      (attempt) =>
        this._request(() =>
          this._sendOnce(
            (headers) =>
              this._api.delete('/users/me', {
                data: { password, confirmAllProfiles: true },
                expectedUserId: userId,
                headers,
              }),
            attempt,
          ),
        ),
      DELETION_UNCONFIRMED,
      () => new AuthException(ACCOUNT_DELETED_CODE, ACCOUNT_DELETED_MESSAGE, { sessionExpired: true }),
    );
    await this._clearLocalSession(userId);
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this._request(() =>
      this._postOnce('/auth/password-reset/request', { data: { email: normalizeEmail(email) } }),
    );
  }

  async confirmPasswordReset(code: string, email: string, newPassword: string): Promise<void> {
    await this._request(() =>
      this._postOnce('/auth/password-reset/confirm', {
        data: { email: normalizeEmail(email), code: code.trim(), newPassword },
      }),
    );
  }

  async createMasterProfile(): Promise<void> {
    await this._request(() => this._postOnce('/master-profiles/me', { authenticated: true }));
    // Re-reads the account so that its "hasMasterProfile" becomes true.
    const email = await this.restoreSession();
    // No stored session any more: it was removed while the profile was being created.
    if (email === null) throw sessionExpiredError();
  }

  private async _openSession(
    email: string,
    password: string,
    isRegistration: boolean,
    acceptedTermsVersion: string | null,
  ): Promise<string> {
    const body: Record<string, unknown> = { email: normalizeEmail(email), password, app: 'master' };
    if (isRegistration && acceptedTermsVersion !== null) body.acceptedTermsVersion = acceptedTermsVersion;
    const path = isRegistration ? '/auth/register' : '/auth/login';
    // A repeated sign-in is harmless; a repeated registration would find its own account.
    const response = await this._request(() =>
      isRegistration ? this._postOnce(path, { data: body }) : this._api.post(path, { data: body }),
    );
    const session = AuthSession.fromJson(response.data);
    this._currentUser = session.user;
    await this._sessionStore.write(session);
    return session.user.email;
  }

  private async _clearLocalSession(userId: string): Promise<void> {
    const removed = await this._sessionStore.updateCurrent(
      (current) => current.user.id === userId,
      () => null,
    );
    // Another account's session is stored by now: that one must not be cleared.
    if (!removed && (await this._sessionStore.read()) !== null) throw sessionExpiredError();
    this._currentUser = null;
  }

  /**
   * One attempt of a POST that must not act twice: one idempotency key for the
   * request and its re-sends after a lost answer; the next call is a new
   * attempt with a new key.
   */
  private _postOnce<T>(path: string, options: ApiPostOptions): Promise<ApiResponse<T>> {
    return this._sendOnce((headers) =>
      this._api.post<T>(path, { ...options, headers: { ...options.headers, ...headers } }),
    );
  }

  /** As `_postOnce`, for any request: `send` places the headers given on it. */
  private async _sendOnce<T>(
    send: (headers: Record<string, string>) => Promise<ApiResponse<T>>,
    attempt: { unanswered: boolean } = { unanswered: false },
  ): Promise<ApiResponse<T>> {
    const headers = { 'Idempotency-Key': this._newIdempotencyKey() };
    for (let resend = 0; ; resend += 1) {
      try {
        return await send(headers);
      } catch (error) {
        if (error instanceof ApiFailure && error.kind === 'noAnswer') attempt.unanswered = true;
        const delay = RESEND_DELAYS_MS[resend];
        if (delay === undefined || !worthResending(error)) throw error;
        await pause(delay);
      }
    }
  }

  /**
   * A password change or a deletion that got no answer, re-sends included, may have
   * been carried out: either ends every session of the account. The account is read
   * back to tell. Still held: nothing happened, and the network error stands. Ended:
   * the client has ended the session (the controller names why). No answer either:
   * `unconfirmed` says what may have happened.
   */
  private async _settleUnanswered<T>(
    run: (attempt: { unanswered: boolean }) => Promise<ApiResponse<T>>,
    unconfirmed: { code: string; message: string },
    carriedOut: () => AuthException,
  ): Promise<ApiResponse<T>> {
    const attempt = { unanswered: false };
    try {
      return await run(attempt);
    } catch (error) {
      // A re-send that finds the session ended: the first request was carried out.
      if (error instanceof AuthException && error.sessionExpired && attempt.unanswered) throw carriedOut();
      if (!(error instanceof AuthException && error.networkError)) throw error;
      const stored = await this._sessionStore.read();
      if (stored === null) throw carriedOut();
      try {
        await this._request(() => this._api.get('/auth/me', { expectedUserId: stored.user.id }));
      } catch (readBack) {
        if (readBack instanceof AuthException && readBack.networkError) {
          throw new AuthException(unconfirmed.code, unconfirmed.message, { networkError: true });
        }
        if (readBack instanceof AuthException && readBack.sessionExpired) throw carriedOut();
      }
      throw error;
    }
  }

  private _request<T>(call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    return runRepositoryRequest(AUTH_ERRORS, call);
  }
}
