import { AuthSession, AuthTokens, AuthUser } from '../../src/features/auth/data/authModels';

export interface SessionFixture {
  userId?: string;
  email?: string;
  role?: string;
  hasMasterProfile?: boolean;
  accessToken?: string;
  accessExpiresAt?: Date | string;
  refreshToken?: string;
  refreshExpiresAt?: Date | string;
}

/** A session whose access token is valid for an hour after the fake clock's default start. */
export function makeSession(overrides: SessionFixture = {}): AuthSession {
  return new AuthSession(
    new AuthUser(
      overrides.userId ?? 'user-1',
      overrides.email ?? 'master@example.com',
      overrides.role ?? 'master',
      overrides.hasMasterProfile ?? true,
    ),
    new AuthTokens(
      overrides.accessToken ?? 'access-1',
      new Date(overrides.accessExpiresAt ?? '2026-12-19T10:00:00.000Z'),
      overrides.refreshToken ?? 'refresh-1',
      new Date(overrides.refreshExpiresAt ?? '2027-01-19T09:00:00.000Z'),
    ),
  );
}

/** The session's JSON form, as the backend answers sign-in and refresh. */
export function sessionJson(overrides: SessionFixture = {}): Record<string, unknown> {
  return makeSession(overrides).toJson();
}
