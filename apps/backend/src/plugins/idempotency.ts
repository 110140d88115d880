/**
 * "Idempotency-Key": the first request with a key claims it, runs, and its
 * answer is stored; a repeat of the same request with the same key gets the
 * stored answer without acting again (a browser re-sends a POST on its own
 * when a reused connection closes without an answer). A different request
 * under a used key is refused.
 *
 * Keys are honoured on every authenticated POST (per account, kept a day), on
 * the anonymous account POSTs that must not act twice: registration and the
 * two steps of the password reset, and on the password change and the account
 * deletion (per access token; these kept an hour). Their bodies carry
 * passwords and their answers tokens, so nothing stored is readable without
 * the key itself: the key is stored hashed, the request is recognised by an
 * HMAC keyed with it, and the answer is sealed with a key derived from it and
 * the server's secret.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context';
import { hmac, seal, sha256, unseal } from '../lib/crypto';
import { isApiPath, isDevPath, pathOf, sendError } from '../lib/http';

export const idempotencySchema = `
DROP TABLE IF EXISTS idempotency_records;
CREATE TABLE IF NOT EXISTS idempotent_requests (
  scope TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  sealed_body TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key_hash)
);
CREATE INDEX IF NOT EXISTS idempotent_requests_expiry ON idempotent_requests(expires_at);
`;

const ACCOUNT_KEY_TTL_MS = 24 * 60 * 60 * 1000;
const ANONYMOUS_KEY_TTL_MS = 60 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,200}$/;
const ANONYMOUS_SCOPE = 'anonymous';

/**
 * Account changes that end the session they are sent on (the password change
 * revokes every token, the deletion removes the account): a repeat comes with a
 * token that no longer opens a session, so the key is held for that token
 * rather than for an account (and outlives a deleted one).
 */
const SESSION_ENDING_ROUTES = new Set(['PATCH /v1/auth/password', 'DELETE /v1/users/me']);
const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The anonymous POSTs whose repeat must not act twice. */
const ANONYMOUS_PATHS = new Set([
  '/v1/auth/register',
  '/v1/auth/password-reset/request',
  '/v1/auth/password-reset/confirm',
]);

interface Claim {
  scope: string;
  keyHash: string;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
}

interface StoredRow {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  sealed_body: string | null;
}

function fingerprintOf(key: string, request: FastifyRequest): string {
  return hmac(key, `${request.method} ${pathOf(request)}\n${JSON.stringify(request.body ?? null)}`);
}

function sealKey(ctx: AppContext, key: string): string {
  return `${ctx.signingSecret}\nidempotency\n${key}`;
}

/** Outcomes a repeat would meet again; anything else may be tried anew. */
function isStorable(status: number): boolean {
  return (status >= 200 && status < 300) || status === 404 || status === 409;
}

/**
 * Runs before the route. Either replies (replay, conflict, bad key) and gives
 * true, or claims the key for this request and gives false.
 */
function claim(
  ctx: AppContext,
  scope: { id: string; userId: string | null; ttlMs: number },
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  const key = request.headers['idempotency-key'];
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    sendError(reply, 400, 'VALIDATION_ERROR', 'Некорректный ключ повторного запроса');
    return true;
  }
  const now = ctx.now().getTime();
  const keyHash = sha256(key);
  const fingerprint = fingerprintOf(key, request);
  const existing = ctx.db
    .prepare(
      `SELECT fingerprint, status, content_type, sealed_body FROM idempotent_requests
       WHERE scope = ? AND key_hash = ? AND expires_at > ?`,
    )
    .get(scope.id, keyHash, now) as StoredRow | undefined;
  if (!existing) {
    ctx.db
      .prepare(
        `INSERT INTO idempotent_requests (scope, key_hash, user_id, fingerprint, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (scope, key_hash) DO UPDATE SET user_id = excluded.user_id,
           fingerprint = excluded.fingerprint, status = NULL, content_type = NULL, sealed_body = NULL,
           created_at = excluded.created_at, expires_at = excluded.expires_at`,
      )
      .run(scope.id, keyHash, scope.userId, fingerprint, now, now + scope.ttlMs);
    request.idempotencyClaim = { scope: scope.id, keyHash, key };
    return false;
  }
  if (existing.fingerprint !== fingerprint) {
    sendError(
      reply,
      422,
      'IDEMPOTENCY_KEY_REUSED',
      'Повторный запрос не совпадает с исходным. Обновите экран и попробуйте снова.',
    );
    return true;
  }
  if (existing.status === null) {
    sendError(
      reply,
      409,
      'IDEMPOTENCY_IN_PROGRESS',
      'Запрос уже выполняется. Подождите немного и повторите.',
    );
    return true;
  }
  const body =
    existing.sealed_body === null ? null : unseal(sealKey(ctx, key), existing.sealed_body);
  reply.header('Idempotent-Replayed', 'true');
  if (existing.content_type) reply.header('Content-Type', existing.content_type);
  reply.code(existing.status).send(body ?? undefined);
  return true;
}

/** Stores the answer of a claimed request (onSend), or frees the claim when the answer is not worth repeating. */
function settle(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): void {
  const claimed = request.idempotencyClaim;
  if (!claimed) return;
  request.idempotencyClaim = undefined;
  const status = reply.statusCode;
  if (
    !isStorable(status) ||
    (payload !== null && payload !== undefined && typeof payload !== 'string')
  ) {
    release(ctx, claimed);
    return;
  }
  const contentType = reply.getHeader('content-type');
  const text = (payload as string | null | undefined) ?? null;
  ctx.db
    .prepare(
      'UPDATE idempotent_requests SET status = ?, content_type = ?, sealed_body = ? WHERE scope = ? AND key_hash = ?',
    )
    .run(
      status,
      typeof contentType === 'string' ? contentType : null,
      text === null ? null : seal(sealKey(ctx, claimed.key), text),
      claimed.scope,
      claimed.keyHash,
    );
}

/** A request that ended without a stored answer (an error thrown, a lost connection) frees its key. */
function release(ctx: AppContext, claimed: Claim): void {
  ctx.db
    .prepare('DELETE FROM idempotent_requests WHERE scope = ? AND key_hash = ? AND status IS NULL')
    .run(claimed.scope, claimed.keyHash);
}

async function idempotency(app: FastifyInstance, options: { ctx: AppContext }) {
  const { ctx } = options;
  ctx.db.exec(idempotencySchema);
  ctx.onMaintenance(() => {
    ctx.db
      .prepare('DELETE FROM idempotent_requests WHERE expires_at <= ?')
      .run(ctx.now().getTime());
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request);
    if (
      SESSION_ENDING_ROUTES.has(`${request.method} ${path}`) &&
      request.headers['idempotency-key'] !== undefined
    ) {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      // Without a token the route answers 401 itself; nothing is claimed.
      if (token === undefined) return undefined;
      const scope = { id: `session:${sha256(token)}`, userId: null, ttlMs: ANONYMOUS_KEY_TTL_MS };
      return claim(ctx, scope, request, reply) ? reply : undefined;
    }
    if (
      request.method !== 'POST' ||
      !isApiPath(path) ||
      isDevPath(path) ||
      request.headers['idempotency-key'] === undefined
    )
      return undefined;
    if (ANONYMOUS_PATHS.has(path)) {
      const scope = { id: ANONYMOUS_SCOPE, userId: null, ttlMs: ANONYMOUS_KEY_TTL_MS };
      return claim(ctx, scope, request, reply) ? reply : undefined;
    }
    // Sign-in, refresh and sign-out are safe to repeat; they take no key.
    if (path.startsWith('/v1/auth/')) return undefined;
    const user = ctx.userFromRequest(request);
    // Without a valid session the route answers 401 itself; nothing is claimed.
    if (!user) return undefined;
    const scope = { id: user.id, userId: user.id, ttlMs: ACCOUNT_KEY_TTL_MS };
    return claim(ctx, scope, request, reply) ? reply : undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    settle(ctx, request, reply, payload);
    return payload;
  });

  app.addHook('onResponse', async (request) => {
    if (request.idempotencyClaim) {
      release(ctx, request.idempotencyClaim);
      request.idempotencyClaim = undefined;
    }
  });
}

export default fp(idempotency, { name: 'idempotency', fastify: '5.x' });
