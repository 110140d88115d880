/**
 * "Idempotency-Key": the first request with a key claims it, runs, and its
 * answer is stored; a repeat of the same request with the same key gets the
 * stored answer without acting again (a browser re-sends a POST on its own
 * when a reused connection closes without an answer). A different request
 * under a used key is refused.
 *
 * Keys are honoured on every authenticated POST (per account, kept a day) and
 * on the anonymous account POSTs that must not act twice: registration (kept
 * an hour) and the two steps of the password reset (kept as long as a code
 * lives). An account keeps its newest answers only, as does each client
 * address for the anonymous ones, so no caller makes the table grow without
 * bound; a claim whose request never answered (the server was killed) is
 * cleared when the server starts. The answer to a registration belongs to
 * the account it made and goes with it. Their bodies carry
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
CREATE INDEX IF NOT EXISTS idempotent_requests_scope ON idempotent_requests(scope, created_at);
CREATE TABLE IF NOT EXISTS idempotent_request_addresses (
  scope TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  address_hash TEXT NOT NULL,
  PRIMARY KEY (scope, key_hash),
  FOREIGN KEY (scope, key_hash) REFERENCES idempotent_requests(scope, key_hash) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS idempotent_request_addresses_address ON idempotent_request_addresses(address_hash);
`;

const ACCOUNT_KEY_TTL_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,200}$/;
const ANONYMOUS_SCOPE = 'anonymous';
/** Answers kept per account; a client repeats a request within minutes, not hundreds of requests later. */
export const KEYS_KEPT_PER_ACCOUNT = 100;
/** Anonymous answers kept per client address. */
export const KEYS_KEPT_PER_ADDRESS = 20;
/** A claim older than this without an answer belongs to a request that will never answer. */
const ABANDONED_CLAIM_MS = 10 * 60 * 1000;

/**
 * Account changes that end the session they are sent on (the password change
 * revokes every token, the deletion removes the account): a repeat comes with a
 * token that no longer opens a session, so the key is held for that token
 * rather than for an account. The deletion's answer (an empty 204) outlives the
 * account it deleted; the password change's goes with its account.
 */
const SESSION_ENDING_ROUTES = new Set(['PATCH /v1/auth/password', 'DELETE /v1/users/me']);
const SESSION_ENDING_KEY_TTL_MS = 60 * 60 * 1000;
const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The anonymous POSTs whose repeat must not act twice, and how long their answer is worth keeping. */
const ANONYMOUS_PATHS = new Map([
  ['/v1/auth/register', 60 * 60 * 1000],
  // A reset request or confirmation matters only while its code lives.
  ['/v1/auth/password-reset/request', 15 * 60 * 1000],
  ['/v1/auth/password-reset/confirm', 15 * 60 * 1000],
]);

interface Claim {
  scope: string;
  keyHash: string;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
    /** The account the stored answer belongs to (a registration's new account): it is deleted with it. */
    idempotencyOwnerId?: string;
  }
}

/** The answer about to be stored belongs to `userId` and goes when the account does. */
export function ownIdempotentAnswer(request: FastifyRequest, userId: string): void {
  request.idempotencyOwnerId = userId;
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
  scope: { id: string; userId: string | null; ttlMs: number; addressHash?: string },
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
    if (scope.addressHash === undefined) {
      ctx.db
        .prepare(
          `DELETE FROM idempotent_requests WHERE scope = ? AND rowid IN
             (SELECT rowid FROM idempotent_requests WHERE scope = ? ORDER BY created_at DESC, rowid DESC
              LIMIT -1 OFFSET ?)`,
        )
        .run(scope.id, scope.id, KEYS_KEPT_PER_ACCOUNT);
    } else {
      ctx.db
        .prepare(
          `INSERT INTO idempotent_request_addresses (scope, key_hash, address_hash) VALUES (?, ?, ?)
           ON CONFLICT (scope, key_hash) DO UPDATE SET address_hash = excluded.address_hash`,
        )
        .run(scope.id, keyHash, scope.addressHash);
      ctx.db
        .prepare(
          `DELETE FROM idempotent_requests WHERE scope = ? AND key_hash IN
             (SELECT a.key_hash FROM idempotent_request_addresses a
              JOIN idempotent_requests r ON r.scope = a.scope AND r.key_hash = a.key_hash
              WHERE a.scope = ? AND a.address_hash = ?
              ORDER BY r.created_at DESC, r.rowid DESC LIMIT -1 OFFSET ?)`,
        )
        .run(scope.id, scope.id, scope.addressHash, KEYS_KEPT_PER_ADDRESS);
    }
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
      `UPDATE idempotent_requests SET status = ?, content_type = ?, sealed_body = ?, user_id = COALESCE(?, user_id)
       WHERE scope = ? AND key_hash = ?`,
    )
    .run(
      status,
      typeof contentType === 'string' ? contentType : null,
      text === null ? null : seal(sealKey(ctx, claimed.key), text),
      request.idempotencyOwnerId ?? null,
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
  // Claims of requests that were running when the server stopped: none of them will ever answer.
  ctx.db.prepare('DELETE FROM idempotent_requests WHERE status IS NULL').run();
  ctx.onMaintenance(() => {
    const now = ctx.now().getTime();
    ctx.db
      .prepare(
        'DELETE FROM idempotent_requests WHERE expires_at <= ? OR (status IS NULL AND created_at <= ?)',
      )
      .run(now, now - ABANDONED_CLAIM_MS);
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
      const scope = {
        id: `session:${sha256(token)}`,
        userId: request.method === 'PATCH' ? (ctx.userFromRequest(request)?.id ?? null) : null,
        ttlMs: SESSION_ENDING_KEY_TTL_MS,
      };
      return claim(ctx, scope, request, reply) ? reply : undefined;
    }
    if (
      request.method !== 'POST' ||
      !isApiPath(path) ||
      isDevPath(path) ||
      request.headers['idempotency-key'] === undefined
    )
      return undefined;
    const anonymousTtl = ANONYMOUS_PATHS.get(path);
    if (anonymousTtl !== undefined) {
      const scope = {
        id: ANONYMOUS_SCOPE,
        userId: null,
        ttlMs: anonymousTtl,
        addressHash: hmac(ctx.signingSecret, `idempotency-address\n${request.ip}`),
      };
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
