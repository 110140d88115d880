/**
 * The context every resource receives, built once per server: the database,
 * the settings and secrets, the account gate, push delivery, mail and limits.
 */
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SETTINGS, type AppContext, type BackendSettings } from './context';
import { getCity } from './data/cities';
import { getProcedure } from './data/procedures';
import { metaValue, setMeta } from './database';
import { randomId } from './lib/crypto';
import { sendError } from './lib/http';
import { RateLimits } from './lib/rateLimit';
import { DEFAULT_DELIVERY_QUEUE, type DeliveryQueueOptions } from './push/deliveryQueue';
import type { FcmSender } from './push/fcm';
import { DEFAULT_RELAY_LIMITS, PushRelay, type RelayLimits } from './push/relay';
import type { WebPushSender } from './push/webPush';
import { resolveAccessToken } from './routes/accounts';
import { createPushDispatcher } from './routes/notifications';

export interface ContextOptions {
  publicOrigin?: string;
  devControls?: boolean;
  seedDemo?: boolean;
  now?: () => Date;
  settings?: Partial<BackendSettings>;
  fcm?: FcmSender | null;
  /** Concurrency, length and retry delays of the queue of outgoing pushes. */
  pushQueue?: Partial<DeliveryQueueOptions>;
  relayLimits?: Partial<RelayLimits>;
}

/** The secret survives restarts so signed addresses stay valid; it never leaves the database. */
function signingSecretOf(db: Database.Database): string {
  let secret = process.env.SIGNING_SECRET ?? metaValue(db, 'signing_secret');
  if (!secret) {
    secret = randomId('sec') + randomId('');
    setMeta(db, 'signing_secret', secret);
  }
  return secret;
}

export function createContext(
  app: FastifyInstance,
  db: Database.Database,
  options: ContextOptions,
  maintenance: ((ctx: AppContext) => void)[],
  webPush: WebPushSender,
): AppContext {
  const now = options.now ?? (() => new Date());
  const ctx: AppContext = {
    db,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
    signingSecret: signingSecretOf(db),
    publicOrigin() {
      if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
      const address = app.server.address() as AddressInfo | string | null;
      if (address && typeof address === 'object') {
        const host =
          address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
        return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
      }
      return 'http://127.0.0.1:8080';
    },
    now,
    userFromRequest: (request) => resolveAccessToken(ctx, request.headers.authorization),
    requireUser(request, reply) {
      const user = ctx.userFromRequest(request);
      if (!user) {
        sendError(reply, 401, 'AUTH_UNAUTHORIZED', 'Требуется вход в аккаунт', {
          'WWW-Authenticate': 'Bearer',
        });
        return null;
      }
      return user;
    },
    requireTerms(user, reply) {
      if (user.termsAccepted) return true;
      sendError(
        reply,
        403,
        'TERMS_ACCEPTANCE_REQUIRED',
        'Условия обновились. Прочитайте и примите новую редакцию.',
      );
      return false;
    },
    pushToUser: () => undefined,
    pushDelivery: { idle: async () => undefined, close: () => undefined },
    relay: new PushRelay(now, { ...DEFAULT_RELAY_LIMITS, ...options.relayLimits }),
    webPush,
    // No mail transport: only the development mailbox receives mail.
    sendMail: () => undefined,
    onMaintenance: (task) => void maintenance.push(task),
    rateLimits: new RateLimits(now),
    seedDemo: options.seedDemo ?? options.devControls ?? true,
    locations: { getCity },
    catalog: { getProcedure },
    hooks: {},
  };
  const dispatcher = createPushDispatcher(db, {
    relay: ctx.relay,
    webPush,
    fcm: options.fcm ?? null,
    now,
    onSendFailure: (channel, error) => app.log.warn({ err: error }, `push delivery through ${channel} failed`),
    queue: { ...DEFAULT_DELIVERY_QUEUE, ...options.pushQueue },
  });
  ctx.pushToUser = dispatcher.push;
  ctx.pushDelivery = dispatcher;
  return ctx;
}
