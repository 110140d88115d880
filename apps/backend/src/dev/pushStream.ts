/**
 * The push relay's stream: server-sent events, one per push message to the
 * device of the token. The stream proves its account with a bearer token
 * (tools, tests) or with the cookie the device registration set (a browser's
 * EventSource cannot send headers). A stream of an account other than the
 * one whose device registered the token is refused; a stream that proves no
 * account receives nothing (see ../push/relay).
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { parseQuery, sendError } from '../lib/http';
import { relayBindingUser } from '../push/relay';
import { tokenOwner } from '../routes/notifications';

const streamQuery = z.object({ token: z.string().min(1).max(512) });

export function registerPushStream(app: FastifyInstance, ctx: AppContext): void {
  app.get('/push/stream', async (request, reply) => {
    const query = parseQuery(streamQuery, request, reply);
    if (!query) return reply;
    let userId: string | null;
    if (request.headers.authorization !== undefined) {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      userId = user.id;
    } else {
      userId = relayBindingUser(ctx.signingSecret, request.headers.cookie, query.token);
    }
    const owner = tokenOwner(ctx, query.token);
    if (userId !== null && owner !== null && owner !== userId) {
      return sendError(
        reply,
        403,
        'PUSH_RELAY_FORBIDDEN',
        'Этот токен уведомлений зарегистрирован другим аккаунтом',
      );
    }
    // The hooks have set their headers (security, CORS) on the reply; a hijacked answer must carry them itself.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (typeof value === 'string') headers[name] = value;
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
    raw.write(': connected\nretry: 2000\n\n');
    const detach = ctx.relay.attach(query.token, userId, raw);
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), 15_000);
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      detach();
    });
  });
}
