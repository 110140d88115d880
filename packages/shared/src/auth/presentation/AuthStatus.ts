export enum AuthStatus {
  /** Nothing has happened yet. */
  initial = 'initial',
  /** An operation is in progress. */
  loading = 'loading',
  /** A session exists and the last operation did not end it. */
  authenticated = 'authenticated',
  /** Nobody is signed in. */
  unauthenticated = 'unauthenticated',
  /** A sign-in or registration failed; nobody is signed in. */
  failure = 'failure',
  /** The check of the stored session failed; it is retried. */
  restoreFailure = 'restoreFailure',
}
