import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { Clock } from '@lemsa/shared/foundation/clock';
import {
  AuthSessionChangedException,
  backendErrorCode,
  SessionExpiredException,
} from '@lemsa/shared/network/ApiFailure';

import type { ApiSession, ApiSessionStore } from './ApiSessionStore';
import { attributesOf, refusal } from './httpTransport';
import type { SessionExpiry } from './SessionExpiry';
import { REFRESH_PATH, type TokenRefresher } from './TokenRefresher';

const REFRESH_AHEAD_MS = 60_000;

/**
 * The three interceptors of the main client: `authorize` attaches the stored
 * session's access token (refreshed ahead of expiry) to a request of the account
 * it was issued for, `verifyResponse` drops an answer whose account has gone, and
 * `recoverUnauthorized` refreshes once after a 401 and re-sends.
 */
export class AuthInterceptors<S extends ApiSession> {
  constructor(
    private readonly sessionStore: ApiSessionStore<S>,
    private readonly clock: Clock,
    private readonly refresher: TokenRefresher<S>,
    private readonly expiry: SessionExpiry<S>,
    /** Sends a request again through the main client. */
    private readonly resend: (request: InternalAxiosRequestConfig) => Promise<AxiosResponse>,
  ) {}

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

  async authorize(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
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
        chosen = await this.refresher.refresh(stored);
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
  async verifyResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const request = response.config;
    if (!attributesOf(request).skipAuth && !(await this.belongsToCurrentUser(request))) {
      throw new AuthSessionChangedException();
    }
    return response;
  }

  async recoverUnauthorized(error: unknown): Promise<AxiosResponse> {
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
          await this.expiry.expireRequest(request);
        }
        throw error;
      }
      // A different token than ours is stored: another request has refreshed already.
      const chosen =
        attributes.authorizedAccessToken === stored.tokens.accessToken
          ? await this.refresher.refresh(stored)
          : stored;
      attributes.authRetried = true;
      request.headers.set('Authorization', `Bearer ${chosen.tokens.accessToken}`);
      return await this.resend(request);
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
            await this.expiry.expireRequest(failed);
          } catch (expired) {
            throw refusal(expired);
          }
        }
        throw raised;
      }
      throw refusal(raised);
    }
  }
}
