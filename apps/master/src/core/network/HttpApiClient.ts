import {
  create as createHttpClient,
  isAxiosError,
  type AxiosInstance,
  type CreateAxiosDefaults,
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
} from '@lemsa/shared/network/ApiClient';
import { SessionExpiredException } from '@lemsa/shared/network/ApiFailure';

import type { ApiSession, ApiSessionStore } from './ApiSessionStore';
import { AuthInterceptors } from './AuthInterceptors';
import {
  baseOptions,
  BYTES_TIMEOUT_MS,
  decodeErrorBody,
  fromTransportError,
  headersOf,
  TIMEOUT_MS,
  toBytes,
  withoutEmptyValues,
  type RequestAttributes,
} from './httpTransport';
import { SessionExpiry } from './SessionExpiry';
import { TokenRefresher } from './TokenRefresher';

export type { RequestAttributes } from './httpTransport';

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
  private readonly currentUserIdProvider: () => string | null;
  private readonly interceptors: AuthInterceptors<S>;
  private readonly bytesTimeout: number;

  constructor(options: ApiClientOptions<S>) {
    this.sessionStore = options.sessionStore;
    this.currentUserIdProvider = options.currentUserIdProvider;
    const expiry = new SessionExpiry(
      options.sessionStore,
      options.currentUserIdProvider,
      options.onSessionExpired,
    );
    const refresher = new TokenRefresher(
      options.sessionStore,
      options.sessionFromJson,
      () => this.http.refresh,
      expiry,
    );
    this.interceptors = new AuthInterceptors(
      options.sessionStore,
      options.clock ?? systemClock,
      refresher,
      expiry,
      (request) => this.http.main.request(request),
    );
    const requestTimeout = options.timeouts?.requestMs ?? TIMEOUT_MS;
    this.bytesTimeout = options.timeouts?.bytesMs ?? BYTES_TIMEOUT_MS;
    this.clientOptions = baseOptions(options.baseUrl, requestTimeout);
  }

  private get http(): { main: AxiosInstance; refresh: AxiosInstance } {
    if (this.clients) return this.clients;
    const main = createHttpClient(this.clientOptions);
    const { interceptors } = this;
    main.interceptors.request.use((request) => interceptors.authorize(request));
    main.interceptors.response.use((response) => interceptors.verifyResponse(response));
    main.interceptors.response.use(undefined, (error: unknown) =>
      interceptors.recoverUnauthorized(error),
    );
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
}

function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}
