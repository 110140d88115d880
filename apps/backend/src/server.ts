/**
 * The local marketplace backend: one Fastify server that answers the REST
 * contract under "/v1" and serves the web build of the application at "/".
 * This file only composes: the database, the context every resource
 * receives, the plugins, the resources and the seed.
 */
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  DEFAULT_SETTINGS,
  type AppContext,
  type BackendSettings,
  type RouteModule,
} from './context';
import { getCity } from './data/cities';
import { getProcedure } from './data/procedures';
import { clearAllTables, metaValue, openDatabase, setMeta } from './database';
import developmentControls from './dev';
import { randomId } from './lib/crypto';
import { sendError } from './lib/http';
import { RateLimits } from './lib/rateLimit';
import { ROUTE_MODULES } from './modules';
import crossOrigin from './plugins/cors';
import errorHandling from './plugins/errors';
import idempotency from './plugins/idempotency';
import webApp from './plugins/webApp';
import type { FcmSender } from './push/fcm';
import { PushRelay } from './push/relay';
import { resolveAccessToken } from './routes/accounts';
import { createPushDispatcher } from './routes/notifications';

export interface BuildServerOptions {
  /** SQLite file; ':memory:' for tests. Default '.data/backend.sqlite' (relative to the working directory). */
  databasePath?: string;
  /** Directory of the web build served at "/"; nothing is served there when absent. */
  webRoot?: string;
  /** Absolute origin used in addresses this server hands out; by default the address it listens on. */
  publicOrigin?: string;
  /** The "/v1/dev/" controls and the demo account; on unless false. */
  devControls?: boolean;
  /** Seeds the demo account and its bookings; follows `devControls` unless given. */
  seedDemo?: boolean;
  now?: () => Date;
  logger?: boolean;
  settings?: Partial<BackendSettings>;
  /** Sends pushes to non-relay tokens; without it they are recorded as undelivered. */
  fcm?: FcmSender | null;
  /** The resources to mount; every resource by default. */
  modules?: readonly RouteModule[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The context handed to every resource (tests reach the database through it). */
    lemsa: AppContext;
  }
}

export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

function createFastify(logger: boolean): FastifyInstance {
  return Fastify({
    logger: logger
      ? {
          serializers: {
            // The relay stream's device token and the signature of a photo address travel in the query.
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: request.url.replace(/([?&](?:token|signature)=)[^&]*/g, '$1[redacted]'),
            }),
          },
        }
      : false,
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    // Ids in paths are short; a long path is a mistake or an attack.
    routerOptions: { maxParamLength: 200 },
  });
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

function createContext(
  app: FastifyInstance,
  db: Database.Database,
  options: BuildServerOptions,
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
    relay: new PushRelay(now),
    // No mail transport: only the development mailbox receives mail.
    sendMail: () => undefined,
    rateLimits: new RateLimits(now),
    seedDemo: options.seedDemo ?? options.devControls ?? true,
    locations: { getCity },
    catalog: { getProcedure },
    hooks: {},
  };
  ctx.pushToUser = createPushDispatcher(db, ctx.relay, now, options.fcm ?? null, (error) =>
    app.log.warn({ err: error }, 'push delivery through FCM failed'),
  );
  return ctx;
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const modules = options.modules ?? ROUTE_MODULES;
  const db = openDatabase(options.databasePath ?? '.data/backend.sqlite');
  for (const module of modules) if (module.schema.trim() !== '') db.exec(module.schema);

  const app = createFastify(options.logger ?? false);
  const ctx = createContext(app, db, options);
  app.decorate('lemsa', ctx);
  const initialSettings = { ...ctx.settings };
  const runSeeds = () => {
    db.transaction(() => {
      for (const module of modules) module.seed?.(ctx);
      setMeta(db, 'seeded_at', ctx.now().toISOString());
    })();
  };

  await app.register(errorHandling);
  await app.register(crossOrigin);
  // Before the controls: its answer is stored before a fault of theirs replaces or drops it.
  await app.register(idempotency, { ctx });
  if (options.devControls ?? true) {
    await app.register(developmentControls, {
      ctx,
      reset() {
        clearAllTables(db);
        Object.assign(ctx.settings, initialSettings);
        ctx.rateLimits.clear();
        ctx.relay.clearQueues();
        runSeeds();
      },
    });
  }
  await app.register(webApp, { webRoot: options.webRoot });
  await app.register(
    async (v1) => {
      for (const module of modules) await module.register(v1, ctx);
    },
    { prefix: '/v1' },
  );

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => ctx.relay.closeAll());
  app.addHook('onClose', async () => db.close());

  await app.ready();
  if (metaValue(db, 'seeded_at') === null) runSeeds();
  return app;
}
