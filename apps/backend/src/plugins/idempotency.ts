/**
 * "Idempotency-Key" on authenticated POSTs: the first request with a key
 * claims it, runs, and its answer is stored; a repeat of the same request with
 * the same key gets the stored answer without acting again. A different
 * request under a used key is refused. Keys are per account and live a day.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context';
import { sha256 } from '../lib/crypto';
import { isApiPath, isDevPath, pathOf, sendError } from '../lib/http';

const idempotencySchema = `
CREATE TABLE IF NOT EXISTS idempotency_records (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
`;

const KEY_TTL_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,200}$/;

export interface IdempotencyClaim {
  userId: string;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: IdempotencyClaim;
  }
}

function fingerprintOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  return sha256(`${request.method} ${path}\n${JSON.stringify(request.body ?? null)}`);
}

/** Answers whether the stored result should be kept: outcomes a repeat would meet again. */
function isStorable(status: number): boolean {
  return (status >= 200 && status < 300) || status === 404 || status === 409;
}

/**
 * Runs before the route. Either replies (replay, conflict, bad key) and gives
 * true, or claims the key for this request and gives false.
 */
function claimIdempotencyKey(
  ctx: AppContext,
  userId: string,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return false;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
    sendError(reply, 400, 'VALIDATION_ERROR', 'Некорректный ключ повторного запроса');
    return true;
  }
  const now = ctx.now().getTime();
  ctx.db.prepare('DELETE FROM idempotency_records WHERE created_at < ?').run(now - KEY_TTL_MS);
  const fingerprint = fingerprintOf(request);
  const existing = ctx.db
    .prepare(
      'SELECT fingerprint, status, content_type, body FROM idempotency_records WHERE user_id = ? AND idempotency_key = ?',
    )
    .get(userId, header) as
    | {
        fingerprint: string;
        status: number | null;
        content_type: string | null;
        body: string | null;
      }
    | undefined;
  if (!existing) {
    ctx.db
      .prepare(
        'INSERT INTO idempotency_records (user_id, idempotency_key, fingerprint, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, header, fingerprint, now);
    request.idempotencyClaim = { userId, key: header };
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
  reply.header('Idempotent-Replayed', 'true');
  if (existing.content_type) reply.header('Content-Type', existing.content_type);
  reply.code(existing.status).send(existing.body ?? undefined);
  return true;
}

/** Stores the answer of a claimed request (onSend), or frees the claim when the answer is not worth repeating. */
function settleIdempotencyKey(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): void {
  const claim = request.idempotencyClaim;
  if (!claim) return;
  request.idempotencyClaim = undefined;
  const status = reply.statusCode;
  if (
    !isStorable(status) ||
    (payload !== null && payload !== undefined && typeof payload !== 'string')
  ) {
    releaseIdempotencyKey(ctx, claim);
    return;
  }
  const contentType = reply.getHeader('content-type');
  ctx.db
    .prepare(
      'UPDATE idempotency_records SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND idempotency_key = ?',
    )
    .run(
      status,
      typeof contentType === 'string' ? contentType : null,
      (payload as string | null | undefined) ?? null,
      claim.userId,
      claim.key,
    );
}

/** A request that ended without a stored answer (an error thrown, a lost connection) frees its key. */
function releaseIdempotencyKey(ctx: AppContext, claim: IdempotencyClaim): void {
  ctx.db
    .prepare(
      'DELETE FROM idempotency_records WHERE user_id = ? AND idempotency_key = ? AND status IS NULL',
    )
    .run(claim.userId, claim.key);
}

async function idempotency(app: FastifyInstance, options: { ctx: AppContext }) {
  const { ctx } = options;
  ctx.db.exec(idempotencySchema);

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request);
    if (
      request.method !== 'POST' ||
      !isApiPath(path) ||
      isDevPath(path) ||
      path.startsWith('/v1/auth/') ||
      request.headers['idempotency-key'] === undefined
    )
      return undefined;
    const user = ctx.userFromRequest(request);
    // Without a valid session the route answers 401 itself; nothing is claimed.
    if (user && claimIdempotencyKey(ctx, user.id, request, reply)) return reply;
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    settleIdempotencyKey(ctx, request, reply, payload);
    return payload;
  });

  app.addHook('onResponse', async (request) => {
    if (request.idempotencyClaim) {
      releaseIdempotencyKey(ctx, request.idempotencyClaim);
      request.idempotencyClaim = undefined;
    }
  });
}

export default fp(idempotency, { name: 'idempotency', fastify: '5.x' });
