/**
 * The development controls: the routes under "/v1/dev/", the request log,
 * injected faults and the reset-code mailbox. The server registers this
 * plugin only while the controls are on; with DEV_CONTROLS=0 none of it
 * exists and every path under "/v1/dev/" answers 404.
 *
 * No web page can drive them: every control but the relay stream (which
 * proves its account, see ./pushStream) takes only a JSON body or the
 * X-Lemsa-Dev header, so no cross-site "simple" request (a form, an image,
 * a fetch without preflight) reaches one, and the security plugin refuses
 * the preflight of a foreign origin.
 *
 * The hooks apply to every API request but the controls' own. Faults act in
 * preValidation, before the idempotency claim of ../plugins/idempotency, and
 * after the route in onSend, after that plugin has stored the real answer
 * (this plugin is registered after it).
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from '../context';
import { isApiPath, isDevPath, pathOf, sendError } from '../lib/http';
import { DEV_CONTROL_HEADER } from '../plugins/security';
import { faultPayload, sendFault, takeFault, type Fault } from './faults';
import { deliverToMailbox, mailboxSchema } from './mailbox';
import { registerPushStream } from './pushStream';
import { redact, RequestLog, type LoggedRequest } from './requestLog';
import { registerDevRoutes, type DevState } from './routes';

declare module 'fastify' {
  interface FastifyRequest {
    logEntry?: LoggedRequest;
    afterFault?: Fault;
  }
}

export interface DevControlsOptions {
  ctx: AppContext;
  /** The database, settings and limits back to the seed state. */
  reset(): void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
}

async function developmentControls(app: FastifyInstance, options: DevControlsOptions) {
  const { ctx } = options;
  ctx.db.exec(mailboxSchema);
  ctx.sendMail = (mail) => deliverToMailbox(ctx, mail);
  const state: DevState = { faults: [], requestLog: new RequestLog() };
  const observed = (path: string) => isApiPath(path) && !isDevPath(path);

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request);
    if (!observed(path) || request.method === 'OPTIONS') return;
    request.logEntry = state.requestLog.add({
      at: ctx.now().toISOString(),
      method: request.method,
      path,
      query: redact({ ...(request.query as Record<string, unknown>) }) as Record<string, unknown>,
      body: null,
      hasAuthorization:
        typeof request.headers.authorization === 'string' && request.headers.authorization !== '',
      hasIdempotencyKey: request.headers['idempotency-key'] !== undefined,
    });
  });

  // After the body is parsed, before the route runs.
  app.addHook('preValidation', async (request, reply) => {
    if (!observed(pathOf(request))) return undefined;
    if (request.logEntry) request.logEntry.body = redact(request.body ?? null);
    const fault = takeFault(state.faults, request.method, pathOf(request));
    if (!fault) return undefined;
    if (fault.after) {
      request.afterFault = fault;
      return undefined;
    }
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket?.destroy();
      return reply;
    }
    if (fault.status !== null) {
      sendFault(reply, fault);
      return reply;
    }
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.afterFault;
    if (!fault) return payload;
    request.afterFault = undefined;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      request.raw.socket?.destroy();
      return payload;
    }
    if (fault.status === null) return payload;
    reply.code(fault.status);
    const body = faultPayload(fault);
    reply.header('content-type', body.contentType);
    reply.removeHeader('content-length');
    return body.text;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry) request.logEntry.status = reply.statusCode;
  });

  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (request, reply) => {
        if (pathOf(request) === '/v1/dev/push/stream') return undefined;
        const type = request.headers['content-type'] ?? '';
        if (/^application\/json\s*(;|$)/i.test(type)) return undefined;
        if (request.headers[DEV_CONTROL_HEADER.toLowerCase()] !== undefined) return undefined;
        return sendError(
          reply,
          403,
          'DEV_CONTROL_REQUEST_REFUSED',
          `Средства разработки принимают только JSON или заголовок ${DEV_CONTROL_HEADER}`,
        );
      });
      registerDevRoutes(dev, {
        ctx,
        state,
        reset() {
          state.faults.splice(0, state.faults.length);
          state.requestLog.clear();
          options.reset();
        },
      });
      registerPushStream(dev, ctx);
    },
    { prefix: '/v1/dev' },
  );
}

export default fp(developmentControls, { name: 'development-controls', fastify: '5.x' });
