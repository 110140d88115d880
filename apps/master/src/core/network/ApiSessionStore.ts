/** What the API client reads of a session: whose it is and its token pair. */
export interface ApiSession {
  readonly user: { readonly id: string; readonly email: string };
  readonly tokens: {
    readonly accessToken: string;
    readonly refreshToken: string;
    readonly accessExpiresAt: Date;
  };
}

/** The starting point of one token refresh: the session it refreshes and the rotation id it sends. */
export interface ApiRefreshAttempt<S extends ApiSession> {
  readonly session: S;
  readonly rotationId: string;
}

/**
 * The store of the one signed-in session, as the API client uses it. Its
 * operations run one at a time, so each read-compare-write is atomic with
 * respect to every other; the conditions are what keep a late refresh or a
 * late 401 from touching a session that replaced the one they began from.
 */
export interface ApiSessionStore<S extends ApiSession> {
  read(): Promise<S | null>;
  /** Replaces (or, when `update` yields null, removes) the stored session only if `isCurrent` holds for it. */
  updateCurrent(
    isCurrent: (stored: S) => boolean,
    update: (stored: S) => S | null,
  ): Promise<boolean>;
  /** The stored session with its pending rotation id, or a new one stored before it is handed out; null when none is stored. */
  beginRefresh(): Promise<ApiRefreshAttempt<S> | null>;
  /** Stores `fresh` only if the stored refresh token and pending rotation id are still the attempt's. */
  completeRefresh(attempt: ApiRefreshAttempt<S>, fresh: S): Promise<boolean>;
}
