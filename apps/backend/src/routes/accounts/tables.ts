/**
 * Tables of the accounts: users, token families and tokens, terms
 * acceptances and password-reset codes, with the queries on users, terms and
 * codes (the token queries live in ./sessions).
 */
import type { AppContext } from '../../context';
import { hashPassword } from '../../lib/crypto';

export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  password_changed_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_families_user ON auth_families(user_id);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES auth_families(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER,
  rotation_id TEXT,
  successor_hash TEXT,
  sealed_successor TEXT
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_family ON auth_refresh_tokens(family_id);
CREATE TABLE IF NOT EXISTS auth_access_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES auth_families(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_access_tokens_family ON auth_access_tokens(family_id);
CREATE TABLE IF NOT EXISTS terms_acceptances (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  version TEXT NOT NULL,
  accepted_at TEXT NOT NULL,
  PRIMARY KEY (user_id, version)
);
CREATE TABLE IF NOT EXISTS password_reset_codes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`;

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
}

export function findUserByEmail(ctx: AppContext, email: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?').get(email) as
      UserRow | undefined) ?? null
  );
}

export function findUserById(ctx: AppContext, id: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT id, email, password_hash FROM users WHERE id = ?').get(id) as
      UserRow | undefined) ?? null
  );
}

/** The id of the account with this (normalised) e-mail, or null. */
export function findUserIdByEmail(ctx: AppContext, email: string): string | null {
  return findUserByEmail(ctx, email)?.id ?? null;
}

export function insertUser(ctx: AppContext, id: string, email: string, passwordHash: string): void {
  const now = ctx.now().toISOString();
  ctx.db
    .prepare(
      'INSERT INTO users (id, email, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, email, passwordHash, now, now);
}

export async function setPassword(
  ctx: AppContext,
  userId: string,
  password: string,
): Promise<void> {
  const hash = await hashPassword(password);
  ctx.db
    .prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?')
    .run(hash, ctx.now().toISOString(), userId);
}

/**
 * Every table of an account references users(id) ON DELETE CASCADE. With
 * secure_delete on (../../database) the freed cells are overwritten, and the
 * checkpoint moves them out of the write-ahead log and empties it, so the
 * deleted data leaves the file at once.
 */
export function deleteUser(ctx: AppContext, userId: string): void {
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  ctx.db.pragma('wal_checkpoint(TRUNCATE)');
}

export function acceptTerms(ctx: AppContext, userId: string, version: string): void {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)',
    )
    .run(userId, version, ctx.now().toISOString());
}

export function hasAcceptedTerms(ctx: AppContext, userId: string, version: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM terms_acceptances WHERE user_id = ? AND version = ?')
      .get(userId, version) !== undefined
  );
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

// ---------------------------------------------------------------------------
// Password-reset codes

export interface ResetCodeRow {
  id: string;
  code_hash: string;
  attempts: number;
}

/**
 * Adds a code of the user. Each code stays valid for its lifetime, so that a
 * request by someone else does not spend the one the owner has just been
 * mailed; beyond `kept` live codes the oldest goes.
 */
export function addResetCode(
  ctx: AppContext,
  userId: string,
  id: string,
  codeHash: string,
  expiresAt: number,
  kept: number,
): void {
  const now = ctx.now().getTime();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM password_reset_codes WHERE user_id = ? AND expires_at <= ?')
      .run(userId, now);
    ctx.db
      .prepare(
        'INSERT INTO password_reset_codes (id, user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, userId, codeHash, expiresAt, now);
    ctx.db
      .prepare(
        `DELETE FROM password_reset_codes WHERE user_id = ? AND rowid IN
           (SELECT rowid FROM password_reset_codes WHERE user_id = ? ORDER BY created_at DESC, rowid DESC
            LIMIT -1 OFFSET ?)`,
      )
      .run(userId, userId, kept);
  })();
}

/** The user's codes that are neither expired nor spent by wrong tries, newest first. */
export function findLiveResetCodes(
  ctx: AppContext,
  userId: string,
  maxTries: number,
): ResetCodeRow[] {
  return ctx.db
    .prepare(
      `SELECT id, code_hash, attempts FROM password_reset_codes
       WHERE user_id = ? AND expires_at > ? AND attempts < ? ORDER BY created_at DESC, rowid DESC`,
    )
    .all(userId, ctx.now().getTime(), maxTries) as ResetCodeRow[];
}

/** A wrong try counts against every live code, so more codes give no more guesses. */
export function countResetAttempt(ctx: AppContext, codeIds: readonly string[]): void {
  const update = ctx.db.prepare('UPDATE password_reset_codes SET attempts = attempts + 1 WHERE id = ?');
  ctx.db.transaction(() => {
    for (const id of codeIds) update.run(id);
  })();
}

/** Deletes the code; false when another request claimed it first. */
export function claimResetCode(ctx: AppContext, codeId: string): boolean {
  return ctx.db.prepare('DELETE FROM password_reset_codes WHERE id = ?').run(codeId).changes > 0;
}

export function deleteResetCodes(ctx: AppContext, userId: string): void {
  ctx.db.prepare('DELETE FROM password_reset_codes WHERE user_id = ?').run(userId);
}
