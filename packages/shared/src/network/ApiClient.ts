/**
 * The contract of the one gateway to the backend, as every repository uses it.
 * Paths are relative to the base URL ("/auth/me"). Every verb resolves with the
 * answer of a 2xx status and rejects with an `ApiFailure` (see ./ApiFailure);
 * the HTTP library behind it never shows through. Errors a repository must not
 * translate (a failing secure storage, a programming error) pass on unchanged.
 *
 * Authenticated requests carry the stored session's access token and are bound
 * to an account: to `expectedUserId` when given, otherwise to `currentUserId`
 * at the moment of the call. A request or answer that outlives a sign-out or an
 * account switch fails with `AuthSessionChangedException`; a write (anything
 * but GET) without a known account is never sent.
 */
export interface ApiResponse<T = unknown> {
  status: number;
  /** Decoded JSON; a body that is not JSON arrives as the text received, an empty one as "". */
  data: T;
  /** The answer's headers, names in lower case; absent where a client does not give them. */
  headers?: Readonly<Record<string, string>>;
}

/** Query values; null and undefined are left out of the query. */
export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export interface ApiGetOptions {
  query?: QueryParameters;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Default true; false sends no token and binds to no account (public documents, the city catalogue). */
  authenticated?: boolean;
  expectedUserId?: string | null;
}

export interface ApiPostOptions {
  data?: unknown;
  headers?: Record<string, string>;
  /** Default false: sign-in, registration, logout and the password reset rely on it. */
  authenticated?: boolean;
  expectedUserId?: string | null;
  /** The caller's own test, asked before sending, that the request is still wanted. */
  isCurrent?: () => boolean;
}

export interface ApiPutOptions {
  /** Extra request headers (a version precondition such as If-Match). */
  headers?: Record<string, string>;
  expectedUserId?: string | null;
  isCurrent?: () => boolean;
}

/** For the verbs that take nothing but the account binding (PATCH, bytes). */
export interface ApiBindingOptions {
  expectedUserId?: string | null;
}

export interface ApiPatchOptions extends ApiBindingOptions {
  /** Extra request headers (an idempotency key). */
  headers?: Record<string, string>;
}

export interface ApiDeleteOptions {
  data?: unknown;
  /** Extra request headers (an idempotency key). */
  headers?: Record<string, string>;
  expectedUserId?: string | null;
  isCurrent?: () => boolean;
}

export interface ApiClient {
  /** The signed-in user id according to the auth controller; null while nobody is signed in. */
  readonly currentUserId: string | null;

  get<T = unknown>(path: string, options?: ApiGetOptions): Promise<ApiResponse<T>>;
  /** Anonymous unless `authenticated: true` is passed. */
  post<T = unknown>(path: string, options?: ApiPostOptions): Promise<ApiResponse<T>>;
  /** Always authenticated. */
  put<T = unknown>(path: string, data: unknown, options?: ApiPutOptions): Promise<ApiResponse<T>>;
  /** Always authenticated. */
  patch<T = unknown>(path: string, data: unknown, options?: ApiPatchOptions): Promise<ApiResponse<T>>;
  /** Always authenticated. */
  delete<T = unknown>(path: string, options?: ApiDeleteOptions): Promise<ApiResponse<T>>;
  /** The raw bytes of the body instead of decoded JSON (the profile photo); always authenticated. */
  getBytes(path: string, options?: ApiBindingOptions): Promise<ApiResponse<Uint8Array>>;
  /**
   * The stored user's id when `email` names the stored account (both trimmed and
   * lower-cased); otherwise rejects with `SessionExpiredException`. Binds an
   * upload or a photo request to the account whose screen started it.
   */
  userIdForEmail(email: string): Promise<string>;
}
