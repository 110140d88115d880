import { ChangeNotifier } from '../../foundation/ChangeNotifier';
import { systemClock } from '../../foundation/clock';
import type { Clock, TimerHandle } from '../../foundation/clock';
import { SESSION_EXPIRED_CODE, SESSION_EXPIRED_MESSAGE } from '../../network/repositoryErrors';
import {
  ACCOUNT_DELETED_MESSAGE,
  ACCOUNT_DELETION_UNCONFIRMED_CODE,
  AuthException,
  PASSWORD_CHANGE_UNCONFIRMED_CODE,
  PASSWORD_CHANGED_MESSAGE,
} from '../domain/AuthException';
import type { AuthRepository } from '../domain/AuthRepository';
import { AuthStatus } from './AuthStatus';

const RESTORE_FALLBACK = 'Не удалось проверить сессию';
const SIGN_IN_FALLBACK = 'Не удалось выполнить вход. Попробуйте ещё раз';
const SIGN_UP_FALLBACK = 'Не удалось создать аккаунт. Попробуйте ещё раз';
const CREATE_PROFILE_FALLBACK = 'Не удалось создать профиль мастера. Попробуйте ещё раз';
const CHANGE_PASSWORD_FALLBACK = 'Не удалось изменить пароль. Попробуйте ещё раз';
const DELETE_ACCOUNT_FALLBACK = 'Не удалось удалить аккаунт. Попробуйте ещё раз';
const SIGN_OUT_FALLBACK = 'Не удалось выйти. Проверьте интернет и повторите попытку';
const REQUEST_FALLBACK = 'Не удалось выполнить запрос. Попробуйте ещё раз';

/** Delays of the automatic restore retries, in milliseconds. */
export const DEFAULT_RESTORE_RETRY_DELAYS: readonly number[] = Object.freeze([2_000, 5_000, 15_000]);

/**
 * The single observable account state. Operations never throw; they answer
 * true or false and leave a ready-to-show `errorMessage`. An operation whose
 * generation was overtaken (newer sign-in, forced sign-out, disposal) leaves
 * no trace; so does one that outlives the end of its session (sign-out,
 * deletion).
 */
export class AuthController extends ChangeNotifier {
  readonly restoreRetryDelays: readonly number[];
  /** The time source of the controller; the auth screens run their timers on it too. */
  readonly clock: Clock;

  private readonly _repository: AuthRepository;
  private _status: AuthStatus = AuthStatus.initial;
  private _email: string | null = null;
  private _errorMessage: string | null = null;
  private _errorCode: string | null = null;
  private _restoreCompleted = false;
  private _masterProfileJustCreated = false;
  private _isRestoring = false;
  private _generation = 0;
  private _restoreAttempt = 0;
  private _restoreRetryTimer: TimerHandle | null = null;
  /**
   * Why the session would end now, when not for the usual reason: a password change or
   * a deletion that ended without an answer may have been carried out, which ends every
   * session of the account.
   */
  private _sessionEndReason: string | null = null;

  constructor(
    repository: AuthRepository,
    clock: Clock = systemClock,
    restoreRetryDelays: readonly number[] = DEFAULT_RESTORE_RETRY_DELAYS,
  ) {
    super();
    this._repository = repository;
    this.clock = clock;
    this.restoreRetryDelays = Object.freeze([...restoreRetryDelays]);
  }

  get status(): AuthStatus {
    return this._status;
  }

  /** E-mail of the signed-in account; set exactly while a session is held. */
  get email(): string | null {
    return this._email;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get errorCode(): string | null {
    return this._errorCode;
  }

  get restoreCompleted(): boolean {
    return this._restoreCompleted;
  }

  get masterProfileJustCreated(): boolean {
    return this._masterProfileJustCreated;
  }

  get isRestoring(): boolean {
    return this._isRestoring;
  }

  get userId(): string | null {
    if (this._email === null) return null;
    return this._repository.currentUser?.id ?? null;
  }

  get hasMasterProfile(): boolean {
    if (this._email === null) return false;
    return this._repository.currentUser?.hasMasterProfile ?? false;
  }

  restoreSession(): Promise<void> {
    return this._restoreSession(true);
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this._authenticate(() => this._repository.signIn(email, password), SIGN_IN_FALLBACK);
  }

  signUp(acceptedTermsVersion: string | null, email: string, password: string): Promise<boolean> {
    return this._authenticate(
      () => this._repository.signUp(acceptedTermsVersion, email, password),
      SIGN_UP_FALLBACK,
    );
  }

  createMasterProfile(): Promise<boolean> {
    return this._runAuthenticated(() => this._repository.createMasterProfile(), CREATE_PROFILE_FALLBACK, {
      onSuccess: () => {
        this._masterProfileJustCreated = true;
      },
    });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    return this._runAuthenticated(
      () => this._repository.changePassword(currentPassword, newPassword),
      CHANGE_PASSWORD_FALLBACK,
      { unconfirmed: { code: PASSWORD_CHANGE_UNCONFIRMED_CODE, sessionEndReason: PASSWORD_CHANGED_MESSAGE } },
    );
  }

  deleteAccountWithPassword(password: string): Promise<boolean> {
    return this._runAuthenticated(
      () => this._repository.deleteAccountWithPassword(password),
      DELETE_ACCOUNT_FALLBACK,
      {
        endsSession: true,
        unconfirmed: { code: ACCOUNT_DELETION_UNCONFIRMED_CODE, sessionEndReason: ACCOUNT_DELETED_MESSAGE },
      },
    );
  }

  async signOut(): Promise<boolean> {
    // Like every account operation it waits its turn: a sign-out that overlapped a
    // password change or a deletion would let that operation's outcome land on a
    // controller that no longer holds a session.
    if (this._status === AuthStatus.loading || this._isRestoring) return false;
    const generation = this._generation;
    this._setState();
    try {
      await this._repository.signOut();
    } catch (error) {
      if (generation !== this._generation) return false;
      this._takeError(error, SIGN_OUT_FALLBACK);
      // A failed sign-out (no network included) keeps the user signed in.
      this._status = this._heldSessionStatus();
      this.notifyListeners();
      return false;
    }
    if (generation !== this._generation) return false;
    this._endSession();
    this.notifyListeners();
    return true;
  }

  requestPasswordReset(email: string): Promise<boolean> {
    return this._runUnauthenticated(() => this._repository.requestPasswordReset(email.trim().toLowerCase()));
  }

  confirmPasswordReset(code: string, email: string, newPassword: string): Promise<boolean> {
    return this._runUnauthenticated(() => this._repository.confirmPasswordReset(code, email, newPassword));
  }

  /** The forced sign-out: the backend has ended the session. */
  invalidateSession(): void {
    this._generation += 1;
    this._cancelRestoreRetry();
    this._restoreAttempt = 0;
    this._email = null;
    this._masterProfileJustCreated = false;
    this._errorMessage = this._sessionEndReason ?? SESSION_EXPIRED_MESSAGE;
    this._sessionEndReason = null;
    this._errorCode = null;
    this._status = AuthStatus.unauthenticated;
    this._restoreCompleted = true;
    this.notifyListeners();
  }

  clearError(): void {
    if (this._errorMessage === null) return;
    this._errorMessage = null;
    this._errorCode = null;
    if (this._status === AuthStatus.failure) this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }

  override dispose(): void {
    this._generation += 1;
    this._cancelRestoreRetry();
    this._restoreAttempt = 0;
    super.dispose();
  }

  private _setState(): void {
    this._status = AuthStatus.loading;
    this._errorMessage = null;
    this._errorCode = null;
    this.notifyListeners();
  }

  /**
   * The session is over (signed out, account deleted): nothing begun on it may
   * write its outcome afterwards, so the generation moves on.
   */
  private _endSession(): void {
    this._generation += 1;
    this._sessionEndReason = null;
    this._email = null;
    this._status = AuthStatus.unauthenticated;
  }

  /** "authenticated" is only ever shown together with the e-mail of the session it names. */
  private _heldSessionStatus(): AuthStatus {
    return this._email === null ? AuthStatus.unauthenticated : AuthStatus.authenticated;
  }

  private _takeError(error: unknown, fallback: string): void {
    if (error instanceof AuthException) {
      this._errorMessage = error.message;
      this._errorCode = error.code;
    } else {
      this._errorMessage = fallback;
      this._errorCode = null;
    }
  }

  private async _restoreSession(resetAttempts: boolean): Promise<void> {
    if (this._isRestoring) return;
    this._isRestoring = true;
    this._cancelRestoreRetry();
    if (resetAttempts) this._restoreAttempt = 0;

    if (this._restoreCompleted && this._status === AuthStatus.restoreFailure) {
      // A retry of a failed restore: the failure and its message stay visible meanwhile.
      this.notifyListeners();
    } else {
      this._restoreCompleted = false;
      this._setState();
    }

    try {
      const email = await this._repository.restoreSession();
      this._email = email;
      this._status = email === null ? AuthStatus.unauthenticated : AuthStatus.authenticated;
      this._errorMessage = null;
      this._errorCode = null;
    } catch (error) {
      if (error instanceof AuthException) {
        this._errorMessage = error.message;
        this._errorCode = error.code;
        if (error.networkError) {
          // The backend was not reached: the stored account may still be valid.
          this._status = AuthStatus.restoreFailure;
        } else {
          this._status = AuthStatus.unauthenticated;
          this._email = null;
        }
      } else {
        this._email = null;
        this._errorMessage = RESTORE_FALLBACK;
        this._errorCode = null;
        this._status = AuthStatus.restoreFailure;
      }
    }

    this._restoreCompleted = true;
    this._isRestoring = false;
    this.notifyListeners();
    if (this._status === AuthStatus.restoreFailure && !this.isDisposed) this._scheduleRestoreRetry();
  }

  private _scheduleRestoreRetry(): void {
    if (this._restoreRetryTimer !== null) return;
    if (this._restoreAttempt >= this.restoreRetryDelays.length) return;
    const delay = this.restoreRetryDelays[this._restoreAttempt];
    this._restoreAttempt += 1;
    this._restoreRetryTimer = this.clock.setTimeout(() => {
      this._restoreRetryTimer = null;
      if (this._status === AuthStatus.restoreFailure) void this._restoreSession(false);
    }, delay);
  }

  private _cancelRestoreRetry(): void {
    if (this._restoreRetryTimer === null) return;
    this.clock.clearTimeout(this._restoreRetryTimer);
    this._restoreRetryTimer = null;
  }

  private async _authenticate(call: () => Promise<string>, fallback: string): Promise<boolean> {
    if (this._status === AuthStatus.loading || this._isRestoring) return false;
    const generation = ++this._generation;
    this._setState();
    let email: string;
    try {
      email = await call();
    } catch (error) {
      if (generation !== this._generation) return false;
      this._email = null;
      this._takeError(error, fallback);
      this._status = AuthStatus.failure;
      this.notifyListeners();
      return false;
    }
    if (generation !== this._generation) return false;
    this._email = email;
    this._sessionEndReason = null;
    this._masterProfileJustCreated = false;
    this._status = AuthStatus.authenticated;
    this.notifyListeners();
    return true;
  }

  private async _runAuthenticated(
    call: () => Promise<void>,
    fallback: string,
    options: {
      endsSession?: boolean;
      onSuccess?: () => void;
      /** The failure that leaves the outcome open, and what a later end of the session then means. */
      unconfirmed?: { code: string; sessionEndReason: string };
    } = {},
  ): Promise<boolean> {
    if (this._email === null || this._status === AuthStatus.loading || this._isRestoring) return false;
    const generation = this._generation;
    this._setState();
    try {
      await call();
    } catch (error) {
      const ended = error instanceof AuthException && error.sessionExpired;
      // The operation was carried out without an answer and its re-send found the session
      // ended: the client has signed out already, with the usual words; these say why.
      const endedBecause = ended && error.code !== SESSION_EXPIRED_CODE ? error.message : null;
      if (generation !== this._generation) {
        if (endedBecause !== null && this._email === null && this._status === AuthStatus.unauthenticated) {
          this._errorMessage = endedBecause;
          this.notifyListeners();
        }
        return false;
      }
      if (ended) {
        this.invalidateSession();
        if (endedBecause !== null) {
          this._errorMessage = endedBecause;
          this.notifyListeners();
        }
        return false;
      }
      // It may have been carried out: a session ending later is read in its light.
      if (error instanceof AuthException && options.unconfirmed?.code === error.code) {
        this._sessionEndReason = options.unconfirmed.sessionEndReason;
      }
      this._takeError(error, fallback);
      // The session is still held; only the operation failed.
      this._status = this._heldSessionStatus();
      this.notifyListeners();
      return false;
    }
    if (generation !== this._generation) return false;
    // Carried out and answered: an earlier doubt about the same operation is settled too.
    if (this._sessionEndReason === options.unconfirmed?.sessionEndReason) this._sessionEndReason = null;
    options.onSuccess?.();
    if (options.endsSession) this._endSession();
    else this._status = this._heldSessionStatus();
    this.notifyListeners();
    return true;
  }

  private async _runUnauthenticated(call: () => Promise<void>): Promise<boolean> {
    this._setState();
    try {
      await call();
    } catch (error) {
      this._takeError(error, REQUEST_FALLBACK);
      this._status = AuthStatus.unauthenticated;
      this.notifyListeners();
      return false;
    }
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
    return true;
  }
}
