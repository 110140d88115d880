/**
 * The local marketplace backend: one Fastify server that answers the REST
 * contract under "/v1" and serves the web build of the application at "/".
 * This file only composes: the database, the context every resource
 * receives, the plugins, the resources and the seed.
 */
import { dirname, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { createContext } from './appContext';
import type { AppContext, BackendSettings, RouteModule } from './context';
import { clearAllTables, metaValue, openDatabase, setMeta } from './database';
import developmentControls from './dev';
import { mailboxSchema } from './dev/mailbox';
import { applyMigrations, type Migration, MIGRATIONS } from './migrations';
import { ROUTE_MODULES } from './modules';
import errorHandling, { clientErrorHandler, frameworkErrors } from './plugins/errors';
import idempotency, { idempotencySchema } from './plugins/idempotency';
import security from './plugins/security';
import webApp from './plugins/webApp';
import type { DeliveryQueueOptions } from './push/deliveryQueue';
import type { FcmSender } from './push/fcm';
import type { RelayLimits } from './push/relay';
import { createWebPushSender, resolveVapidKeys, type WebPushSettings } from './push/webPush';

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
  /** Sends pushes to FCM tokens; without it they are recorded as undelivered. */
  fcm?: FcmSender | null;
  /**
   * Standard Web Push: the VAPID key pair (by default the one in the database's folder,
   * made on the first start, or one for the run with a database in memory) and its subject.
   */
  webPush?: WebPushSettings;
  /** The resources to mount; every resource by default. */
  modules?: readonly RouteModule[];
  /** Host names the server answers for besides those of its address and public origin. */
  allowedHosts?: readonly string[];
  /** Origins of other pages that may call the API (a development server of the app). */
  allowedOrigins?: readonly string[];
  /** Concurrency, length and retry delays of the queue of outgoing pushes. */
  pushQueue?: Partial<DeliveryQueueOptions>;
  /** Open relay streams per account and in total (see ./push/relay). */
  relayLimits?: Partial<RelayLimits>;
  /** How often expired uploads, answers and the like are purged; every minute by default. */
  maintenanceIntervalMs?: number;
  /** The schema migrations (./migrations); tests give their own list. */
  migrations?: readonly Migration[];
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
    frameworkErrors,
    clientErrorHandler,
  });
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const modules = options.modules ?? ROUTE_MODULES;
  const databasePath = options.databasePath ?? '.data/backend.sqlite';
  const migrations = options.migrations ?? MIGRATIONS;
  const devControls = options.devControls ?? true;
  const db = openDatabase(databasePath, migrations);
  // The baseline tables first (the plugins' too), then the changes of the migrations since.
  for (const module of modules) if (module.schema.trim() !== '') db.exec(module.schema);
  db.exec(idempotencySchema);
  if (devControls) db.exec(mailboxSchema);
  try {
    applyMigrations(db, databasePath, migrations);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = createFastify(options.logger ?? false);
  const maintenance: ((ctx: AppContext) => void)[] = [];
  const webPushSettings = options.webPush ?? {};
  const vapidKeys = resolveVapidKeys(
    webPushSettings,
    databasePath === ':memory:' ? null : dirname(resolve(databasePath)),
  );
  const ctx = createContext(
    app,
    db,
    options,
    maintenance,
    createWebPushSender(vapidKeys, webPushSettings),
  );
  app.decorate('lemsa', ctx);
  const initialSettings = { ...ctx.settings };
  const runSeeds = () => {
    db.transaction(() => {
      for (const module of modules) module.seed?.(ctx);
      setMeta(db, 'seeded_at', ctx.now().toISOString());
    })();
  };

  await app.register(security, {
    publicOrigin: ctx.publicOrigin,
    allowedHosts: options.allowedHosts,
    allowedOrigins: options.allowedOrigins,
  });
  await app.register(errorHandling);
  // Before the controls: its answer is stored before a fault of theirs replaces or drops it.
  await app.register(idempotency, { ctx });
  if (devControls) {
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

  const timer = setInterval(() => {
    for (const task of maintenance) {
      try {
        task(ctx);
      } catch (error) {
        app.log.error({ err: error }, 'maintenance failed');
      }
    }
  }, options.maintenanceIntervalMs ?? 60_000);
  timer.unref();

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => ctx.relay.closeAll());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    ctx.pushDelivery.close();
    db.close();
  });

  await app.ready();
  if (metaValue(db, 'seeded_at') === null) runSeeds();
  return app;
}
