/** Tables of the booking requests and their reviews, with their queries. */
import type { AppContext } from '../../context';
import { randomId } from '../../lib/crypto';
import { isPlainId } from '../../lib/http';

export const schema = `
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
  decline_reason_code: string | null;
  decline_reason_comment: string | null;
  created_at: string;
  updated_at: string;
  review_id: string | null;
  review_rating: number | null;
  review_author_name: string | null;
  review_comment: string | null;
}

const SELECT_APPOINTMENT = `
  SELECT a.*, r.id AS review_id, r.rating AS review_rating, r.author_name AS review_author_name,
         r.comment AS review_comment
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

/** The order whatever its master (the development controls act as the client). */
export function getAppointmentById(ctx: AppContext, id: string): AppointmentRow | null {
  if (!isPlainId(id)) return null;
  return (
    (ctx.db.prepare(`${SELECT_APPOINTMENT} WHERE a.id = ?`).get(id) as
      AppointmentRow | undefined) ?? null
  );
}

export type ListScope = 'pending' | 'processed';

/** One page of the master's orders of a scope, and how many there are in all. */
export function listAppointments(
  ctx: AppContext,
  masterId: string,
  scope: ListScope,
  page: number,
  pageSize: number,
): { rows: AppointmentRow[]; total: number } {
  const where = scope === 'pending' ? "a.status = 'pending'" : "a.status <> 'pending'";
  const order = scope === 'pending' ? 'a.starts_at ASC, a.id ASC' : 'a.updated_at DESC, a.id DESC';
  const total = (
    ctx.db
      .prepare(`SELECT COUNT(*) AS total FROM appointments a WHERE a.master_id = ? AND ${where}`)
      .get(masterId) as { total: number }
  ).total;
  const rows = ctx.db
    .prepare(
      `${SELECT_APPOINTMENT} WHERE a.master_id = ? AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(masterId, pageSize, (page - 1) * pageSize) as AppointmentRow[];
  return { rows, total };
}

/** Orders with a visit in the calendar (pending, confirmed, completed) starting in [from, to), in start order. */
export function listVisitsStartingBetween(
  ctx: AppContext,
  masterId: string,
  from: Date,
  to: Date,
): AppointmentRow[] {
  return ctx.db
    .prepare(
      `${SELECT_APPOINTMENT} WHERE a.master_id = ? AND a.status IN ('pending', 'confirmed', 'completed')
         AND a.starts_at >= ? AND a.starts_at < ? ORDER BY a.starts_at ASC, a.id ASC`,
    )
    .all(masterId, from.toISOString(), to.toISOString()) as AppointmentRow[];
}

export interface NewAppointment {
  masterId: string;
  clientKey: string;
  clientName: string;
  clientPhone: string;
  procedureId: string;
  serviceName: string;
  startsAt: Date;
  timezone: string;
  durationMinutes: number;
  priceRubles: number;
}

/** A pending request; answers its id. */
export function insertAppointment(ctx: AppContext, input: NewAppointment): string {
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
      input.clientKey,
      input.clientName,
      input.clientPhone,
      input.procedureId,
      input.serviceName,
      input.startsAt.toISOString(),
      new Date(input.startsAt.getTime() + input.durationMinutes * 60_000).toISOString(),
      input.timezone,
      input.durationMinutes,
      input.priceRubles,
      now,
      now,
    );
  return id;
}

export function setStatus(
  ctx: AppContext,
  id: string,
  status: AppointmentStatus,
  cancelledBy: 'master' | 'client' | 'block' | null,
  declineReason: { code: string; comment: string | null } | null = null,
): void {
  ctx.db
    .prepare(
      `UPDATE appointments SET status = ?, cancelled_by = ?, decline_reason_code = ?, decline_reason_comment = ?,
         updated_at = ? WHERE id = ?`,
    )
    .run(
      status,
      cancelledBy,
      declineReason?.code ?? null,
      declineReason?.comment ?? null,
      ctx.now().toISOString(),
      id,
    );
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

/** Cancels the client's pending requests to the master (a block); answers their ids. */
export function cancelPendingOfClient(
  ctx: AppContext,
  masterId: string,
  clientKey: string,
  cancelledBy: 'block',
): string[] {
  const pending = ctx.db
    .prepare(
      "SELECT id FROM appointments WHERE master_id = ? AND client_key = ? AND status = 'pending'",
    )
    .all(masterId, clientKey) as { id: string }[];
  for (const { id } of pending) setStatus(ctx, id, 'cancelled', cancelledBy);
  return pending.map(({ id }) => id);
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
