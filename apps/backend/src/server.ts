/**
 * The local marketplace backend: one Fastify server that answers the REST
 * contract under "/v1" and serves the web build of the application at "/".
 */
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  sendError,
  type AppContext,
  type AuthenticatedUser,
  type BackendSettings,
  type RouteModule,
} from './context';
import {
  attachCore,
  createLimiters,
  DEFAULT_SETTINGS,
  RequestLog,
  type Core,
  type Fault,
  type LoggedRequest,
} from './core';
import { getCity } from './data/cities';
import { getProcedure } from './data/procedures';
import { randomId } from './lib/crypto';
import {
  claimIdempotencyKey,
  idempotencySchema,
  releaseIdempotencyKey,
  settleIdempotencyKey,
} from './lib/idempotency';
import { ROUTE_MODULES } from './modules';
import { createPushDispatcher, PushRelay, type FcmSender } from './push';
import { resolveAccessToken } from './routes/auth';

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
  /** The modules to mount; every module by default. */
  modules?: readonly RouteModule[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The context handed to every route module (tests reach the database through it). */
    lemsa: AppContext;
  }
  interface FastifyRequest {
    logEntry?: LoggedRequest;
    afterFault?: Fault;
  }
}

export const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

const MESSAGES = {
  unauthorized: 'Требуется вход в аккаунт',
  termsRequired: 'Условия обновились. Прочитайте и примите новую редакцию.',
  invalidJson: 'Некорректный JSON в теле запроса',
  tooLarge: 'Слишком большой запрос',
  mediaType: 'Неподдерживаемый формат тела запроса',
  badRequest: 'Некорректный запрос',
  notFound: 'Ресурс не найден',
  internal: 'Внутренняя ошибка сервера. Попробуйте ещё раз',
  faultBody: 'Искусственный сбой, заданный в средствах разработки',
} as const;

/**
 * Body and query keys whose values never reach the request log: credentials,
 * reset codes, push tokens, and the upload keys and signatures that open storage.
 */
const SECRET_KEYS =
  /^(password|currentPassword|newPassword|refreshToken|accessToken|fcmToken|code|token|uploadKey|signature)$/i;

function redact(value: unknown, depth = 0): unknown {
  if (depth > 8) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, item]) => [
        key,
        SECRET_KEYS.test(key) ? '[redacted]' : redact(item, depth + 1),
      ]),
    );
  }
  return value;
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? request.url;
}

function isApiPath(path: string): boolean {
  return path === '/v1' || path.startsWith('/v1/');
}

function isDevPath(path: string): boolean {
  return path.startsWith('/v1/dev/') || path === '/v1/dev';
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
}

/** Local development origins: the Metro/Expo servers on this machine or the local network. */
const DEV_ORIGIN =
  /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\]|10(\.\d{1,3}){3}|192\.168(\.\d{1,3}){2}|172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2})(:\d{1,5})?$/;

function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const coreSchema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

function metaValue(db: Database.Database, key: string): string | null {
  return (
    (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)
      ?.value ?? null
  );
}

function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const databasePath = options.databasePath ?? '.data/backend.sqlite';
  const devControls = options.devControls ?? true;
  const now = options.now ?? (() => new Date());
  const modules = options.modules ?? ROUTE_MODULES;
  const db = openDatabase(databasePath);
  db.exec(coreSchema);
  db.exec(idempotencySchema);
  for (const module of modules) if (module.schema.trim() !== '') db.exec(module.schema);

  // The secret survives restarts so signed addresses stay valid; it never leaves the database.
  let signingSecret = process.env.SIGNING_SECRET ?? metaValue(db, 'signing_secret');
  if (!signingSecret) {
    signingSecret = randomId('sec') + randomId('');
    setMeta(db, 'signing_secret', signingSecret);
  }

  const settings: BackendSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const initialSettings = { ...settings };
  const relay = new PushRelay(now);

  const app = Fastify({
    logger: options.logger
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

  const ctx: AppContext = {
    db,
    settings,
    signingSecret,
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
    requireUser(request, reply) {
      const user = resolveAccessToken(ctx, request.headers.authorization);
      if (!user) {
        sendError(reply, 401, 'AUTH_UNAUTHORIZED', MESSAGES.unauthorized, {
          'WWW-Authenticate': 'Bearer',
        });
        return null;
      }
      return user;
    },
    requireTerms(user: AuthenticatedUser, reply: FastifyReply) {
      if (user.termsAccepted) return true;
      sendError(reply, 403, 'TERMS_ACCEPTANCE_REQUIRED', MESSAGES.termsRequired);
      return false;
    },
    pushToUser: () => undefined,
    locations: { getCity },
    catalog: { getProcedure },
    hooks: {},
  };
  ctx.pushToUser = createPushDispatcher(db, relay, now, options.fcm ?? null, (error) =>
    app.log.warn({ err: error }, 'push delivery through FCM failed'),
  );

  const runSeeds = () => {
    db.transaction(() => {
      for (const module of modules) module.seed?.(ctx);
      setMeta(db, 'seeded_at', now().toISOString());
    })();
  };

  const core: Core = {
    devControls,
    seedDemo: options.seedDemo ?? devControls,
    relay,
    limiters: createLimiters(now),
    faults: [],
    requestLog: new RequestLog(),
    userFromRequest: (request) => resolveAccessToken(ctx, request.headers.authorization),
    deliverMail(mail) {
      if (!devControls) return;
      const user = db.prepare('SELECT id FROM users WHERE email = ?').get(mail.email) as
        { id: string } | undefined;
      db.prepare(
        'INSERT INTO dev_mailbox (id, email, user_id, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        randomId('mail'),
        mail.email,
        user?.id ?? null,
        mail.subject,
        mail.body,
        mail.code,
        now().toISOString(),
      );
    },
    reset() {
      const tables = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta'",
        )
        .all() as { name: string }[];
      db.pragma('foreign_keys = OFF');
      try {
        db.transaction(() => {
          for (const { name } of tables)
            db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
        })();
      } finally {
        db.pragma('foreign_keys = ON');
      }
      Object.assign(settings, initialSettings);
      core.faults.splice(0, core.faults.length);
      for (const limiter of Object.values(core.limiters)) limiter.clear();
      relay.clearQueues();
      core.requestLog.clear();
      runSeeds();
    },
  };
  attachCore(ctx, core);
  app.decorate('lemsa', ctx);

  // An empty body with a JSON content type is no body: clients send the header on every request.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJsonParser(request, body, (error, value) => {
      if (error) {
        const invalid = error as FastifyError;
        invalid.statusCode = 400;
        (invalid as { code: string }).code = 'INVALID_JSON';
        done(invalid, undefined);
      } else {
        done(null, value);
      }
    });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return sendError(reply, 413, 'PAYLOAD_TOO_LARGE', MESSAGES.tooLarge);
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return sendError(reply, 415, 'UNSUPPORTED_MEDIA_TYPE', MESSAGES.mediaType);
    }
    if (
      error.code === 'INVALID_JSON' ||
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      error instanceof SyntaxError
    ) {
      return sendError(reply, 400, 'INVALID_JSON', MESSAGES.invalidJson);
    }
    if (error.validation)
      return sendError(reply, 400, 'VALIDATION_ERROR', 'Проверьте введённые данные');
    if (status >= 400 && status < 500)
      return sendError(reply, status, 'BAD_REQUEST', MESSAGES.badRequest);
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'INTERNAL_ERROR', MESSAGES.internal);
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || DEV_ORIGIN.test(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed'],
    maxAge: 600,
  });

  // Request log, faults and idempotency: after the body is parsed, before the route runs.
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request);
    if (!devControls || !isApiPath(path) || isDevPath(path) || request.method === 'OPTIONS') return;
    request.logEntry = core.requestLog.add({
      at: now().toISOString(),
      method: request.method,
      path,
      query: redact({ ...(request.query as Record<string, unknown>) }) as Record<string, unknown>,
      body: null,
      hasAuthorization:
        typeof request.headers.authorization === 'string' && request.headers.authorization !== '',
      hasIdempotencyKey: request.headers['idempotency-key'] !== undefined,
    });
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = pathOf(request);
    if (!isApiPath(path) || isDevPath(path)) return;
    if (request.logEntry) request.logEntry.body = redact(request.body ?? null);

    const fault = devControls ? takeFault(core.faults, request.method, path) : null;
    if (fault && fault.after) {
      request.afterFault = fault;
    } else if (fault) {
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
    }

    if (
      request.method === 'POST' &&
      request.headers['idempotency-key'] !== undefined &&
      !path.startsWith('/v1/auth/')
    ) {
      const user = core.userFromRequest(request);
      // Without a valid session the route answers 401 itself; nothing is claimed.
      if (user && claimIdempotencyKey(ctx, user.id, request, reply)) return reply;
    }
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    settleIdempotencyKey(ctx, request, reply, payload);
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
    if (request.idempotencyClaim) {
      releaseIdempotencyKey(ctx, request.idempotencyClaim);
      request.idempotencyClaim = undefined;
    }
  });

  const webRoot = options.webRoot ? resolve(options.webRoot) : null;
  const indexFile = webRoot ? join(webRoot, 'index.html') : null;
  const serveStatic = webRoot !== null && existsSync(webRoot);
  if (serveStatic) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, filePath) {
        if (filePath.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      },
    });
  }

  await app.register(
    async (v1) => {
      for (const module of modules) await module.register(v1, ctx);
    },
    { prefix: '/v1' },
  );

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const lastSegment = path.split('/').pop() ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !lastSegment.includes('.');
    if (isPage && indexFile && existsSync(indexFile)) {
      // Client-side routes of the single-page application all load its index.
      reply.header('Cache-Control', 'no-cache');
      if (serveStatic) return reply.sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(createReadStream(indexFile));
    }
    if (isPage) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Лемса Мастер</title>' +
            '<p>Веб-сборка приложения не найдена. Соберите её командой <code>npm run build:web</code>.</p>' +
            '<p>API доступно по адресу <a href="/v1/catalog/procedures">/v1</a>.</p>',
        );
    }
    return sendError(reply, 404, 'NOT_FOUND', MESSAGES.notFound);
  });

  // Open event streams would keep the server from closing.
  app.addHook('preClose', async () => relay.closeAll());
  app.addHook('onClose', async () => db.close());

  await app.ready();
  if (metaValue(db, 'seeded_at') === null) runSeeds();
  return app;
}

function takeFault(faults: Fault[], method: string, path: string): Fault | null {
  if (method === 'OPTIONS') return null;
  const index = faults.findIndex(
    (fault) =>
      fault.remaining > 0 &&
      (fault.method === null || fault.method === method) &&
      fault.matcher.test(path),
  );
  if (index < 0) return null;
  const fault = faults[index]!;
  fault.remaining -= 1;
  if (fault.remaining === 0) faults.splice(index, 1);
  return fault;
}

function faultPayload(fault: Fault): { contentType: string; text: string } {
  if (typeof fault.body === 'string')
    return { contentType: 'text/plain; charset=utf-8', text: fault.body };
  const body =
    fault.body !== undefined
      ? fault.body
      : fault.status !== null && fault.status >= 400
        ? { error: { code: 'DEV_FAULT', message: MESSAGES.faultBody } }
        : {};
  return { contentType: 'application/json; charset=utf-8', text: JSON.stringify(body) };
}

function sendFault(reply: FastifyReply, fault: Fault): void {
  const body = faultPayload(fault);
  reply.code(fault.status!).header('content-type', body.contentType).send(body.text);
}
