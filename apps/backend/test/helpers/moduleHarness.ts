/**
 * A small real server around route modules, for testing them over HTTP
 * without the whole application: an in-memory database with a bare `users`
 * table, bearer tokens that are simply user ids, a clock the test moves, and
 * the seeded city and procedure catalogues.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sendError, type AppContext, type AuthenticatedUser, type CityRecord, type RouteModule } from '../../src/context';
import { getCity } from '../../src/data/cities';
import { getProcedure } from '../../src/data/procedures';

export interface Harness {
  baseUrl: string;
  ctx: AppContext;
  app: FastifyInstance;
  /** Sets the server's current time. */
  setNow(instant: Date | string): void;
  addUser(email: string, options?: { termsAccepted?: boolean; masterProfile?: boolean }): string;
  setTermsAccepted(userId: string, accepted: boolean): void;
  /** Runs every module's seed, in module order. */
  seed(): void;
  request(method: string, path: string, options?: { user?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> }): Promise<Response>;
  close(): Promise<void>;
}

export async function startHarness(
  modules: RouteModule[],
  options: {
    ensureMasterProfile?: (ctx: AppContext, userId: string) => void;
    /** Cities added to the catalogue for the test (e.g. a zone with clock changes). */
    extraCities?: CityRecord[];
  } = {},
): Promise<Harness> {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    terms_accepted INTEGER NOT NULL DEFAULT 1
  )`);
  let now = new Date('2025-06-10T09:00:00Z');
  let origin = 'http://127.0.0.1';

  const findUser = (id: string): AuthenticatedUser | null => {
    const row = db.prepare('SELECT id, email, terms_accepted FROM users WHERE id = ?').get(id) as
      | { id: string; email: string; terms_accepted: number }
      | undefined;
    if (!row) return null;
    return { id: row.id, email: row.email, termsAccepted: row.terms_accepted === 1, hasMasterProfile: true };
  };

  const ctx: AppContext = {
    db,
    settings: { reportsEnabled: true, accessTokenTtlSeconds: 900, refreshTokenTtlSeconds: 2592000 },
    publicOrigin: () => origin,
    now: () => new Date(now.getTime()),
    requireUser(request, reply) {
      const header = request.headers.authorization ?? '';
      const user = header.startsWith('Bearer ') ? findUser(header.slice(7)) : null;
      if (!user) sendError(reply, 401, 'AUTH_UNAUTHORIZED', 'Требуется вход');
      return user;
    },
    requireTerms(user, reply) {
      if (user.termsAccepted) return true;
      sendError(reply, 403, 'TERMS_ACCEPTANCE_REQUIRED', 'Примите действующую редакцию условий');
      return false;
    },
    pushToUser() {},
    signingSecret: 'test-signing-secret',
    locations: { getCity: (id) => options.extraCities?.find((c) => c.id === id) ?? getCity(id) },
    catalog: { getProcedure },
    hooks: {},
  };

  for (const module of modules) db.exec(module.schema);

  const app = Fastify();
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) return sendError(reply, 500, 'INTERNAL_ERROR', 'Внутренняя ошибка сервера');
    return sendError(reply, status, 'VALIDATION_ERROR', 'Проверьте введённые данные');
  });
  await app.register(
    async (v1) => {
      for (const module of modules) await module.register(v1, ctx);
    },
    { prefix: '/v1' },
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  origin = address;

  return {
    baseUrl: address,
    ctx,
    app,
    setNow(instant) {
      now = new Date(instant);
    },
    addUser(email, userOptions = {}) {
      const id = `usr_${email.replace(/[^a-z0-9]/gi, '_')}`;
      db.prepare('INSERT INTO users (id, email, terms_accepted) VALUES (?, ?, ?)').run(
        id,
        email,
        userOptions.termsAccepted === false ? 0 : 1,
      );
      if (userOptions.masterProfile !== false) options.ensureMasterProfile?.(ctx, id);
      return id;
    },
    seed() {
      for (const module of modules) module.seed?.(ctx);
    },
    setTermsAccepted(userId, accepted) {
      db.prepare('UPDATE users SET terms_accepted = ? WHERE id = ?').run(accepted ? 1 : 0, userId);
    },
    request(method, path, requestOptions = {}) {
      const headers: Record<string, string> = { ...(requestOptions.headers ?? {}) };
      if (requestOptions.user) headers.authorization = `Bearer ${requestOptions.user}`;
      let body: string | undefined;
      if (requestOptions.rawBody !== undefined) {
        body = requestOptions.rawBody;
        headers['content-type'] ??= 'application/json';
      } else if (requestOptions.body !== undefined) {
        body = JSON.stringify(requestOptions.body);
        headers['content-type'] = 'application/json';
      }
      return fetch(`${address}/v1${path}`, { method, headers, body });
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface UploadSlotJson {
  uploadUrl: string;
  fields: Record<string, string>;
  uploadKey: string;
  expiresAt: string;
  maxBytes: number;
  photoId?: string;
}

/** Sends a file to a slot's storage address the way the device does: the fields in order, then "file". */
export function uploadToSlot(
  slot: Pick<UploadSlotJson, 'uploadUrl' | 'fields'>,
  bytes: Uint8Array,
  options: { type?: string; fileName?: string; fields?: Record<string, string> } = {},
): Promise<Response> {
  const form = new FormData();
  for (const [key, value] of Object.entries(options.fields ?? slot.fields)) form.append(key, value);
  form.append('file', new Blob([bytes], { type: options.type ?? 'image/jpeg' }), options.fileName ?? 'photo.jpg');
  return fetch(slot.uploadUrl, { method: 'POST', body: form });
}

/** Bytes that read as the given image type (only the leading signature matters to the storage). */
export function imageBytes(type: 'jpeg' | 'png' | 'webp' | 'gif', size = 64, fill = 7): Uint8Array {
  const bytes = new Uint8Array(size).fill(fill);
  const head: Record<string, number[]> = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    webp: [0x52, 0x49, 0x46, 0x46, 1, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
    gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
  };
  bytes.set(head[type], 0);
  return bytes;
}
