/**
 * The push relay's stream: server-sent events, one per push message to the
 * device of the token. A browser's stream proves its account and token with
 * the HttpOnly cookie the device registration set (an EventSource cannot send
 * headers, and the token stays out of the address); a tool proves its account
 * with a bearer token and names the token in the query. A stream of an
 * account other than the one whose device registered the token is refused; a
 * cookie whose device is gone (signed out, replaced, the account deleted)
 * proves nothing, and such a stream receives nothing (see ../push/relay).
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { parseQuery, sendError } from '../lib/http';
import { relayCookieBinding, type RelayBinding } from '../push/relay';
import { tokenOwner } from '../routes/notifications';

const streamQuery = z.object({ token: z.string().min(1).max(512).optional() });

export function registerPushStream(app: FastifyInstance, ctx: AppContext): void {
  app.get('/push/stream', async (request, reply) => {
    const query = parseQuery(streamQuery, request, reply);
    if (!query) return reply;
    let binding: RelayBinding | null = null;
    if (request.headers.authorization !== undefined) {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      if (query.token === undefined) {
        return sendError(reply, 400, 'VALIDATION_ERROR', 'Укажите токен уведомлений');
      }
      const owner = tokenOwner(ctx, query.token);
      if (owner !== null && owner !== user.id) {
        return sendError(
          reply,
          403,
          'PUSH_RELAY_FORBIDDEN',
          'Этот токен уведомлений зарегистрирован другим аккаунтом',
        );
      }
      binding = { userId: user.id, token: query.token };
    } else {
      const cookie = relayCookieBinding(ctx.signingSecret, request.headers.cookie);
      // The signature alone outlives the device: only a token still registered by that account binds.
      if (cookie && tokenOwner(ctx, cookie.token) === cookie.userId) binding = cookie;
    }
    // The hooks have set their headers (security, CORS) on the reply; a hijacked answer must carry them itself.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (typeof value === 'string') headers[name] = value;
    }
    if (!ctx.relay.hasRoom(binding)) {
      return sendError(reply, 503, 'PUSH_RELAY_BUSY', 'Слишком много открытых потоков уведомлений', {
        'Retry-After': '30',
      });
    }
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // A browser reconnects soon after its stream ends: a registration ends the streams that prove nothing.
    raw.write(': connected\nretry: 1000\n\n');
    const detach = ctx.relay.attach(raw, binding, request.ip);
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), 15_000);
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      detach();
    });
  });
}
