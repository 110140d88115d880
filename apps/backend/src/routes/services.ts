/**
 * The master's price list: at most thirteen services, one per catalogue
 * procedure, replaced as a whole. Service ids are made on the device; name and
 * category always come from the catalogue, the order from the array position.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { DEMO_ACCOUNT } from '../demo';
import { sendError, type AppContext, type RouteModule } from '../context';
import { parseBody } from '../lib/http';
import { ensureMasterProfile, findUserIdByEmail, requireMaster } from './profile';

export const MAX_SERVICES = 13;

const schema = `
CREATE TABLE IF NOT EXISTS master_services (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  procedure_id TEXT NOT NULL,
  description TEXT NOT NULL,
  price_rubles INTEGER NOT NULL,
  duration_minutes INTEGER NOT NULL,
  display_order INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, procedure_id)
);
CREATE INDEX IF NOT EXISTS master_services_user ON master_services(user_id, display_order);
`;

interface ServiceRow {
  id: string;
  procedure_id: string;
  description: string;
  price_rubles: number;
  duration_minutes: number;
  display_order: number;
}

export interface MasterServiceRecord {
  id: string;
  procedureId: string;
  category: string;
  name: string;
  description: string;
  priceRubles: number;
  durationMinutes: number;
  displayOrder: number;
}

/** Services the master offers (a service whose procedure left the catalogue does not count). */
export function countMasterServices(ctx: AppContext, userId: string): number {
  return listMasterServices(ctx, userId).length;
}

/**
 * The stored price list in order. A service whose procedure left the
 * catalogue is not offered any more and is left out.
 */
export function listMasterServices(ctx: AppContext, userId: string): MasterServiceRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, procedure_id, description, price_rubles, duration_minutes, display_order FROM master_services
       WHERE user_id = ? ORDER BY display_order`,
    )
    .all(userId) as ServiceRow[];
  const services: MasterServiceRecord[] = [];
  for (const row of rows) {
    const procedure = ctx.catalog.getProcedure(row.procedure_id);
    if (!procedure) continue;
    services.push({
      id: row.id,
      procedureId: row.procedure_id,
      category: procedure.category,
      name: procedure.name,
      description: row.description,
      priceRubles: row.price_rubles,
      durationMinutes: row.duration_minutes,
      displayOrder: row.display_order,
    });
  }
  return services;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const serviceBody = z.strictObject({
  id: z.string().regex(UUID),
  procedureId: z.string().min(1).max(100),
  description: z
    .string()
    .max(4000)
    .transform((s) => s.trim())
    .refine((s) => s.length >= 1 && s.length <= 1000),
  priceRubles: z.number().int().min(1).max(10_000_000),
  durationMinutes: z
    .number()
    .int()
    .min(15)
    .max(480)
    .refine((m) => m % 15 === 0),
});

const replaceBody = z.strictObject({ services: z.array(serviceBody).max(MAX_SERVICES) });

const INSERT_SERVICE = `INSERT INTO master_services (id, user_id, procedure_id, description, price_rubles,
  duration_minutes, display_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function servicesJson(ctx: AppContext, userId: string) {
  return { services: listMasterServices(ctx, userId) };
}

function getServices(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return reply;
  return reply.send(servicesJson(ctx, user.id));
}

function putServices(ctx: AppContext, request: FastifyRequest, reply: FastifyReply) {
  const user = requireMaster(ctx, request, reply, { terms: true });
  if (!user) return reply;
  const body = parseBody(replaceBody, request, reply, 'Проверьте данные услуг');
  if (!body) return reply;
  const services = body.services;
  const ids = new Set(services.map((s) => s.id.toLowerCase()));
  const procedures = new Set(services.map((s) => s.procedureId));
  if (ids.size !== services.length) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Идентификатор услуги повторяется');
  }
  if (procedures.size !== services.length) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Для каждой процедуры можно добавить только одну услугу');
  }
  if (services.some((s) => ctx.catalog.getProcedure(s.procedureId) === null)) {
    return sendError(reply, 400, 'VALIDATION_ERROR', 'Процедура не найдена в каталоге');
  }
  const ownerOf = ctx.db.prepare('SELECT user_id FROM master_services WHERE lower(id) = lower(?)');
  const conflict = services.some((s) => {
    const owner = ownerOf.get(s.id) as { user_id: string } | undefined;
    return owner !== undefined && owner.user_id !== user.id;
  });
  if (conflict) {
    return sendError(
      reply,
      409,
      'MASTER_SERVICE_ID_CONFLICT',
      'Прайс-лист изменился. Обновите его и повторите сохранение',
    );
  }
  const now = ctx.now().toISOString();
  ctx.db.transaction(() => {
    const createdAt = new Map(
      (
        ctx.db.prepare('SELECT id, created_at FROM master_services WHERE user_id = ?').all(user.id) as {
          id: string;
          created_at: string;
        }[]
      ).map((r) => [r.id, r.created_at]),
    );
    // Replace as a whole: a procedure may move from one service to another within one save.
    ctx.db.prepare('DELETE FROM master_services WHERE user_id = ?').run(user.id);
    const insert = ctx.db.prepare(INSERT_SERVICE);
    services.forEach((s, index) => {
      insert.run(
        s.id,
        user.id,
        s.procedureId,
        s.description,
        s.priceRubles,
        s.durationMinutes,
        index,
        createdAt.get(s.id) ?? now,
        now,
      );
    });
  })();
  return reply.send(servicesJson(ctx, user.id));
}

const DEMO_SERVICES: [procedureId: string, description: string, priceRubles: number, durationMinutes: number][] = [
  ['nails-manicure-hardware', 'Аппаратный маникюр с обработкой кутикулы и выравниванием формы.', 1800, 60],
  ['nails-manicure-gel-polish', 'Маникюр с укреплением и покрытием гель-лаком, носка до трёх недель.', 2500, 90],
  ['nails-pedicure-gel-polish', 'Аппаратный педикюр с покрытием гель-лаком.', 3000, 90],
  ['nails-design', 'Дизайн на два ногтя: френч, втирка или роспись.', 500, 30],
  ['brows-architecture', 'Подбор формы, коррекция и окрашивание бровей.', 1900, 60],
  ['brows-lamination', 'Долговременная укладка с окрашиванием и уходом.', 2400, 60],
];

function seedDemoServices(ctx: AppContext): void {
  const userId = findUserIdByEmail(ctx, DEMO_ACCOUNT.email);
  if (!userId) return;
  if (ctx.db.prepare('SELECT 1 FROM master_services WHERE user_id = ?').get(userId)) return;
  ensureMasterProfile(ctx, userId);
  const now = ctx.now().toISOString();
  const insert = ctx.db.prepare(INSERT_SERVICE);
  ctx.db.transaction(() => {
    DEMO_SERVICES.filter(([procedureId]) => ctx.catalog.getProcedure(procedureId) !== null).forEach(
      ([procedureId, description, price, duration], index) => {
        insert.run(randomUUID(), userId, procedureId, description, price, duration, index, now, now);
      },
    );
  })();
}

const servicesModule: RouteModule = {
  schema,
  register(app: FastifyInstance, ctx: AppContext) {
    ctx.hooks.listMasterServices = (masterId) =>
      listMasterServices(ctx, masterId).map((s) => ({
        procedureId: s.procedureId,
        name: s.name,
        priceRubles: s.priceRubles,
        durationMinutes: s.durationMinutes,
      }));
    app.get('/master-profiles/me/services', (req, reply) => getServices(ctx, req, reply));
    app.put('/master-profiles/me/services', (req, reply) => putServices(ctx, req, reply));
  },
  seed: seedDemoServices,
};

export default servicesModule;
