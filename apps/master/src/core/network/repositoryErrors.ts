import { JsonFormatError } from '@lemsa/shared/foundation/json';

import { SessionExpiredException } from './ApiClient';
import {
  backendErrorCode,
  hasResponse,
  innerError,
  isBadResponse,
  isTransportError,
  responseStatus,
} from './transportErrors';

/**
 * How a repository turns the API client's failures into its own exception:
 * one place, parameterised by each repository's exception type and messages.
 */

export const SESSION_EXPIRED_CODE = 'AUTH_SESSION_EXPIRED';
export const SESSION_EXPIRED_MESSAGE = 'Сессия завершена. Войдите снова';
export const NETWORK_ERROR_CODE = 'NETWORK_ERROR';
export const NETWORK_ERROR_MESSAGE =
  'Нет соединения с сервером. Проверьте интернет и повторите попытку';
export const UNKNOWN_ERROR_CODE = 'UNKNOWN_ERROR';
export const INVALID_RESPONSE_CODE = 'INVALID_RESPONSE';

export interface RepositoryErrorConvention<E extends Error> {
  isOwnError(error: unknown): error is E;
  create(code: string, message: string, sessionExpired: boolean): E;
  /** The repository's own message for a backend code, if it has one. */
  messageFor(code: string): string | undefined;
  /** For "UNKNOWN_ERROR" and codes the table does not know. */
  defaultMessage: string;
  /** For "INVALID_RESPONSE": the answer could not be decoded. */
  invalidResponseMessage: string;
  /** Whether 401 with "AUTH_UNAUTHORIZED" means the session has ended (not so for the auth calls). */
  unauthorizedIsSessionExpired: boolean;
}

export type FailureClassification =
  | { kind: 'sessionExpired' }
  | { kind: 'network' }
  | {
      kind: 'backend';
      status: number | null;
      code: string | null;
      body: unknown;
    }
  | { kind: 'decode' }
  | { kind: 'other' };

/** No answer from the server: no response, and not a non-2xx status. */
function isWithoutAnswer(error: unknown): boolean {
  return !hasResponse(error) && !isBadResponse(error);
}

/**
 * Classifies a failure without converting it. A request the client refused
 * because the session changed carries no answer and therefore reads as a
 * network failure.
 */
export function classifyFailure(error: unknown): FailureClassification {
  if (error instanceof SessionExpiredException) return { kind: 'sessionExpired' };
  if (isTransportError(error)) {
    const inner = innerError(error);
    if (inner instanceof SessionExpiredException) return { kind: 'sessionExpired' };
    if (
      isWithoutAnswer(error) ||
      (isTransportError(inner) &&
        isWithoutAnswer(inner) &&
        !(innerError(inner) instanceof SessionExpiredException))
    ) {
      return { kind: 'network' };
    }
    const body: unknown = error.response?.data;
    return {
      kind: 'backend',
      status: responseStatus(error),
      code: backendErrorCode(body),
      body,
    };
  }
  if (error instanceof JsonFormatError || error instanceof SyntaxError) return { kind: 'decode' };
  return { kind: 'other' };
}

export function sessionExpiredError<E extends Error>(convention: RepositoryErrorConvention<E>): E {
  return convention.create(SESSION_EXPIRED_CODE, SESSION_EXPIRED_MESSAGE, true);
}

export function networkError<E extends Error>(convention: RepositoryErrorConvention<E>): E {
  return convention.create(NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE, false);
}

/** Converts any failure by the convention; failures it does not cover come back unchanged. */
export function toRepositoryError<E extends Error>(
  convention: RepositoryErrorConvention<E>,
  error: unknown,
): unknown {
  if (convention.isOwnError(error)) return error;
  const failure = classifyFailure(error);
  switch (failure.kind) {
    case 'sessionExpired':
      return sessionExpiredError(convention);
    case 'network':
      return networkError(convention);
    case 'backend': {
      const { status, code } = failure;
      if (code === 'AUTH_REFRESH_INVALID') return sessionExpiredError(convention);
      if (
        convention.unauthorizedIsSessionExpired &&
        status === 401 &&
        code === 'AUTH_UNAUTHORIZED'
      ) {
        return sessionExpiredError(convention);
      }
      if (code === null) {
        return convention.create(UNKNOWN_ERROR_CODE, convention.defaultMessage, false);
      }
      return convention.create(
        code,
        convention.messageFor(code) ?? convention.defaultMessage,
        false,
      );
    }
    case 'decode':
      return convention.create(INVALID_RESPONSE_CODE, convention.invalidResponseMessage, false);
    case 'other':
      return error;
  }
}

/** Runs `call` (the HTTP request plus its decoding) and converts every failure by the convention. */
export async function runRepositoryRequest<T, E extends Error>(
  convention: RepositoryErrorConvention<E>,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toRepositoryError(convention, error);
  }
}
