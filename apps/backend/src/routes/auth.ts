/**
 * Accounts and sessions: registration, sign-in, the refresh rotation, sign-out,
 * password change and reset, account deletion, the creation of the master
 * profile and the terms acceptance.
 *
 * Tokens are opaque random strings; only their SHA-256 hashes are stored. A
 * sign-in starts a token family; every refresh rotates the pair inside the
 * family. The pair a rotation produced is kept sealed with a key derived from
 * the old refresh token, so the same refresh token with the same rotation id
 * can be answered the same pair for a minute (a lost answer is repeated
 * safely) while the database never holds a usable token.
 */
import { scryptSync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { sendError, type AppContext, type AuthenticatedUser, type RouteModule } from '../context';
import { coreOf } from '../core';
import { DEMO_ACCOUNT } from '../demo';
import {
  hashPassword,
  hmac,
  randomDigits,
  randomId,
  randomToken,
  seal,
  sha256,
  UNMATCHABLE_PASSWORD_HASH,
  unseal,
  verifyPassword,
} from '../lib/crypto';
import { normalizeEmail, parseBody, secondsUntil } from '../lib/http';
import type { RateDecision } from '../lib/rateLimit';
import { currentLegalVersion } from './legal';
import { ensureMasterProfile, hasMasterProfile } from './profile';

const schema = `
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
CREATE TABLE IF NOT EXISTS dev_mailbox (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at TEXT NOT NULL
);
`;

/** How long a rotated refresh token may repeat its rotation with the same rotation id. */
export const ROTATION_REPLAY_WINDOW_MS = 60 * 1000;
export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
export const RESET_CODE_MAX_TRIES = 5;
const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 256;

const MESSAGES = {
  unauthorized: 'Требуется вход в аккаунт',
  refreshInvalid: 'Сессия завершена. Войдите снова',
  invalidCredentials: 'Неверный email или пароль',
  emailExists: 'Этот email уже зарегистрирован. Войдите или восстановите пароль',
  rateLimited: 'Слишком много попыток. Подождите и попробуйте снова',
  currentPasswordInvalid: 'Текущий пароль указан неверно',
  resetCodeInvalid: 'Код неверен или истёк',
  termsRequired: 'Условия обновились. Прочитайте и примите новую редакцию.',
  termsOutdated: 'Условия обновились. Прочитайте новую редакцию',
  validation: 'Проверьте введённые данные',
} as const;

// ---------------------------------------------------------------------------
// Request bodies

const emailSchema = z
  .string()
  .transform((value) => normalizeEmail(value))
  .pipe(
    z
      .string()
      .min(3)
      .max(254)
      .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/),
  );
/** A password as typed: never trimmed. */
const existingPasswordSchema = z.string().min(1).max(MAX_PASSWORD_LENGTH);
const newPasswordSchema = z.string().min(MIN_PASSWORD_LENGTH).max(MAX_PASSWORD_LENGTH);
const appSchema = z.enum(['master', 'client']);

const loginBody = z.strictObject({
  email: emailSchema,
  password: existingPasswordSchema,
  app: appSchema.optional(),
});
const registerBody = z.strictObject({
  email: emailSchema,
  password: newPasswordSchema,
  app: appSchema.optional(),
  acceptedTermsVersion: z.string().max(64).optional(),
});
const refreshBody = z.strictObject({
  refreshToken: z.string().min(1).max(512),
  rotationId: z.string().min(1).max(128).optional(),
});
const logoutBody = z.strictObject({
  refreshToken: z.string().min(1).max(512),
  installationId: z.string().min(1).max(128).optional(),
});
const passwordBody = z.strictObject({
  currentPassword: existingPasswordSchema,
  newPassword: newPasswordSchema,
});
const resetRequestBody = z.strictObject({ email: emailSchema });
const resetConfirmBody = z.strictObject({
  email: emailSchema,
  code: z.string().trim().max(32),
  newPassword: newPasswordSchema,
});
const deleteBody = z.strictObject({
  password: existingPasswordSchema,
  confirmAllProfiles: z.literal(true),
});
const termsBody = z.strictObject({ version: z.string().min(1).max(64) });

// ---------------------------------------------------------------------------
// Sessions

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
}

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

export function authUserJson(ctx: AppContext, userId: string): Record<string, unknown> | null {
  const row = ctx.db.prepare('SELECT id, email FROM users WHERE id = ?').get(userId) as
    { id: string; email: string } | undefined;
  if (!row) return null;
  const master = hasMasterProfile(ctx, row.id);
  return {
    id: row.id,
    email: row.email,
    role: master ? 'master' : 'client',
    hasMasterProfile: master,
  };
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
function openSession(ctx: AppContext, userId: string): Record<string, unknown> {
  const familyId = randomId('fam');
  const now = ctx.now().getTime();
  pruneExpired(ctx, now);
  ctx.db
    .prepare('INSERT INTO auth_families (id, user_id, created_at) VALUES (?, ?, ?)')
    .run(familyId, userId, now);
  const { refreshHash: _unused, ...tokens } = issuePair(ctx, userId, familyId);
  return { user: authUserJson(ctx, userId), tokens };
}

function revokeFamily(ctx: AppContext, familyId: string): void {
  const now = ctx.now().getTime();
  ctx.db
    .prepare('UPDATE auth_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(now, familyId);
  ctx.db.prepare('DELETE FROM auth_access_tokens WHERE family_id = ?').run(familyId);
}

function revokeAllFamilies(ctx: AppContext, userId: string): void {
  const now = ctx.now().getTime();
  ctx.db
    .prepare('UPDATE auth_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(now, userId);
  ctx.db.prepare('DELETE FROM auth_access_tokens WHERE user_id = ?').run(userId);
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
      `SELECT u.id, u.email, a.expires_at FROM auth_access_tokens a
       JOIN auth_families f ON f.id = a.family_id AND f.revoked_at IS NULL
       JOIN users u ON u.id = a.user_id
       WHERE a.token_hash = ?`,
    )
    .get(sha256(match[1]!)) as { id: string; email: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= ctx.now().getTime()) return null;
  const termsVersion = currentLegalVersion(ctx, 'terms');
  const accepted =
    termsVersion !== null &&
    ctx.db
      .prepare('SELECT 1 FROM terms_acceptances WHERE user_id = ? AND version = ?')
      .get(row.id, termsVersion) !== undefined;
  return {
    id: row.id,
    email: row.email,
    termsAccepted: accepted,
    hasMasterProfile: hasMasterProfile(ctx, row.id),
  };
}

function acceptTerms(ctx: AppContext, userId: string, version: string): void {
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)',
    )
    .run(userId, version, ctx.now().toISOString());
}

// ---------------------------------------------------------------------------
// Helpers of the routes

function rateLimited(reply: FastifyReply, ctx: AppContext, decision: RateDecision): FastifyReply {
  return sendError(reply, 429, 'AUTH_RATE_LIMITED', MESSAGES.rateLimited, {
    'Retry-After': String(secondsUntil(ctx.now(), decision.resetAt)),
  });
}

function findUserByEmail(ctx: AppContext, email: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?').get(email) as
      UserRow | undefined) ?? null
  );
}

function findUserById(ctx: AppContext, id: string): UserRow | null {
  return (
    (ctx.db.prepare('SELECT id, email, password_hash FROM users WHERE id = ?').get(id) as
      UserRow | undefined) ?? null
  );
}

async function setPassword(ctx: AppContext, userId: string, password: string): Promise<void> {
  const hash = await hashPassword(password);
  ctx.db
    .prepare('UPDATE users SET password_hash = ?, password_changed_at = ? WHERE id = ?')
    .run(hash, ctx.now().toISOString(), userId);
}

function resetCodeHash(ctx: AppContext, userId: string, code: string): string {
  return hmac(ctx.signingSecret, `reset:${userId}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/** Seeds run synchronously; the demo password is hashed once per process. */
let demoPasswordHash: string | null = null;
function demoHash(): string {
  if (!demoPasswordHash) {
    const salt = randomBytes(16);
    const key = scryptSync(DEMO_ACCOUNT.password, salt, 64, { N: 16384, r: 8, p: 1 });
    demoPasswordHash = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }
  return demoPasswordHash;
}

/** Stored instead of the demo hash while the controls are off; no password verifies against it. */
const LOCKED_DEMO_PASSWORD = 'locked';

/**
 * A database seeded while the controls were on keeps the demo account. Without
 * the controls its public password must not open it: the account is locked and
 * its sessions end. It opens again the next time the controls are on.
 */
function applyDemoAccountLock(ctx: AppContext, locked: boolean): void {
  ctx.db.transaction(() => {
    if (locked) {
      const changed = ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash <> ?')
        .run(LOCKED_DEMO_PASSWORD, DEMO_ACCOUNT.id, LOCKED_DEMO_PASSWORD);
      if (changed.changes > 0) revokeAllFamilies(ctx, DEMO_ACCOUNT.id);
    } else {
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(demoHash(), DEMO_ACCOUNT.id, LOCKED_DEMO_PASSWORD);
    }
  })();
}

// ---------------------------------------------------------------------------

const authModule: RouteModule = {
  schema,
  register(app, ctx) {
    const core = coreOf(ctx);
    applyDemoAccountLock(ctx, !core.seedDemo);
    const address = (request: FastifyRequest) => request.ip;
    /**
     * Checks the signed-in user's own password before a change of the account;
     * attempts count against the same limit as sign-in. False once the refusal is sent.
     */
    const confirmPassword = async (
      user: AuthenticatedUser,
      password: string,
      reply: FastifyReply,
    ): Promise<boolean> => {
      // Counted before the slow hash: guesses sent in parallel must not all pass a limit nobody has hit yet.
      const limit = core.limiters.loginByEmail.hit(user.email);
      if (!limit.allowed) {
        rateLimited(reply, ctx, limit);
        return false;
      }
      const row = findUserById(ctx, user.id);
      if (!row || !(await verifyPassword(password, row.password_hash))) {
        sendError(reply, 400, 'AUTH_CURRENT_PASSWORD_INVALID', MESSAGES.currentPasswordInvalid);
        return false;
      }
      core.limiters.loginByEmail.clear(user.email);
      return true;
    };

    app.post('/auth/login', async (request, reply) => {
      const body = parseBody(loginBody, request, reply);
      if (!body) return reply;
      const byAddress = core.limiters.loginByAddress.hit(address(request));
      if (!byAddress.allowed) return rateLimited(reply, ctx, byAddress);
      // Counted before the slow hash, so parallel guesses cannot all slip under the limit.
      const byEmail = core.limiters.loginByEmail.hit(body.email);
      if (!byEmail.allowed) return rateLimited(reply, ctx, byEmail);
      const user = findUserByEmail(ctx, body.email);
      const matches = await verifyPassword(
        body.password,
        user?.password_hash ?? UNMATCHABLE_PASSWORD_HASH,
      );
      if (!user || !matches) {
        return sendError(reply, 401, 'AUTH_INVALID_CREDENTIALS', MESSAGES.invalidCredentials);
      }
      core.limiters.loginByEmail.clear(body.email);
      return openSession(ctx, user.id);
    });

    app.post('/auth/register', async (request, reply) => {
      const body = parseBody(registerBody, request, reply);
      if (!body) return reply;
      const byAddress = core.limiters.registerByAddress.hit(address(request));
      if (!byAddress.allowed) return rateLimited(reply, ctx, byAddress);
      const termsVersion = currentLegalVersion(ctx, 'terms');
      if (!termsVersion || body.acceptedTermsVersion !== termsVersion) {
        return sendError(reply, 403, 'TERMS_ACCEPTANCE_REQUIRED', MESSAGES.termsRequired);
      }
      if (findUserByEmail(ctx, body.email))
        return sendError(reply, 409, 'AUTH_EMAIL_EXISTS', MESSAGES.emailExists);
      const hash = await hashPassword(body.password);
      const id = randomId('usr');
      const now = ctx.now().toISOString();
      try {
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              'INSERT INTO users (id, email, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(id, body.email, hash, now, now);
          acceptTerms(ctx, id, termsVersion);
        })();
      } catch (error) {
        // Two registrations of one e-mail raced past the check above.
        if (isUniqueViolation(error))
          return sendError(reply, 409, 'AUTH_EMAIL_EXISTS', MESSAGES.emailExists);
        throw error;
      }
      return reply.code(201).send(openSession(ctx, id));
    });

    app.post('/auth/refresh', async (request, reply) => {
      const body = parseBody(refreshBody, request, reply);
      if (!body) return reply;
      const outcome = rotateRefreshToken(ctx, body.refreshToken, body.rotationId);
      if (outcome.kind === 'invalid')
        return sendError(reply, 401, 'AUTH_REFRESH_INVALID', MESSAGES.refreshInvalid);
      return outcome.session;
    });

    app.post('/auth/logout', async (request, reply) => {
      const body = parseBody(logoutBody, request, reply);
      if (!body) return reply;
      const row = ctx.db
        .prepare('SELECT family_id, user_id FROM auth_refresh_tokens WHERE token_hash = ?')
        .get(sha256(body.refreshToken)) as { family_id: string; user_id: string } | undefined;
      if (row) {
        ctx.db.transaction(() => {
          revokeFamily(ctx, row.family_id);
          if (body.installationId !== undefined) {
            ctx.db
              .prepare('DELETE FROM notification_devices WHERE installation_id = ? AND user_id = ?')
              .run(body.installationId, row.user_id);
          }
        })();
      }
      // Signing out of a session that has already ended is a success: the client is signed out either way.
      return reply.code(204).send();
    });

    app.get('/auth/me', async (request, reply) => {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      return authUserJson(ctx, user.id);
    });

    app.patch('/auth/password', async (request, reply) => {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      const body = parseBody(passwordBody, request, reply);
      if (!body) return reply;
      if (!(await confirmPassword(user, body.currentPassword, reply))) return reply;
      await setPassword(ctx, user.id, body.newPassword);
      return ctx.db.transaction(() => {
        revokeAllFamilies(ctx, user.id);
        ctx.db.prepare('DELETE FROM password_reset_codes WHERE user_id = ?').run(user.id);
        return openSession(ctx, user.id);
      })();
    });

    app.post('/auth/password-reset/request', async (request, reply) => {
      const body = parseBody(resetRequestBody, request, reply);
      if (!body) return reply;
      const byAddress = core.limiters.resetByAddress.hit(address(request));
      if (!byAddress.allowed) return rateLimited(reply, ctx, byAddress);
      const byEmail = core.limiters.resetByEmail.hit(body.email);
      if (!byEmail.allowed) return rateLimited(reply, ctx, byEmail);
      const user = findUserByEmail(ctx, body.email);
      // The answer is the same for unknown e-mails, so the form does not reveal who has an account.
      if (user) {
        const code = randomDigits(8);
        const now = ctx.now().getTime();
        ctx.db.transaction(() => {
          ctx.db.prepare('DELETE FROM password_reset_codes WHERE user_id = ?').run(user.id);
          ctx.db
            .prepare(
              'INSERT INTO password_reset_codes (id, user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(
              randomId('rst'),
              user.id,
              resetCodeHash(ctx, user.id, code),
              now + RESET_CODE_TTL_MS,
              now,
            );
        })();
        core.deliverMail({
          email: user.email,
          subject: 'Код для восстановления пароля',
          body: `Ваш код для восстановления пароля: ${code}. Код действует 15 минут. Если вы не запрашивали восстановление, просто проигнорируйте это письмо.`,
          code,
        });
      }
      return reply.code(204).send();
    });

    app.post('/auth/password-reset/confirm', async (request, reply) => {
      const body = parseBody(resetConfirmBody, request, reply);
      if (!body) return reply;
      const user = findUserByEmail(ctx, body.email);
      const invalid = () =>
        sendError(reply, 400, 'AUTH_RESET_CODE_INVALID', MESSAGES.resetCodeInvalid);
      if (!user) return invalid();
      const now = ctx.now().getTime();
      const code = ctx.db
        .prepare(
          `SELECT id, code_hash, attempts FROM password_reset_codes
           WHERE user_id = ? AND expires_at > ? AND attempts < ? ORDER BY created_at DESC LIMIT 1`,
        )
        .get(user.id, now, RESET_CODE_MAX_TRIES) as
        { id: string; code_hash: string; attempts: number } | undefined;
      if (!code) return invalid();
      if (
        !/^\d{8}$/.test(body.code) ||
        !sameHash(code.code_hash, resetCodeHash(ctx, user.id, body.code))
      ) {
        ctx.db
          .prepare('UPDATE password_reset_codes SET attempts = attempts + 1 WHERE id = ?')
          .run(code.id);
        return invalid();
      }
      // Claim the code before the slow hashing, so a parallel confirm cannot use it too.
      const claimed = ctx.db.prepare('DELETE FROM password_reset_codes WHERE id = ?').run(code.id);
      if (claimed.changes === 0) return invalid();
      await setPassword(ctx, user.id, body.newPassword);
      ctx.db.transaction(() => {
        revokeAllFamilies(ctx, user.id);
        ctx.db.prepare('DELETE FROM password_reset_codes WHERE user_id = ?').run(user.id);
      })();
      core.limiters.loginByEmail.clear(user.email);
      return reply.code(204).send();
    });

    app.delete('/users/me', async (request, reply) => {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      const body = parseBody(deleteBody, request, reply);
      if (!body) return reply;
      if (!(await confirmPassword(user, body.password, reply))) return reply;
      // Every table of an account references users(id) ON DELETE CASCADE.
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      return reply.code(204).send();
    });

    app.post('/master-profiles/me', async (request, reply) => {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      const existed = user.hasMasterProfile;
      if (!existed) ensureMasterProfile(ctx, user.id);
      return reply.code(existed ? 200 : 201).send(authUserJson(ctx, user.id));
    });

    app.get('/auth/terms', async (request, reply) => {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      return { accepted: user.termsAccepted, version: currentLegalVersion(ctx, 'terms') };
    });

    app.put('/auth/terms', async (request, reply) => {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      const body = parseBody(termsBody, request, reply);
      if (!body) return reply;
      const version = currentLegalVersion(ctx, 'terms');
      if (!version || body.version !== version) {
        return sendError(reply, 409, 'TERMS_VERSION_OUTDATED', MESSAGES.termsOutdated);
      }
      acceptTerms(ctx, user.id, version);
      return { accepted: true, version };
    });
  },
  seed(ctx) {
    if (!coreOf(ctx).seedDemo) return;
    const now = ctx.now().toISOString();
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO users (id, email, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(DEMO_ACCOUNT.id, DEMO_ACCOUNT.email, demoHash(), now, now);
    const terms = currentLegalVersion(ctx, 'terms');
    if (terms) acceptTerms(ctx, DEMO_ACCOUNT.id, terms);
    ensureMasterProfile(ctx, DEMO_ACCOUNT.id);
  },
};

export default authModule;
