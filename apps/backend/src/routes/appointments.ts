/**
 * Booking requests of a master: the paged lists, one order, the master's
 * status decision, and the operations the development controls and the
 * safety module run on them (a client books, cancels, a visit is completed,
 * a review is left, the master cancels a visit).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { sendError, type AppContext, type RouteModule } from '../context';
import { DEMO_ACCOUNT } from '../demo';
import { randomId, sha256 } from '../lib/crypto';
import { isPlainId, parseBody, parseQuery } from '../lib/http';
import { wantsNewAppointmentPushes } from './notifications';
import { getMasterCity, requireMaster } from './profile';

const schema = `
CREATE TABLE IF NOT EXISTS appointments (
  id TEXT PRIMARY KEY,
  master_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_key TEXT NOT NULL,
  client_name TEXT NOT NULL,
  client_phone TEXT NOT NULL,
  procedure_id TEXT NOT NULL,
  service_name TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT NOT NULL,
  timezone TEXT NOT NULL,
  duration_minutes INTEGER NOT NULL,
  price_rubles INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'completed', 'cancelled')),
  cancelled_by TEXT CHECK (cancelled_by IN ('master', 'client', 'block')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS appointments_master_status ON appointments(master_id, status, starts_at);
CREATE INDEX IF NOT EXISTS appointments_master_updated ON appointments(master_id, updated_at);
CREATE TABLE IF NOT EXISTS appointment_reviews (
  id TEXT PRIMARY KEY,
  appointment_id TEXT NOT NULL UNIQUE REFERENCES appointments(id) ON DELETE CASCADE,
  master_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  author_name TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

export type AppointmentStatus = 'pending' | 'confirmed' | 'completed' | 'cancelled';

export const DEFAULT_TIME_ZONE = 'Europe/Moscow';
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

export const APPOINTMENT_MESSAGES = {
  notFound: 'Заявка больше недоступна',
  statusConflict: 'Статус заявки уже изменён. Список будет обновлён',
} as const;

export interface AppointmentRow {
  id: string;
  master_id: string;
  client_key: string;
  client_name: string;
  client_phone: string;
  procedure_id: string;
  service_name: string;
  starts_at: string;
  ends_at: string;
  timezone: string;
  duration_minutes: number;
  price_rubles: number;
  status: AppointmentStatus;
  cancelled_by: string | null;
  created_at: string;
  updated_at: string;
  review_id: string | null;
  review_rating: number | null;
  review_author_name: string | null;
  review_comment: string | null;
  client_blocked: number;
}

const SELECT_APPOINTMENT = `
  SELECT a.*, r.id AS review_id, r.rating AS review_rating, r.author_name AS review_author_name,
         r.comment AS review_comment,
         EXISTS (SELECT 1 FROM safety_blocks b WHERE b.master_id = a.master_id AND b.client_key = a.client_key)
           AS client_blocked
  FROM appointments a LEFT JOIN appointment_reviews r ON r.appointment_id = a.id`;

export function getAppointment(
  ctx: AppContext,
  masterId: string,
  id: string,
): AppointmentRow | null {
  if (!isPlainId(id)) return null;
  return (
    (ctx.db
      .prepare(`${SELECT_APPOINTMENT} WHERE a.id = ? AND a.master_id = ?`)
      .get(id, masterId) as AppointmentRow | undefined) ?? null
  );
}

/** A confirmed visit that has not begun may still be cancelled by the master. */
export function canCancelVisit(
  ctx: AppContext,
  row: Pick<AppointmentRow, 'status' | 'starts_at'>,
): boolean {
  return row.status === 'confirmed' && Date.parse(row.starts_at) > ctx.now().getTime();
}

/** The order as the application reads it; keys in the order of its wire format. */
export function appointmentJson(ctx: AppContext, row: AppointmentRow): Record<string, unknown> {
  const blocked = row.client_blocked === 1;
  return {
    review:
      row.review_id === null
        ? null
        : {
            id: row.review_id,
            rating: row.review_rating,
            authorName: row.review_author_name,
            comment: row.review_comment,
          },
    canCancelVisit: canCancelVisit(ctx, row),
    canReportCounterparty: !blocked,
    canBlockCounterparty: !blocked,
    id: row.id,
    clientName: row.client_name,
    clientPhone: row.client_phone === '' ? null : row.client_phone,
    serviceName: row.service_name,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    timezone: row.timezone,
    durationMinutes: row.duration_minutes,
    priceRubles: row.price_rubles,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    // RangeError: the ICU database does not know the zone.
    return false;
  }
}

/** Who a client is for blocks: the phone's digits when given, else the name. */
export function clientKeyOf(name: string, phone: string): string {
  const digits = phone.replace(/\D/g, '');
  const basis =
    digits.length >= 5
      ? `phone:${digits.replace(/^8(\d{10})$/, '7$1')}`
      : `name:${name.trim().toLowerCase()}`;
  return `cl_${sha256(basis).slice(0, 24)}`;
}

export function sendAppointmentPush(
  ctx: AppContext,
  masterId: string,
  appointmentId: string,
  type: 'appointment_created' | 'appointment_cancelled',
): void {
  ctx.pushToUser(masterId, {
    data: {
      notificationId: randomId('ntf'),
      appointmentId,
      route: `/master/appointments/${appointmentId}`,
      app: 'master',
      type,
    },
  });
}

// ---------------------------------------------------------------------------
// Operations of the development controls and of the safety module

export interface BookingInput {
  masterId: string;
  clientName: string;
  clientPhone: string;
  /** Without a phone or a name of their own, every booking comes from a different client. */
  anonymous?: boolean;
  procedureId?: string;
  startsAt: Date;
  timezone?: string;
}

export type BookingResult =
  { kind: 'ok'; row: AppointmentRow } | { kind: 'unknownProcedure' } | { kind: 'blocked' };

export function createBooking(ctx: AppContext, input: BookingInput): BookingResult {
  const services = ctx.hooks.listMasterServices?.(input.masterId) ?? [];
  let service = input.procedureId
    ? services.find((item) => item.procedureId === input.procedureId)
    : services[0];
  if (!service) {
    const procedure = ctx.catalog.getProcedure(input.procedureId ?? 'nails-manicure-gel-polish');
    if (!procedure) return { kind: 'unknownProcedure' };
    service = {
      procedureId: procedure.id,
      name: procedure.name,
      priceRubles: procedure.typicalPriceRubles,
      durationMinutes: procedure.typicalDurationMinutes,
    };
  }
  const clientKey = input.anonymous
    ? randomId('cl')
    : clientKeyOf(input.clientName, input.clientPhone);
  const blocked = ctx.db
    .prepare('SELECT 1 FROM safety_blocks WHERE master_id = ? AND client_key = ?')
    .get(input.masterId, clientKey);
  if (blocked) return { kind: 'blocked' };
  const timezone =
    input.timezone ?? getMasterCity(ctx, input.masterId)?.timeZone ?? DEFAULT_TIME_ZONE;
  const now = ctx.now().toISOString();
  const id = randomId('apt');
  ctx.db
    .prepare(
      `INSERT INTO appointments (id, master_id, client_key, client_name, client_phone, procedure_id, service_name,
         starts_at, ends_at, timezone, duration_minutes, price_rubles, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    )
    .run(
      id,
      input.masterId,
      clientKey,
      input.clientName,
      input.clientPhone,
      service.procedureId,
      service.name,
      input.startsAt.toISOString(),
      new Date(input.startsAt.getTime() + service.durationMinutes * 60_000).toISOString(),
      timezone,
      service.durationMinutes,
      service.priceRubles,
      now,
      now,
    );
  if (wantsNewAppointmentPushes(ctx, input.masterId))
    sendAppointmentPush(ctx, input.masterId, id, 'appointment_created');
  return { kind: 'ok', row: getAppointment(ctx, input.masterId, id)! };
}

export function setStatus(
  ctx: AppContext,
  id: string,
  status: AppointmentStatus,
  cancelledBy: 'master' | 'client' | 'block' | null,
): void {
  ctx.db
    .prepare('UPDATE appointments SET status = ?, cancelled_by = ?, updated_at = ? WHERE id = ?')
    .run(status, cancelledBy, ctx.now().toISOString(), id);
}

export function upsertReview(
  ctx: AppContext,
  row: AppointmentRow,
  review: { rating: number; authorName: string; comment: string },
): void {
  ctx.db
    .prepare(
      `INSERT INTO appointment_reviews (id, appointment_id, master_id, rating, author_name, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (appointment_id) DO UPDATE SET rating = excluded.rating, author_name = excluded.author_name,
         comment = excluded.comment`,
    )
    .run(
      randomId('rev'),
      row.id,
      row.master_id,
      review.rating,
      review.authorName,
      review.comment,
      ctx.now().toISOString(),
    );
  ctx.db
    .prepare('UPDATE appointments SET updated_at = ? WHERE id = ?')
    .run(ctx.now().toISOString(), row.id);
}

export interface ReviewRow {
  id: string;
  appointment_id: string;
  master_id: string;
  author_name: string;
  client_key: string;
}

export function getReview(ctx: AppContext, masterId: string, reviewId: string): ReviewRow | null {
  if (!isPlainId(reviewId)) return null;
  return (
    (ctx.db
      .prepare(
        `SELECT r.id, r.appointment_id, r.master_id, r.author_name, a.client_key
         FROM appointment_reviews r JOIN appointments a ON a.id = r.appointment_id
         WHERE r.id = ? AND r.master_id = ?`,
      )
      .get(reviewId, masterId) as ReviewRow | undefined) ?? null
  );
}

// ---------------------------------------------------------------------------

const pageNumber = (max: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(max));

const listQuery = z.object({
  scope: z.enum(['pending', 'processed']),
  page: pageNumber(1_000_000).optional(),
  pageSize: pageNumber(MAX_PAGE_SIZE).optional(),
});

const statusBody = z.strictObject({ status: z.enum(['confirmed', 'cancelled']) });

function seedDemoAppointments(ctx: AppContext): void {
  const master = ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(DEMO_ACCOUNT.id);
  if (!master) return;
  const services = ctx.hooks.listMasterServices?.(DEMO_ACCOUNT.id) ?? [];
  const fallback = [
    'nails-manicure-gel-polish',
    'brows-lamination',
    'lashes-lamination',
    'nails-pedicure-gel-polish',
  ]
    .map((id) => ctx.catalog.getProcedure(id)!)
    .map((procedure) => ({
      procedureId: procedure.id,
      name: procedure.name,
      priceRubles: procedure.typicalPriceRubles,
      durationMinutes: procedure.typicalDurationMinutes,
    }));
  const offer = services.length > 0 ? services : fallback;
  const now = ctx.now().getTime();
  const hour = 3_600_000;
  // Moscow keeps UTC+3 all year; the demo master works in Moscow.
  const moscowMidnight = Math.floor((now + 3 * hour) / (24 * hour)) * 24 * hour - 3 * hour;
  const at = (dayOffset: number, hours: number, minutes = 0) =>
    moscowMidnight + dayOffset * 24 * hour + hours * hour + minutes * 60_000;

  interface Seed {
    n: number;
    client: [string, string];
    starts: number;
    created: number;
    updated?: number;
    status: AppointmentStatus;
    cancelledBy?: 'master' | 'client';
    review?: { rating: number; authorName: string; comment: string };
  }
  const seeds: Seed[] = [
    {
      n: 1,
      client: ['Мария Иванова', '+7 916 245-18-73'],
      starts: at(1, 11),
      created: now - 2 * hour,
      status: 'pending',
    },
    {
      n: 2,
      client: ['Екатерина Смирнова', '+7 903 512-44-09'],
      starts: at(2, 15, 30),
      created: now - 40 * 60_000,
      status: 'pending',
    },
    {
      n: 3,
      client: ['Анастасия Козлова', ''],
      starts: at(4, 10),
      created: now - 10 * 60_000,
      status: 'pending',
    },
    {
      n: 4,
      client: ['Ольга Новикова', '+7 925 730-61-12'],
      starts: at(3, 13),
      created: now - 26 * hour,
      updated: now - 20 * hour,
      status: 'confirmed',
    },
    {
      n: 5,
      client: ['Дарья Морозова', '+7 977 118-90-35'],
      starts: at(1, 18),
      created: now - 8 * hour,
      updated: now - 5 * hour,
      status: 'cancelled',
      cancelledBy: 'master',
    },
    {
      n: 6,
      client: ['Ирина Волкова', '+7 915 604-27-81'],
      starts: at(-5, 12),
      created: at(-9, 9),
      updated: at(-5, 14),
      status: 'completed',
      review: {
        rating: 5,
        authorName: 'Ирина',
        comment: 'Очень аккуратная работа, покрытие держится уже неделю. Обязательно приду ещё!',
      },
    },
    {
      n: 7,
      client: ['Полина Соколова', '+7 926 341-55-20'],
      starts: at(-2, 16),
      created: at(-6, 19),
      updated: at(-3, 10),
      status: 'cancelled',
      cancelledBy: 'client',
    },
    {
      n: 8,
      client: ['Светлана Павлова', '+7 901 222-73-46'],
      starts: at(-10, 11),
      created: at(-14, 12),
      updated: at(-10, 13),
      status: 'completed',
    },
  ];
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO appointments (id, master_id, client_key, client_name, client_phone, procedure_id, service_name,
       starts_at, ends_at, timezone, duration_minutes, price_rubles, status, cancelled_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertReview = ctx.db.prepare(
    `INSERT OR IGNORE INTO appointment_reviews (id, appointment_id, master_id, rating, author_name, comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const seed of seeds) {
    const service = offer[(seed.n - 1) % offer.length]!;
    const id = demoAppointmentId(seed.n);
    const iso = (ms: number) => new Date(ms).toISOString();
    insert.run(
      id,
      DEMO_ACCOUNT.id,
      clientKeyOf(seed.client[0], seed.client[1]),
      seed.client[0],
      seed.client[1],
      service.procedureId,
      service.name,
      iso(seed.starts),
      iso(seed.starts + service.durationMinutes * 60_000),
      DEFAULT_TIME_ZONE,
      service.durationMinutes,
      service.priceRubles,
      seed.status,
      seed.cancelledBy ?? null,
      iso(seed.created),
      iso(seed.updated ?? seed.created),
    );
    if (seed.review) {
      insertReview.run(
        `rev_demo_${seed.n}`,
        id,
        DEMO_ACCOUNT.id,
        seed.review.rating,
        seed.review.authorName,
        seed.review.comment,
        iso(seed.updated ?? seed.starts),
      );
    }
  }
}

export function demoAppointmentId(n: number): string {
  return `apt_demo_${String(n).padStart(2, '0')}`;
}

/** The signed-in master's order named by the path; null once the refusal (401 or 404) is sent. */
function requireOwnAppointment(
  ctx: AppContext,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
): AppointmentRow | null {
  const user = requireMaster(ctx, request, reply, { terms: false });
  if (!user) return null;
  const row = getAppointment(ctx, user.id, request.params.id);
  if (!row) {
    sendError(reply, 404, 'MASTER_APPOINTMENT_NOT_FOUND', APPOINTMENT_MESSAGES.notFound);
    return null;
  }
  return row;
}

const appointmentsModule: RouteModule = {
  schema,
  register(app, ctx) {
    app.get('/master-profiles/me/appointments', async (request, reply) => {
      const user = requireMaster(ctx, request, reply, { terms: false });
      if (!user) return reply;
      const query = parseQuery(listQuery, request, reply);
      if (!query) return reply;
      const page = query.page ?? 1;
      const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
      const where = query.scope === 'pending' ? "a.status = 'pending'" : "a.status <> 'pending'";
      const order =
        query.scope === 'pending' ? 'a.starts_at ASC, a.id ASC' : 'a.updated_at DESC, a.id DESC';
      const total = (
        ctx.db
          .prepare(
            `SELECT COUNT(*) AS total FROM appointments a WHERE a.master_id = ? AND ${where}`,
          )
          .get(user.id) as {
          total: number;
        }
      ).total;
      const rows = ctx.db
        .prepare(
          `${SELECT_APPOINTMENT} WHERE a.master_id = ? AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(user.id, pageSize, (page - 1) * pageSize) as AppointmentRow[];
      return { items: rows.map((row) => appointmentJson(ctx, row)), total, page, pageSize };
    });

    app.get<{ Params: { id: string } }>(
      '/master-profiles/me/appointments/:id',
      async (request, reply) => {
        const row = requireOwnAppointment(ctx, request, reply);
        if (!row) return reply;
        return appointmentJson(ctx, row);
      },
    );

    app.patch<{ Params: { id: string } }>(
      '/master-profiles/me/appointments/:id/status',
      async (request, reply) => {
        const row = requireOwnAppointment(ctx, request, reply);
        if (!row) return reply;
        const body = parseBody(statusBody, request, reply);
        if (!body) return reply;
        if (row.status !== 'pending') {
          return sendError(
            reply,
            409,
            'MASTER_APPOINTMENT_STATUS_CONFLICT',
            APPOINTMENT_MESSAGES.statusConflict,
          );
        }
        setStatus(ctx, row.id, body.status, body.status === 'cancelled' ? 'master' : null);
        return appointmentJson(ctx, getAppointment(ctx, row.master_id, row.id)!);
      },
    );
  },
  seed(ctx) {
    seedDemoAppointments(ctx);
  },
};

export default appointmentsModule;
