// The transport under the client: axios' settings, the attributes a request carries, and how
// axios' errors and answers read as the app's failures.
import {
  isAxiosError,
  type AxiosError,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { QueryParameters } from '@lemsa/shared/network/ApiClient';
import { ApiFailure, backendErrorCode, type BackendAnswer } from '@lemsa/shared/network/ApiFailure';

/** The named values every request carries from its verb through the interceptors and a re-send. */
export interface RequestAttributes {
  /** Anonymous request: no token, no user binding, no 401 recovery. */
  skipAuth: boolean;
  /** The account the request belongs to; filled in by `authorize` when the verb had none. */
  expectedUserId: string | null;
  /** The caller's own test that the request is still wanted. */
  requestGuard: (() => boolean) | null;
  /** The access token placed in the "Authorization" header. */
  authorizedAccessToken?: string;
  /** The request has already been re-sent once after a 401. */
  authRetried?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Carried by axios' config merging into the re-sent request as well. */
    lemsa?: RequestAttributes;
  }
}

/*
 * Timeouts. Backend calls are bounded by 15 s to connect, 15 s to send and
 * 20 s to receive. axios has one `timeout`: on XHR (browser and React Native) it bounds
 * the whole exchange, on Node's http adapter the socket's inactivity. Neither
 * XHR nor React Native's networking exposes the connect or send phase on its
 * own, so the longest bound, 20 s, is the single deadline and the two shorter
 * ones fall inside it; the "timed out" failure is the same kind either way.
 */
export const TIMEOUT_MS = 20_000;

/*
 * The profile photo (at most 5 MiB) comes as raw bytes, and on a slow link that
 * takes far longer than a JSON answer: at 384 kbit/s a weak mobile link moves
 * 5 MiB in about 110 s. Bytes requests therefore get their own deadline, the
 * 20 s for the first byte plus that transfer.
 */
const PHOTO_DOWNLOAD_MAX_BYTES = 5 * 1024 * 1024;
const SLOW_LINK_BYTES_PER_SECOND = 384_000 / 8;
export const BYTES_TIMEOUT_MS =
  TIMEOUT_MS + Math.ceil(PHOTO_DOWNLOAD_MAX_BYTES / SLOW_LINK_BYTES_PER_SECOND) * 1000;

export function baseOptions(baseUrl: string, timeoutMs: number): CreateAxiosDefaults {
  return {
    baseURL: baseUrl,
    timeout: timeoutMs,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    // A bearer token must never leave for another host: paths only.
    allowAbsoluteUrls: false,
    // A serialised error (error.toJSON()) carries neither the bearer token nor
    // the request body, which holds passwords, reset codes and refresh tokens.
    redact: ['authorization', 'data', 'authorizedAccessToken'],
  };
}

/**
 * The failure of a request that was refused (never sent, or its answer
 * discarded) because of `error`: the client's own failures as they are, a
 * refresh's transport error as what it says (the backend's answer, or none),
 * anything else as a request that got no answer.
 */
export function refusal(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (isAxiosError(error)) return fromTransportError(error);
  return ApiFailure.noAnswer(`the request was not sent (${describe(error)})`, error);
}

export function fromTransportError(error: AxiosError): ApiFailure {
  const response = error.response;
  if (response === undefined) return ApiFailure.noAnswer(error.code ?? error.message);
  return ApiFailure.backend(answerOf(response));
}

/** The answer's headers, names in lower case, repeated ones joined. */
export function headersOf(response: AxiosResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (value === undefined || value === null) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return headers;
}

function answerOf(response: AxiosResponse): BackendAnswer {
  const body: unknown = response.data;
  return { status: response.status, body, code: backendErrorCode(body), headers: headersOf(response) };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function attributesOf(request: InternalAxiosRequestConfig): RequestAttributes {
  if (request.lemsa === undefined) {
    // Every verb sets the attributes; a request without them is treated as anonymous.
    request.lemsa = {
      skipAuth: true,
      expectedUserId: null,
      requestGuard: null,
    };
  }
  return request.lemsa;
}

export function withoutEmptyValues(
  query: QueryParameters,
): Record<string, string | number | boolean> {
  const result: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/**
 * Error answers of a bytes request are decoded as JSON (when they are JSON),
 * so the backend's error code reads the same as on every other request.
 */
export function decodeErrorBody(data: unknown, _headers: unknown, status?: number): unknown {
  if (status === undefined || (status >= 200 && status < 300)) return data;
  if (typeof TextDecoder === 'undefined') return data;
  const bytes = toBytes(data);
  if (bytes.byteLength === 0) return data;
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  } catch {
    // Not JSON (an HTML error page, say): the raw bytes stay the body.
    return data;
  }
}

export function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) {
    // A copy: Node's Buffer may be a view into a shared pool.
    const copy = new Uint8Array(data.byteLength);
    copy.set(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    return copy;
  }
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}
