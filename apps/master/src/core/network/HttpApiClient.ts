import {
  create as createHttpClient,
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';

import { systemClock, type Clock } from '@lemsa/shared/foundation/clock';
import type {
  ApiBindingOptions,
  ApiClient,
  ApiDeleteOptions,
  ApiGetOptions,
  ApiPatchOptions,
  ApiPostOptions,
  ApiPutOptions,
  ApiResponse,
  QueryParameters,
} from '@lemsa/shared/network/ApiClient';
import {
  ApiFailure,
  AuthSessionChangedException,
  backendErrorCode,
  SessionExpiredException,
  type BackendAnswer,
} from '@lemsa/shared/network/ApiFailure';

import type { ApiSession, ApiSessionStore } from './ApiSessionStore';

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

export interface ApiClientOptions<S extends ApiSession> {
  /** Normalised base URL ending in "/v1"; request paths are appended to it. */
  baseUrl: string;
  /** The signed-in user id according to the auth controller. */
  currentUserIdProvider: () => string | null;
  /** Tells the auth controller that the backend ended the session. */
  onSessionExpired: () => void;
  sessionStore: ApiSessionStore<S>;
  /** Reads the session of the refresh answer; throws on a malformed one. */
  sessionFromJson: (json: unknown) => S;
  clock?: Clock;
  /** The deadlines of a JSON request and of a bytes request; tests shorten them. */
  timeouts?: { requestMs?: number; bytesMs?: number };
}

const REFRESH_PATH = '/auth/refresh';
const REFRESH_AHEAD_MS = 60_000;

/*
 * Timeouts. Backend calls are bounded by 15 s to connect, 15 s to send and
 * 20 s to receive. axios has one `timeout`: on XHR (browser and React Native) it bounds
 * the whole exchange, on Node's http adapter the socket's inactivity. Neither
 * XHR nor React Native's networking exposes the connect or send phase on its
 * own, so the longest bound, 20 s, is the single deadline and the two shorter
 * ones fall inside it; the "timed out" failure is the same kind either way.
 */
const TIMEOUT_MS = 20_000;

/*
 * The profile photo (at most 5 MiB) comes as raw bytes, and on a slow link that
 * takes far longer than a JSON answer: at 384 kbit/s a weak mobile link moves
 * 5 MiB in about 110 s. Bytes requests therefore get their own deadline, the
 * 20 s for the first byte plus that transfer.
 */
const PHOTO_DOWNLOAD_MAX_BYTES = 5 * 1024 * 1024;
const SLOW_LINK_BYTES_PER_SECOND = 384_000 / 8;
const BYTES_TIMEOUT_MS =
  TIMEOUT_MS + Math.ceil(PHOTO_DOWNLOAD_MAX_BYTES / SLOW_LINK_BYTES_PER_SECOND) * 1000;

function baseOptions(baseUrl: string, timeoutMs: number): CreateAxiosDefaults {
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
 * The one gateway to the backend, over axios. It attaches the stored session's
 * access token, refreshes the token pair ahead of expiry and after a 401 (one
 * refresh in flight per refresh token), binds every authenticated request to
 * the account it was issued for, and ends the stored session only on the
 * backend's verdict, and only if it is still the session that was rejected.
 *
 * Inside, the interceptors see axios' own errors for what the network did and
 * raise `ApiFailure` for what they refuse; every verb hands its caller an
 * `ApiFailure` alone (errors of the session store pass on unchanged).
 */
export class HttpApiClient<S extends ApiSession> implements ApiClient {
  /** Built on the first request: the first screen sends none, and building axios costs start-up. */
  private clients: { main: AxiosInstance; refresh: AxiosInstance } | null = null;
  private readonly clientOptions: CreateAxiosDefaults;
  private readonly sessionStore: ApiSessionStore<S>;
  private readonly sessionFromJson: (json: unknown) => S;
  private readonly currentUserIdProvider: () => string | null;
  private readonly onSessionExpired: () => void;
  private readonly clock: Clock;
  private readonly refreshesInFlight = new Map<string, Promise<S>>();
  private readonly bytesTimeout: number;

  constructor(options: ApiClientOptions<S>) {
    this.sessionStore = options.sessionStore;
    this.sessionFromJson = options.sessionFromJson;
    this.currentUserIdProvider = options.currentUserIdProvider;
    this.onSessionExpired = options.onSessionExpired;
    this.clock = options.clock ?? systemClock;
    const requestTimeout = options.timeouts?.requestMs ?? TIMEOUT_MS;
    this.bytesTimeout = options.timeouts?.bytesMs ?? BYTES_TIMEOUT_MS;
    this.clientOptions = baseOptions(options.baseUrl, requestTimeout);
  }

  private get http(): { main: AxiosInstance; refresh: AxiosInstance } {
    if (this.clients) return this.clients;
    const main = createHttpClient(this.clientOptions);
    main.interceptors.request.use((request) => this.authorize(request));
    main.interceptors.response.use((response) => this.verifyResponse(response));
    main.interceptors.response.use(undefined, (error: unknown) => this.recoverUnauthorized(error));
    this.clients = { main, refresh: createHttpClient(this.clientOptions) };
    return this.clients;
  }

  get currentUserId(): string | null {
    return this.currentUserIdProvider();
  }

  get<T = unknown>(path: string, options: ApiGetOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>({
      method: 'GET',
      url: path,
      params: options.query === undefined ? undefined : withoutEmptyValues(options.query),
      headers: options.headers,
      lemsa: {
        skipAuth: !(options.authenticated ?? true),
        expectedUserId: options.expectedUserId ?? this.currentUserId,
        requestGuard: null,
      },
    });
  }

  post<T = unknown>(path: string, options: ApiPostOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>({
      method: 'POST',
      url: path,
      data: options.data,
      headers: options.headers,
      lemsa: {
        skipAuth: !(options.authenticated ?? false),
        expectedUserId: options.expectedUserId ?? this.currentUserId,
        requestGuard: options.isCurrent ?? null,
      },
    });
  }

  put<T = unknown>(
    path: string,
    data: unknown,
    options: ApiPutOptions = {},
  ): Promise<ApiResponse<T>> {
    return this.send<T>({
      method: 'PUT',
      url: path,
      data,
      headers: options.headers,
      lemsa: {
        skipAuth: false,
        expectedUserId: options.expectedUserId ?? this.currentUserId,
        requestGuard: options.isCurrent ?? null,
      },
    });
  }

  patch<T = unknown>(
    path: string,
    data: unknown,
    options: ApiPatchOptions = {},
  ): Promise<ApiResponse<T>> {
    return this.send<T>({
      method: 'PATCH',
      url: path,
      data,
      headers: options.headers,
      lemsa: {
        skipAuth: false,
        expectedUserId: options.expectedUserId ?? this.currentUserId,
        requestGuard: null,
      },
    });
  }

  delete<T = unknown>(path: string, options: ApiDeleteOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>({
      method: 'DELETE',
      url: path,
      data: options.data,
      headers: options.headers,
      lemsa: {
        skipAuth: false,
        expectedUserId: options.expectedUserId ?? this.currentUserId,
        requestGuard: options.isCurrent ?? null,
      },
    });
  }

  async getBytes(path: string, options: ApiBindingOptions = {}): Promise<ApiResponse<Uint8Array>> {
    const response = await this.send<unknown>({
      method: 'GET',
      url: path,
      responseType: 'arraybuffer',
      transformResponse: [decodeErrorBody],
      timeout: this.bytesTimeout,
      lemsa: {
        skipAuth: false,
        expectedUserId: options.expectedUserId ?? this.currentUserId,
        requestGuard: null,
      },
    });
    return { status: response.status, data: toBytes(response.data) };
  }

  async userIdForEmail(email: string): Promise<string> {
    const session = await this.sessionStore.read();
    if (session !== null && normaliseEmail(session.user.email) === normaliseEmail(email)) {
      return session.user.id;
    }
    throw new SessionExpiredException();
  }

  private async send<T>(config: {
    method: Method;
    url: string;
    params?: Record<string, unknown>;
    data?: unknown;
    headers?: Record<string, string>;
    responseType?: 'arraybuffer';
    transformResponse?: (typeof decodeErrorBody)[];
    timeout?: number;
    lemsa: RequestAttributes;
  }): Promise<ApiResponse<T>> {
    try {
      const response = await this.http.main.request<T>(config);
      return { status: response.status, data: response.data, headers: headersOf(response) };
    } catch (error) {
      throw isAxiosError(error) ? fromTransportError(error) : error;
    }
  }

  // ---- request checks ----

  private requestIsCurrent(request: InternalAxiosRequestConfig): boolean {
    const guard = attributesOf(request).requestGuard;
    return guard === null ? true : guard();
  }

  private async belongsToCurrentUser(request: InternalAxiosRequestConfig): Promise<boolean> {
    const expected = attributesOf(request).expectedUserId;
    if (expected === null) return true;
    const stored = await this.sessionStore.read();
    return stored !== null && stored.user.id === expected;
  }

  // ---- interceptors ----

  private async authorize(
    request: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const attributes = attributesOf(request);
    if (attributes.skipAuth) return request;

    // A write is never sent without knowing whose it is.
    if (attributes.expectedUserId === null && request.method?.toUpperCase() !== 'GET') {
      throw new AuthSessionChangedException();
    }
    const stored = await this.sessionStore.read();
    if (attributes.expectedUserId === null) attributes.expectedUserId = stored?.user.id ?? null;
    if (!this.requestIsCurrent(request)) throw new AuthSessionChangedException();
    if (attributes.expectedUserId !== null && attributes.expectedUserId !== stored?.user.id) {
      throw new AuthSessionChangedException();
    }
    if (stored === null) {
      request.headers.delete('Authorization');
      return request;
    }

    const now = this.clock.now().getTime();
    let chosen = stored;
    if (stored.tokens.accessExpiresAt.getTime() <= now + REFRESH_AHEAD_MS) {
      try {
        chosen = await this.refresh(stored);
      } catch (error) {
        // No network or a server failure does not end the session: the old
        // token is still good for the moment.
        if (!isAxiosError(error) || stored.tokens.accessExpiresAt.getTime() <= now)
          throw refusal(error);
        chosen = stored;
      }
    }

    if (
      !this.requestIsCurrent(request) ||
      (attributes.expectedUserId !== null && attributes.expectedUserId !== chosen.user.id) ||
      !(await this.belongsToCurrentUser(request))
    ) {
      throw new AuthSessionChangedException();
    }
    request.headers.set('Authorization', `Bearer ${chosen.tokens.accessToken}`);
    attributes.authorizedAccessToken = chosen.tokens.accessToken;
    return request;
  }

  /** A successful answer that arrives after its account was signed out or replaced is never delivered. */
  private async verifyResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const request = response.config;
    if (!attributesOf(request).skipAuth && !(await this.belongsToCurrentUser(request))) {
      throw new AuthSessionChangedException();
    }
    return response;
  }

  private async recoverUnauthorized(error: unknown): Promise<AxiosResponse> {
    // What `authorize` refused or `verifyResponse` discarded is final; it only
    // passes through this handler because axios chains the handlers that way.
    if (!isAxiosError(error) || error.config === undefined) throw error;
    const request = error.config;
    const attributes = attributesOf(request);
    if (error.response === undefined || error.response.status !== 401 || attributes.skipAuth) {
      throw error;
    }

    try {
      const stored = await this.sessionStore.read();
      if (stored === null) {
        throw attributes.expectedUserId === null
          ? new SessionExpiredException()
          : new AuthSessionChangedException();
      }
      if (stored.user.id !== attributes.expectedUserId || !this.requestIsCurrent(request)) {
        throw new AuthSessionChangedException();
      }
      if (attributes.authRetried === true) {
        if (backendErrorCode(error.response.data) === 'AUTH_UNAUTHORIZED') {
          await this.expireRequest(request);
        }
        throw error;
      }
      // A different token than ours is stored: another request has refreshed already.
      const chosen =
        attributes.authorizedAccessToken === stored.tokens.accessToken
          ? await this.refresh(stored)
          : stored;
      attributes.authRetried = true;
      request.headers.set('Authorization', `Bearer ${chosen.tokens.accessToken}`);
      return await this.http.main.request(request);
    } catch (raised) {
      // The failure in hand, passed on as it came (a repeated 401 without the expiry code).
      if (raised === error) throw error;
      if (isAxiosError(raised)) {
        const failed = raised.config;
        if (
          failed !== undefined &&
          failed.url !== REFRESH_PATH &&
          raised.response?.status === 401 &&
          backendErrorCode(raised.response.data) === 'AUTH_UNAUTHORIZED'
        ) {
          try {
            await this.expireRequest(failed);
          } catch (expired) {
            throw refusal(expired);
          }
        }
        throw raised;
      }
      throw refusal(raised);
    }
  }

  // ---- refresh ----

  /** One refresh in flight per refresh token; every caller of the same token waits for it. */
  private refresh(session: S): Promise<S> {
    const key = session.tokens.refreshToken;
    const existing = this.refreshesInFlight.get(key);
    if (existing !== undefined) return existing;
    const pending: Promise<S> = this.performRefresh(session).finally(() => {
      if (this.refreshesInFlight.get(key) === pending) this.refreshesInFlight.delete(key);
    });
    this.refreshesInFlight.set(key, pending);
    return pending;
  }

  private async performRefresh(session: S): Promise<S> {
    const attempt = await this.sessionStore.beginRefresh();
    if (attempt === null || attempt.session.tokens.refreshToken !== session.tokens.refreshToken) {
      throw new AuthSessionChangedException();
    }
    let response: AxiosResponse<unknown>;
    try {
      response = await this.http.refresh.post<unknown>(REFRESH_PATH, {
        refreshToken: attempt.session.tokens.refreshToken,
        rotationId: attempt.rotationId,
      });
    } catch (error) {
      if (
        isAxiosError(error) &&
        error.response?.status === 401 &&
        backendErrorCode(error.response.data) === 'AUTH_REFRESH_INVALID'
      ) {
        await this.expire(
          session.user.id,
          (stored) => stored.tokens.refreshToken === attempt.session.tokens.refreshToken,
        );
      }
      // Anything else leaves the pending rotation id stored, so the next
      // attempt, also after a restart, repeats it for the same refresh token.
      throw error;
    }
    let fresh: S;
    try {
      if (response.data === undefined || response.data === null || response.data === '') {
        throw new TypeError('the refresh answer has no body');
      }
      fresh = this.sessionFromJson(response.data);
    } catch (unreadable) {
      throw ApiFailure.invalidAnswer(unreadable);
    }
    if (fresh.user.id !== session.user.id) throw new AuthSessionChangedException();
    if (!(await this.sessionStore.completeRefresh(attempt, fresh))) {
      throw new AuthSessionChangedException();
    }
    return fresh;
  }

  // ---- ending the session ----

  /** Removes the stored session if `isCurrent` still holds for it; always raises. */
  private async expire(userId: string | null, isCurrent: (stored: S) => boolean): Promise<never> {
    const removed = await this.sessionStore.updateCurrent(isCurrent, () => null);
    if (!removed) throw new AuthSessionChangedException();
    const current = this.currentUserIdProvider();
    if (current === null || current === userId) this.onSessionExpired();
    throw new SessionExpiredException();
  }

  /** A 401 that belongs to a token which has already been replaced never ends the newer session. */
  private expireRequest(request: InternalAxiosRequestConfig): Promise<never> {
    const { expectedUserId, authorizedAccessToken } = attributesOf(request);
    return this.expire(
      expectedUserId,
      (stored) =>
        stored.user.id === expectedUserId && stored.tokens.accessToken === authorizedAccessToken,
    );
  }
}

/**
 * The failure of a request that was refused (never sent, or its answer
 * discarded) because of `error`: the client's own failures as they are, a
 * refresh's transport error as what it says (the backend's answer, or none),
 * anything else as a request that got no answer.
 */
function refusal(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (isAxiosError(error)) return fromTransportError(error);
  return ApiFailure.noAnswer(`the request was not sent (${describe(error)})`, error);
}

function fromTransportError(error: AxiosError): ApiFailure {
  const response = error.response;
  if (response === undefined) return ApiFailure.noAnswer(error.code ?? error.message);
  return ApiFailure.backend(answerOf(response));
}

function headersOf(response: AxiosResponse): Record<string, string> {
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

function attributesOf(request: InternalAxiosRequestConfig): RequestAttributes {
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

function withoutEmptyValues(query: QueryParameters): Record<string, string | number | boolean> {
  const result: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Error answers of a bytes request are decoded as JSON (when they are JSON),
 * so the backend's error code reads the same as on every other request.
 */
function decodeErrorBody(data: unknown, _headers: unknown, status?: number): unknown {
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

function toBytes(data: unknown): Uint8Array {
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
