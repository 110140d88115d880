/**
 * The account as the auth screens and the controller need it. The application's
 * session user (with its role and tokens kept elsewhere) satisfies this shape.
 */
export interface AuthAccount {
  readonly id: string;
  readonly email: string;
  readonly hasMasterProfile: boolean;
}

/**
 * Every account operation against the backend. Each failure is an
 * `AuthException`, except a malformed success answer, which reaches the caller
 * as a plain error so that the controller shows its own fallback text.
 */
export interface AuthRepository {
  /** The account last confirmed by the backend; none at start and after sign-out. */
  readonly currentUser: AuthAccount | null;

  /** Opens a session and answers the account's e-mail. */
  signIn(email: string, password: string): Promise<string>;
  /** Creates the account with consent to the given terms edition (none: no consent sent). */
  signUp(acceptedTermsVersion: string | null, email: string, password: string): Promise<string>;
  /** Checks the stored session with the backend; none when nobody is stored. */
  restoreSession(): Promise<string | null>;
  signOut(): Promise<void>;
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  deleteAccountWithPassword(password: string): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  confirmPasswordReset(code: string, email: string, newPassword: string): Promise<void>;
  createMasterProfile(): Promise<void>;
}
