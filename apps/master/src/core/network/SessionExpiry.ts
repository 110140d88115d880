import type { InternalAxiosRequestConfig } from 'axios';

import {
  AuthSessionChangedException,
  SessionExpiredException,
} from '@lemsa/shared/network/ApiFailure';

import type { ApiSession, ApiSessionStore } from './ApiSessionStore';
import { attributesOf } from './httpTransport';

/**
 * Ends the stored session on the backend's verdict, and only if it is still the
 * session that was rejected; the auth controller hears of it when it is about
 * the signed-in account.
 */
export class SessionExpiry<S extends ApiSession> {
  constructor(
    private readonly sessionStore: ApiSessionStore<S>,
    private readonly currentUserIdProvider: () => string | null,
    private readonly onSessionExpired: () => void,
  ) {}

  /** Removes the stored session if `isCurrent` still holds for it; always raises. */
  async expire(userId: string | null, isCurrent: (stored: S) => boolean): Promise<never> {
    const removed = await this.sessionStore.updateCurrent(isCurrent, () => null);
    if (!removed) throw new AuthSessionChangedException();
    const current = this.currentUserIdProvider();
    if (current === null || current === userId) this.onSessionExpired();
    throw new SessionExpiredException();
  }

  /** A 401 that belongs to a token which has already been replaced never ends the newer session. */
  expireRequest(request: InternalAxiosRequestConfig): Promise<never> {
    const { expectedUserId, authorizedAccessToken } = attributesOf(request);
    return this.expire(
      expectedUserId,
      (stored) =>
        stored.user.id === expectedUserId && stored.tokens.accessToken === authorizedAccessToken,
    );
  }
}
