/**
 * Sessions: opaque random tokens of which only SHA-256 hashes are stored. A
 * sign-in starts a token family; every refresh rotates the pair inside the
 * family. The pair a rotation produced is kept sealed with a key derived from
 * the old refresh token, so the same refresh token with the same rotation id
 * can be answered the same pair for a minute (a lost answer is repeated
 * safely) while the database never holds a usable token.
 */
import type { AppContext, AuthenticatedUser } from '../../context';
import { randomId, randomToken, seal, sha256, unseal } from '../../lib/crypto';
import { currentLegalVersion } from '../legal';
import { hasMasterProfile } from '../profile';
import { hasAcceptedTerms } from './tables';
import { authUserJson } from './wire';

/** How long a rotated refresh token may repeat its rotation with the same rotation id. */
export const ROTATION_REPLAY_WINDOW_MS = 60 * 1000;

interface RefreshRow {
  token_hash: string;
  family_id: string;
  user_id: string;
  expires_at: number;
  rotated_at: number | null;
  rotation_id: string | null;
  successor_hash: string | null;
  sealed_successor: string | null;
  revoked_at: number | null;
}

interface TokenPair {
  accessToken: string;
  accessExpiresAt: string;
  refreshToken: string;
  refreshExpiresAt: string;
}

function issuePair(
  ctx: AppContext,
  userId: string,
  familyId: string,
): TokenPair & { refreshHash: string } {
  const now = ctx.now().getTime();
  const accessToken = randomToken('lma');
  const refreshToken = randomToken('lmr');
  const accessExpires = now + ctx.settings.accessTokenTtlSeconds * 1000;
  const refreshExpires = now + ctx.settings.refreshTokenTtlSeconds * 1000;
  const refreshHash = sha256(refreshToken);
  ctx.db
    .prepare(
      'INSERT INTO auth_access_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(accessToken), familyId, userId, accessExpires);
  ctx.db
    .prepare(
      `INSERT INTO auth_refresh_tokens (token_hash, family_id, user_id, issued_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(refreshHash, familyId, userId, now, refreshExpires);
  return {
    accessToken,
    accessExpiresAt: new Date(accessExpires).toISOString(),
    refreshToken,
    refreshExpiresAt: new Date(refreshExpires).toISOString(),
    refreshHash,
  };
}

/** Starts a new token family for the user and answers the session. */
export function openSession(ctx: AppContext, userId: string): Record<string, unknown> {
  return openSessionFamily(ctx, userId).session;
}

/** `openSession`, with the id of the new family. */
export function openSessionFamily(
  ctx: AppContext,
  userId: string,
): { session: Record<string, unknown>; familyId: string } {
  const familyId = randomId('fam');
  const now = ctx.now().getTime();
  pruneExpired(ctx, now);
  ctx.db
    .prepare('INSERT INTO auth_families (id, user_id, created_at) VALUES (?, ?, ?)')
    .run(familyId, userId, now);
  const { refreshHash: _unused, ...tokens } = issuePair(ctx, userId, familyId);
  return { session: { user: authUserJson(ctx, userId), tokens }, familyId };
}

export function revokeFamily(ctx: AppContext, familyId: string): void {
  const now = ctx.now().getTime();
  ctx.db
    .prepare('UPDATE auth_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(now, familyId);
  ctx.db.prepare('DELETE FROM auth_access_tokens WHERE family_id = ?').run(familyId);
}

export function revokeAllFamilies(ctx: AppContext, userId: string): void {
  const now = ctx.now().getTime();
  ctx.db
    .prepare('UPDATE auth_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(now, userId);
  ctx.db.prepare('DELETE FROM auth_access_tokens WHERE user_id = ?').run(userId);
}

/** The family and account of a refresh token, used or not, or null for an unknown one. */
export function findRefreshToken(
  ctx: AppContext,
  refreshToken: string,
): { familyId: string; userId: string } | null {
  const row = ctx.db
    .prepare('SELECT family_id, user_id FROM auth_refresh_tokens WHERE token_hash = ?')
    .get(sha256(refreshToken)) as { family_id: string; user_id: string } | undefined;
  return row ? { familyId: row.family_id, userId: row.user_id } : null;
}

/** Forgets tokens that can no longer be used; a revoked family is kept while its refresh tokens live, to recognise reuse. */
function pruneExpired(ctx: AppContext, now: number): void {
  ctx.db.prepare('DELETE FROM auth_access_tokens WHERE expires_at < ?').run(now);
  ctx.db.prepare('DELETE FROM auth_refresh_tokens WHERE expires_at < ?').run(now);
  ctx.db
    .prepare(
      `DELETE FROM auth_families WHERE NOT EXISTS
         (SELECT 1 FROM auth_refresh_tokens r WHERE r.family_id = auth_families.id)`,
    )
    .run();
}

export type RefreshOutcome = { kind: 'ok'; session: Record<string, unknown> } | { kind: 'invalid' };

export function rotateRefreshToken(
  ctx: AppContext,
  refreshToken: string,
  rotationId: string | undefined,
): RefreshOutcome {
  const now = ctx.now().getTime();
  const row = ctx.db
    .prepare(
      `SELECT r.*, f.revoked_at FROM auth_refresh_tokens r JOIN auth_families f ON f.id = r.family_id
       WHERE r.token_hash = ?`,
    )
    .get(sha256(refreshToken)) as RefreshRow | undefined;
  if (!row || row.revoked_at !== null) return { kind: 'invalid' };

  if (row.rotated_at !== null) {
    const replay = replayRotation(ctx, row, refreshToken, rotationId, now);
    if (replay) return { kind: 'ok', session: replay };
    // A rotated token presented again is a stolen or confused copy: end the whole family.
    revokeFamily(ctx, row.family_id);
    return { kind: 'invalid' };
  }
  if (row.expires_at <= now) return { kind: 'invalid' };

  const { refreshHash, ...tokens } = issuePair(ctx, row.user_id, row.family_id);
  ctx.db
    .prepare(
      `UPDATE auth_refresh_tokens SET rotated_at = ?, rotation_id = ?, successor_hash = ?, sealed_successor = ?
       WHERE token_hash = ?`,
    )
    .run(
      now,
      rotationId ?? null,
      refreshHash,
      rotationId ? seal(refreshToken, JSON.stringify(tokens)) : null,
      row.token_hash,
    );
  return { kind: 'ok', session: { user: authUserJson(ctx, row.user_id), tokens } };
}

function replayRotation(
  ctx: AppContext,
  row: RefreshRow,
  refreshToken: string,
  rotationId: string | undefined,
  now: number,
): Record<string, unknown> | null {
  if (!rotationId || row.rotation_id !== rotationId || !row.sealed_successor || !row.successor_hash)
    return null;
  if (now - row.rotated_at! > ROTATION_REPLAY_WINDOW_MS) return null;
  const successor = ctx.db
    .prepare('SELECT rotated_at FROM auth_refresh_tokens WHERE token_hash = ?')
    .get(row.successor_hash) as { rotated_at: number | null } | undefined;
  // Once the new pair has been used for a rotation of its own, the old answer is stale.
  if (!successor || successor.rotated_at !== null) return null;
  const text = unseal(refreshToken, row.sealed_successor);
  if (!text) return null;
  const tokens = JSON.parse(text) as TokenPair;
  return { user: authUserJson(ctx, row.user_id), tokens };
}

/** The account of a bearer access token, or null for none, an unknown, revoked or expired one. */
export function resolveAccessToken(
  ctx: AppContext,
  header: string | undefined,
): AuthenticatedUser | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match || match[1]!.length > 512) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.email, a.family_id, a.expires_at FROM auth_access_tokens a
       JOIN auth_families f ON f.id = a.family_id AND f.revoked_at IS NULL
       JOIN users u ON u.id = a.user_id
       WHERE a.token_hash = ?`,
    )
    .get(sha256(match[1]!)) as
    | { id: string; email: string; family_id: string; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= ctx.now().getTime()) return null;
  const termsVersion = currentLegalVersion(ctx, 'terms');
  return {
    id: row.id,
    email: row.email,
    sessionId: row.family_id,
    termsAccepted: termsVersion !== null && hasAcceptedTerms(ctx, row.id, termsVersion),
    hasMasterProfile: hasMasterProfile(ctx, row.id),
  };
}
