/**
 * The repository error convention: how a repository turns whatever its request
 * failed with into its own exception, carrying an upper-case code and a
 * ready-to-show Russian message. Every repository runs each request, together
 * with the decoding of its answer, inside `runRepositoryRequest`, and supplies
 * only its exception and its message table:
 *
 *   const ERRORS = codeTableErrors({
 *     ownError: MasterPriceListException,
 *     create: (code, message, { sessionExpired }) => new MasterPriceListException(code, message, sessionExpired),
 *     messages: { TERMS_ACCEPTANCE_REQUIRED: 'Условия обновились. Прочитайте и примите новую редакцию.' },
 *     defaultMessage: 'Не удалось выполнить операцию',
 *     invalidResponseMessage: 'Сервер вернул некорректные данные прайс-листа',
 *   });
 *   load = () => runRepositoryRequest(ERRORS, async () => readServices((await this.api.get(PATH)).data));
 *
 * `codeTableErrors` is the convention with codes: the session-expired and
 * network errors are fixed (the constants below), a backend code takes the
 * table's message or the default one, no code at all is "UNKNOWN_ERROR", and a
 * decoding failure is "INVALID_RESPONSE". Its options carry the deviations some
 * repositories have (the auth calls read 401 "AUTH_UNAUTHORIZED" as a wrong
 * password; the orders keep every backend code as it came).
 * `messageOnlyErrors` serves exceptions that carry only a message (legal
 * documents, locations, devices); `UNTRANSLATED_ERRORS` keeps every failure as
 * it is. A repository whose failures read otherwise still (the backend's own
 * text, a header) implements `RepositoryErrors` over `RepositoryFailure`.
 *
 * A repository takes the `ApiClient` contract of ./ApiClient in its constructor
 * and is tested against the real client and a real HTTP server
 * (`setUpSignedInRepository` in apps/master/test/fixtures/signedInApiClient.ts);
 * the test of a repository of this package lives in apps/master, since this
 * package imports nothing from the applications.
 */
import { JsonFormatError } from '../foundation/json';
import { ApiFailure, type BackendAnswer } from './ApiFailure';

export const SESSION_EXPIRED_CODE = 'AUTH_SESSION_EXPIRED';
export const SESSION_EXPIRED_MESSAGE = 'Сессия завершена. Войдите снова';
export const NETWORK_ERROR_CODE = 'NETWORK_ERROR';
export const NETWORK_ERROR_MESSAGE = 'Нет соединения с сервером. Проверьте интернет и повторите попытку';
export const UNKNOWN_ERROR_CODE = 'UNKNOWN_ERROR';
export const INVALID_RESPONSE_CODE = 'INVALID_RESPONSE';

/** A failure as a repository reads it. */
export type RepositoryFailure =
  /** The session has ended; the forced sign-out is under way. */
  | { kind: 'sessionExpired' }
  /**
   * The request has no answer: no connection or a timeout, and equally a request
   * the client refused because the session changed, or whose token refresh gave
   * an unreadable answer (the request itself was never sent).
   */
  | { kind: 'network' }
  | { kind: 'backend'; answer: BackendAnswer }
  /** The answer came but could not be decoded. */
  | { kind: 'invalidResponse' };

/** How one repository's failures read. */
export interface RepositoryErrors<E extends Error> {
  /** The repository's own exception, which passes through unchanged. */
  isOwnError(error: unknown): boolean;
  /** Which errors thrown while decoding an answer count as an invalid response; format errors by default. */
  isDecodeError?(error: unknown): boolean;
  /** The repository's exception for `failure`; null passes the original error on unchanged. */
  translate(failure: RepositoryFailure): E | null;
}

/** A malformed answer: a strict reader's format error, or text that is not JSON. */
export function isFormatError(error: unknown): boolean {
  return error instanceof JsonFormatError || error instanceof SyntaxError;
}

/** Reads a failure by the convention; null for anything that is not a failure of the request. */
export function classifyFailure(error: unknown, isDecodeError: (error: unknown) => boolean = isFormatError): RepositoryFailure | null {
  if (error instanceof ApiFailure) {
    if (error.kind === 'sessionExpired') return { kind: 'sessionExpired' };
    if (error.answer !== null) return { kind: 'backend', answer: error.answer };
    return { kind: 'network' };
  }
  if (isDecodeError(error)) return { kind: 'invalidResponse' };
  return null;
}

/** The repository's exception for `error`, or `error` itself when the convention does not cover it. */
export function toRepositoryError<E extends Error>(errors: RepositoryErrors<E>, error: unknown): unknown {
  if (errors.isOwnError(error)) return error;
  const failure = classifyFailure(error, (candidate) => errors.isDecodeError?.(candidate) ?? isFormatError(candidate));
  return (failure === null ? null : errors.translate(failure)) ?? error;
}

/** Runs `call` (the request and the decoding of its answer) and converts its failure by `errors`. */
export async function runRepositoryRequest<T, E extends Error>(errors: RepositoryErrors<E>, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toRepositoryError(errors, error);
  }
}

type ErrorClass<E extends Error> = abstract new (...args: never[]) => E;

export interface RepositoryErrorFlags {
  /** Set for the session-expired error alone: the user must sign in again. */
  sessionExpired: boolean;
  /** Set for the network error alone: no answer came, so the operation may be retried as it was. */
  networkError: boolean;
}

export interface CodeTable<E extends Error> {
  ownError: ErrorClass<E>;
  create(code: string, message: string, flags: RepositoryErrorFlags): E;
  /** The repository's message for each backend code it knows. */
  messages: Readonly<Record<string, string>>;
  /** For "UNKNOWN_ERROR" and every code the table does not know. */
  defaultMessage: string;
  /** For "INVALID_RESPONSE". Without it a decoding failure passes on unchanged (for answers decoded outside the wrapper). */
  invalidResponseMessage?: string;
  isDecodeError?(error: unknown): boolean;
  /** Whether 401 "AUTH_UNAUTHORIZED" means the session has ended; true unless told (not so for the auth calls). */
  unauthorizedEndsSession?: boolean;
  /** Whether the code "AUTH_REFRESH_INVALID" means the session has ended; true unless told. */
  refreshRejectionEndsSession?: boolean;
}

export interface CodeTableErrors<E extends Error> extends RepositoryErrors<E> {
  sessionExpiredError(): E;
  networkError(): E;
}

/** The convention with codes, as every repository with a code table follows it. */
export function codeTableErrors<E extends Error>(table: CodeTable<E>): CodeTableErrors<E> {
  const unauthorizedEndsSession = table.unauthorizedEndsSession ?? true;
  const refreshRejectionEndsSession = table.refreshRejectionEndsSession ?? true;
  const create = (code: string, message: string) =>
    table.create(code, message, { sessionExpired: false, networkError: false });
  const sessionExpiredError = () =>
    table.create(SESSION_EXPIRED_CODE, SESSION_EXPIRED_MESSAGE, { sessionExpired: true, networkError: false });
  const networkError = () =>
    table.create(NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE, { sessionExpired: false, networkError: true });
  return {
    isOwnError: (error) => error instanceof table.ownError,
    isDecodeError: table.isDecodeError,
    sessionExpiredError,
    networkError,
    translate(failure) {
      switch (failure.kind) {
        case 'sessionExpired':
          return sessionExpiredError();
        case 'network':
          return networkError();
        case 'invalidResponse':
          return table.invalidResponseMessage === undefined
            ? null
            : create(INVALID_RESPONSE_CODE, table.invalidResponseMessage);
        case 'backend': {
          const { status, code } = failure.answer;
          if (code === null) return create(UNKNOWN_ERROR_CODE, table.defaultMessage);
          if (refreshRejectionEndsSession && code === 'AUTH_REFRESH_INVALID') return sessionExpiredError();
          if (unauthorizedEndsSession && status === 401 && code === 'AUTH_UNAUTHORIZED') return sessionExpiredError();
          return create(code, table.messages[code] ?? table.defaultMessage);
        }
      }
    },
  };
}

export interface MessageTable<E extends Error> {
  ownError: ErrorClass<E>;
  create(message: string): E;
  /** No answer, a refused request, an ended session. */
  withoutAnswer: string;
  /** Any answer of the backend outside 2xx, or the message for this one. */
  answered: string | ((answer: BackendAnswer) => string);
  /** For an answer that cannot be decoded. Without it a decoding failure passes on unchanged. */
  invalidResponse?: string;
  isDecodeError?(error: unknown): boolean;
}

/** The convention for exceptions that carry only a message. */
export function messageOnlyErrors<E extends Error>(table: MessageTable<E>): RepositoryErrors<E> {
  return {
    isOwnError: (error) => error instanceof table.ownError,
    isDecodeError: table.isDecodeError,
    translate(failure) {
      switch (failure.kind) {
        case 'sessionExpired':
        case 'network':
          return table.create(table.withoutAnswer);
        case 'backend':
          return table.create(typeof table.answered === 'string' ? table.answered : table.answered(failure.answer));
        case 'invalidResponse':
          return table.invalidResponse === undefined ? null : table.create(table.invalidResponse);
      }
    },
  };
}

/** Keeps every failure as it came: `ApiFailure` for the request, the reader's error for a malformed answer. */
export const UNTRANSLATED_ERRORS: RepositoryErrors<never> = {
  isOwnError: () => false,
  translate: () => null,
};
