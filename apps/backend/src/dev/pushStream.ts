/** The push relay's stream: server-sent events, one per push message to the device of the token. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { parseQuery } from '../lib/http';

const streamQuery = z.object({ token: z.string().min(1).max(512) });

export function registerPushStream(app: FastifyInstance, ctx: AppContext): void {
  app.get('/push/stream', async (request, reply) => {
    const query = parseQuery(streamQuery, request, reply);
    if (!query) return reply;
    // The cors hook has set its headers on the reply; a hijacked answer must carry them itself.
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
    const detach = ctx.relay.attach(query.token, raw);
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), 15_000);
    keepAlive.unref();
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      detach();
    });
  });
}
