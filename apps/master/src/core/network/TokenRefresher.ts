import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import {
  ApiFailure,
  AuthSessionChangedException,
  backendErrorCode,
} from '@lemsa/shared/network/ApiFailure';

import type { ApiSession, ApiSessionStore } from './ApiSessionStore';
import type { SessionExpiry } from './SessionExpiry';

export const REFRESH_PATH = '/auth/refresh';

/**
 * Renews the token pair: one refresh in flight per refresh token, the rotation
 * id kept by the session store across attempts, the answer read and stored only
 * while it is still that session's.
 */
export class TokenRefresher<S extends ApiSession> {
  private readonly refreshesInFlight = new Map<string, Promise<S>>();

  constructor(
    private readonly sessionStore: ApiSessionStore<S>,
    private readonly sessionFromJson: (json: unknown) => S,
    /** The client without interceptors: a refresh never refreshes itself. */
    private readonly http: () => AxiosInstance,
    private readonly expiry: SessionExpiry<S>,
  ) {}

  /** One refresh in flight per refresh token; every caller of the same token waits for it. */
  refresh(session: S): Promise<S> {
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
      response = await this.http().post<unknown>(REFRESH_PATH, {
        refreshToken: attempt.session.tokens.refreshToken,
        rotationId: attempt.rotationId,
      });
    } catch (error) {
      if (
        isAxiosError(error) &&
        error.response?.status === 401 &&
        backendErrorCode(error.response.data) === 'AUTH_REFRESH_INVALID'
      ) {
        await this.expiry.expire(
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
}
