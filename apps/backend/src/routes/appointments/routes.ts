/** The master's paged lists of orders, one order, and the master's decision on a request. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { parseBody, parseQuery, sendError } from '../../lib/http';
import { getMasterCity, requireMaster } from '../profile';
import { parseDateKey, todayIn } from '../schedule';
import { DEFAULT_TIME_ZONE } from './bookings';
import {
  getAppointment,
  listAppointments,
  listVisitsStartingBetween,
  setStatus,
  type AppointmentRow,
} from './tables';
import {
  APPOINTMENT_MESSAGES,
  appointmentJson,
  CALENDAR_MAX_DAYS,
  calendarQuery,
  declineReasonBody,
  DEFAULT_PAGE_SIZE,
  listQuery,
  statusBody,
  type DeclineReason,
} from './wire';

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

const DAY_MS = 86_400_000;

/** Midnight UTC of a calendar date, for day arithmetic (years below 100 included). */
function utcDay(date: { year: number; month: number; day: number }): number {
  const value = new Date(Date.UTC(2000, date.month - 1, date.day));
  value.setUTCFullYear(date.year);
  return value.getTime();
}

/**
 * The calendar scope: the visits starting on the dates from..to (both included)
 * in the master's zone, the zone of her city; without a city, the zone her
 * bookings are made in (the default one).
 */
function calendarAnswer(
  ctx: AppContext,
  masterId: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const query = parseQuery(calendarQuery, request, reply, APPOINTMENT_MESSAGES.calendarRange);
  if (!query) return reply;
  const from = parseDateKey(query.from);
  const to = parseDateKey(query.to);
  const refuse = () =>
    sendError(reply, 400, 'VALIDATION_ERROR', APPOINTMENT_MESSAGES.calendarRange);
  if (!from || !to) return refuse();
  const days = (utcDay(to) - utcDay(from)) / DAY_MS + 1;
  if (days < 1 || days > CALENDAR_MAX_DAYS) return refuse();
  const timeZone = getMasterCity(ctx, masterId)?.timeZone ?? DEFAULT_TIME_ZONE;
  // Every zone is within a day of UTC: read a day more on each side, then keep the zone's own dates.
  const rows = listVisitsStartingBetween(
    ctx,
    masterId,
    new Date(utcDay(from) - DAY_MS),
    new Date(utcDay(to) + 2 * DAY_MS),
  ).filter((row) => {
    const date = todayIn(timeZone, new Date(row.starts_at));
    return date >= query.from && date <= query.to;
  });
  const items = rows.map((row) => appointmentJson(ctx, row));
  return { items, total: items.length, from: query.from, to: query.to, timezone: timeZone };
}

export function registerAppointmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/master-profiles/me/appointments', async (request, reply) => {
    const user = requireMaster(ctx, request, reply, { terms: false });
    if (!user) return reply;
    if ((request.query as Record<string, unknown> | undefined)?.scope === 'calendar')
      return calendarAnswer(ctx, user.id, request, reply);
    const query = parseQuery(listQuery, request, reply);
    if (!query) return reply;
    const page = query.page ?? 1;
    const pageSize = query.pageSize ?? DEFAULT_PAGE_SIZE;
    const { rows, total } = listAppointments(ctx, user.id, query.scope, page, pageSize);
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
      let reason: DeclineReason | null = null;
      if (body.reason !== undefined && body.reason !== null) {
        if (body.status !== 'cancelled') {
          return sendError(
            reply,
            400,
            'VALIDATION_ERROR',
            APPOINTMENT_MESSAGES.reasonOnlyWithDecline,
          );
        }
        const parsed = declineReasonBody.safeParse(body.reason);
        if (!parsed.success)
          return sendError(reply, 400, 'VALIDATION_ERROR', APPOINTMENT_MESSAGES.reasonInvalid);
        const comment = parsed.data.comment ?? '';
        reason = { code: parsed.data.code, comment: comment === '' ? null : comment };
      }
      if (row.status !== 'pending') {
        return sendError(
          reply,
          409,
          'MASTER_APPOINTMENT_STATUS_CONFLICT',
          APPOINTMENT_MESSAGES.statusConflict,
        );
      }
      if (body.status === 'cancelled') setStatus(ctx, row.id, 'cancelled', 'master', reason);
      else setStatus(ctx, row.id, 'confirmed', null);
      return appointmentJson(ctx, getAppointment(ctx, row.master_id, row.id)!);
    },
  );
}
