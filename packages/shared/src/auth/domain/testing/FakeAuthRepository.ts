import type { AuthAccount, AuthRepository } from '../AuthRepository';

export type AuthMethod =
  | 'signIn'
  | 'signUp'
  | 'restoreSession'
  | 'signOut'
  | 'changePassword'
  | 'deleteAccountWithPassword'
  | 'requestPasswordReset'
  | 'confirmPasswordReset'
  | 'createMasterProfile';

/** A call the test settles later, to interleave awaits. */
export class HeldCall<T = unknown> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Scripted = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown } | { kind: 'held'; call: HeldCall };

export function fakeAccount(overrides: Partial<AuthAccount> = {}): AuthAccount {
  return { id: 'user-1', email: 'anna@example.ru', hasMasterProfile: true, ...overrides };
}

/**
 * An auth repository whose answers the test scripts per method, in order.
 * Sign-in, registration and restore answer an account (or none for restore);
 * on success the fake makes it `currentUser` and answers its e-mail, as the
 * backend repository does. Unscripted calls succeed with `defaultAccount`.
 */
export class FakeAuthRepository implements AuthRepository {
  currentUser: AuthAccount | null = null;
  defaultAccount: AuthAccount = fakeAccount();
  readonly calls: { method: AuthMethod; args: unknown[] }[] = [];
  private readonly _scripts = new Map<AuthMethod, Scripted[]>();

  willReturn(method: AuthMethod, value: AuthAccount | null | void): this {
    this._queue(method).push({ kind: 'value', value });
    return this;
  }

  willThrow(method: AuthMethod, error: unknown): this {
    this._queue(method).push({ kind: 'error', error });
    return this;
  }

  /** The next call of `method` waits until the test settles the returned call. */
  hold<T = AuthAccount | null | void>(method: AuthMethod): HeldCall<T> {
    const call = new HeldCall<T>();
    this._queue(method).push({ kind: 'held', call: call as HeldCall });
    return call;
  }

  callsOf(method: AuthMethod): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  async signIn(email: string, password: string): Promise<string> {
    return this._openSession(await this._answer('signIn', [email, password]));
  }

  async signUp(acceptedTermsVersion: string | null, email: string, password: string): Promise<string> {
    return this._openSession(await this._answer('signUp', [acceptedTermsVersion, email, password]));
  }

  async restoreSession(): Promise<string | null> {
    const account = (await this._answer('restoreSession', [])) as AuthAccount | null | undefined;
    if (account === null) return null;
    return this._openSession(account);
  }

  async signOut(): Promise<void> {
    await this._answer('signOut', []);
    this.currentUser = null;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this._answer('changePassword', [currentPassword, newPassword]);
  }

  async deleteAccountWithPassword(password: string): Promise<void> {
    await this._answer('deleteAccountWithPassword', [password]);
    this.currentUser = null;
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this._answer('requestPasswordReset', [email]);
  }

  async confirmPasswordReset(code: string, email: string, newPassword: string): Promise<void> {
    await this._answer('confirmPasswordReset', [code, email, newPassword]);
  }

  async createMasterProfile(): Promise<void> {
    await this._answer('createMasterProfile', []);
    if (this.currentUser) this.currentUser = { ...this.currentUser, hasMasterProfile: true };
  }

  private _queue(method: AuthMethod): Scripted[] {
    let queue = this._scripts.get(method);
    if (!queue) {
      queue = [];
      this._scripts.set(method, queue);
    }
    return queue;
  }

  private async _answer(method: AuthMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const next = this._queue(method).shift();
    if (!next) return undefined;
    if (next.kind === 'error') throw next.error;
    if (next.kind === 'held') return next.call.promise;
    return next.value;
  }

  private _openSession(answer: unknown): string {
    const account = (answer as AuthAccount | undefined) ?? this.defaultAccount;
    this.currentUser = account;
    return account.email;
  }
}
