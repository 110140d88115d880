import { isJsonObject } from '../foundation/json';

/**
 * Everything a request through the `ApiClient` can fail with:
 *
 * - "noAnswer": no answer came back (no connection, a timeout, a cancelled
 *   request), or the request was never sent because the client could not get
 *   it ready;
 * - "sessionExpired": the backend rejected the session for good; the stored
 *   session has been removed and the auth controller told
 *   (`SessionExpiredException`);
 * - "sessionChanged": the request belongs to an account or token pair that is
 *   no longer the stored one, or its caller no longer wants it; nothing was
 *   removed (`AuthSessionChangedException`);
 * - "backend": the backend answered with a status outside 2xx; `answer` holds
 *   the status, the body, its error code and the headers. A request refused
 *   because its token refresh was answered so carries the refresh's answer;
 * - "invalidAnswer": the answer of the token refresh could not be read.
 */
export type ApiFailureKind = 'noAnswer' | 'sessionExpired' | 'sessionChanged' | 'backend' | 'invalidAnswer';

/** A non-2xx answer of the backend. */
export interface BackendAnswer {
  readonly status: number;
  /** The decoded body: JSON when it was JSON, otherwise as received. */
  readonly body: unknown;
  /** The code of an error body {"error": {"code": "..."}}; null for any other body. */
  readonly code: string | null;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** The one failure type of the `ApiClient`. Its message is for developers, never for the user. */
export class ApiFailure extends Error {
  protected constructor(
    readonly kind: ApiFailureKind,
    message: string,
    /** The backend's answer; set exactly for "backend". */
    readonly answer: BackendAnswer | null = null,
    cause?: unknown,
  ) {
    super(message);
    this.name = 'ApiFailure';
    // Set by hand: not every JavaScript engine the app runs on reads Error's `cause` option.
    if (cause !== undefined) {
      Object.defineProperty(this, 'cause', { value: cause, writable: true, enumerable: false, configurable: true });
    }
  }

  static noAnswer(detail: string, cause?: unknown): ApiFailure {
    return new ApiFailure('noAnswer', `No answer from the backend: ${detail}`, null, cause);
  }

  static backend(answer: BackendAnswer): ApiFailure {
    const code = answer.code === null ? '' : ` (${answer.code})`;
    return new ApiFailure('backend', `The backend answered ${answer.status}${code}`, answer);
  }

  static invalidAnswer(cause: unknown): ApiFailure {
    return new ApiFailure('invalidAnswer', 'The answer of the token refresh could not be read', null, cause);
  }

  /** The backend's status; null unless the backend answered. */
  get status(): number | null {
    return this.answer?.status ?? null;
  }

  /** The backend's error code; null when it gave none. */
  get code(): string | null {
    return this.answer?.code ?? null;
  }
}

/** The stored session was removed because the backend rejected it. */
export class SessionExpiredException extends ApiFailure {
  constructor() {
    super('sessionExpired', 'The session has ended');
    this.name = 'SessionExpiredException';
  }
}

/** The request belongs to an account or token pair that is no longer the stored one, or is no longer wanted. */
export class AuthSessionChangedException extends ApiFailure {
  constructor() {
    super('sessionChanged', 'The request belongs to a session that is no longer current');
    this.name = 'AuthSessionChangedException';
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure;
}

/** The code of a backend error body {"error": {"code": "..."}}; null for anything else. */
export function backendErrorCode(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const error = body.error;
  if (!isJsonObject(error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}
