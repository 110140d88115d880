import { AxiosError, isAxiosError } from 'axios';

import { isJsonObject } from '@lemsa/shared/foundation/json';

/**
 * The HTTP client's transport exception is axios' `AxiosError`. These helpers
 * read it the way the rest of the application needs, so no repository touches
 * axios' error codes directly.
 */

/** The code of a request the API client refused or a response it discarded. */
export const AUTHORIZATION_FAILURE_CODE = 'ERR_LEMSA_AUTH';

export function isTransportError(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/** The error inside a transport exception (axios keeps it as `cause`). */
export function innerError(error: unknown): unknown {
  return isTransportError(error) ? (error as { cause?: unknown }).cause : undefined;
}

/** A failure the API client raised itself (refused request, discarded response). */
export function isAuthorizationFailure(error: unknown): boolean {
  return isTransportError(error) && error.code === AUTHORIZATION_FAILURE_CODE;
}

/**
 * The server answered with a status outside 2xx. An authorization failure may
 * carry a copied response for the caller's information, but it is not of this kind.
 */
export function isBadResponse(error: unknown): boolean {
  return isTransportError(error) && error.response !== undefined && !isAuthorizationFailure(error);
}

export function responseStatus(error: unknown): number | null {
  if (!isTransportError(error) || error.response === undefined) return null;
  return error.response.status;
}

/** The code of a backend error body {"error": {"code": "..."}}; null for anything else. */
export function backendErrorCode(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const error = body.error;
  if (!isJsonObject(error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/** Whether the failure carries an answer of the server (status and body). */
export function hasResponse(error: unknown): boolean {
  return isTransportError(error) && error.response !== undefined;
}

export { AxiosError };
