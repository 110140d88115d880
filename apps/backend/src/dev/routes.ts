/**
 * The routes of the development controls under "/v1/dev/". Each takes a JSON
 * body or the X-Lemsa-Dev header (./index).
 *
 * | Request | Body | Answer |
 * |---|---|---|
 * | POST /dev/reset | none | 204; everything back to the seed state |
 * | POST /dev/bookings | {masterEmail, clientName?, clientPhone?, procedureId?, startsAt, durationMinutes? or endsAt?, timezone?} | 201 the order; the master's devices get "appointment_created" |
 * | PATCH /dev/appointments/{id} | {status?: "confirmed", "completed" or "cancelled", review?: {rating, authorName, comment?}} | 200 the order; "confirmed" is the master's confirmation, "cancelled" the client's cancellation (push "appointment_cancelled") |
 * | GET /dev/mailbox?email= | | {messages: [{id, email, subject, body, code, createdAt}]}, newest first |
 * | PUT /dev/legal/{type} | {version} | 201 the new edition (as GET /legal-documents/{type}) |
 * | PATCH /dev/settings | {reportsEnabled?, accessTokenTtlSeconds?, refreshTokenTtlSeconds?} | 200 the settings |
 * | POST /dev/faults | {method?, path, times?, status?, body?, delayMs?, drop?, after?} | 201 the fault |
 * | GET /dev/faults, DELETE /dev/faults | | the faults / 204 |
 * | GET /dev/requests?since= | | {requests: [...], lastSeq} |
 * | GET /dev/push/stream?token= | | server-sent events, one per push message to the token's account: data is its data keys as JSON (see ./pushStream) |
 *
 * Faults: "path" is matched against the request path without the query, with
 * or without the "/v1" prefix; "*" matches within one segment and "**" across
 * segments. "times" (default 1) counts the matching requests the fault
 * applies to. Without "after" the fault acts before the route runs: it waits
 * "delayMs", then drops the connection ("drop": true), answers "status" with
 * "body" (a JSON value, or text), or lets the request through after the delay.
 * With "after": true the route runs first, so its change is kept, and then
 * the answer is delayed, replaced by "status"/"body" or lost ("drop"): the
 * way to simulate an applied change whose answer never arrived.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context';
import { randomId } from '../lib/crypto';
import { isPlainText, normalizeEmail, parseBody, parseQuery, sendError } from '../lib/http';
import { findUserIdByEmail } from '../routes/accounts';
import {
  appointmentJson,
  createBooking,
  getAppointment,
  getAppointmentById,
  isValidTimeZone,
  sendAppointmentPush,
  setStatus,
  upsertReview,
} from '../routes/appointments';
import { isLegalType, legalVersionSchema, publishLegalEdition } from '../routes/legal';
import { hasMasterProfile } from '../routes/profile';
import { faultBody, faultJson, faultMatcher, type Fault } from './faults';
import { readMailbox } from './mailbox';
import type { RequestLog } from './requestLog';

export interface DevState {
  faults: Fault[];
  requestLog: RequestLog;
}

export interface DevRouteOptions {
  ctx: AppContext;
  state: DevState;
  /** Everything back to the seed state. */
  reset(): void;
}

const isoInstant = z
  .string()
  .max(40)
  .regex(/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/)
  .refine((value) => !Number.isNaN(Date.parse(value)));

const MAX_VISIT_MINUTES = 24 * 60;

const bookingBody = z.strictObject({
  masterEmail: z.string().min(1).max(254),
  clientName: z.string().refine(isPlainText).trim().min(1).max(100).optional(),
  clientPhone: z
    .string()
    .trim()
    .max(32)
    .regex(/^[0-9+(). -]*$/)
    .optional(),
  procedureId: z.string().min(1).max(100).optional(),
  startsAt: isoInstant,
  /** The visit's length instead of the service's; or its end. */
  durationMinutes: z.number().int().min(1).max(MAX_VISIT_MINUTES).optional(),
  endsAt: isoInstant.optional(),
  timezone: z.string().min(1).max(64).refine(isValidTimeZone).optional(),
});

const appointmentChangeBody = z
  .strictObject({
    status: z.enum(['confirmed', 'completed', 'cancelled']).optional(),
    review: z
      .strictObject({
        rating: z.number().int().min(1).max(5),
        authorName: z.string().refine(isPlainText).trim().min(1).max(100),
        comment: z.string().max(2000).refine(isPlainText).optional(),
      })
      .optional(),
  })
  .refine((body) => body.status !== undefined || body.review !== undefined);

const legalBody = z.strictObject({ version: legalVersionSchema });

const settingsBody = z.strictObject({
  reportsEnabled: z.boolean().optional(),
  accessTokenTtlSeconds: z
    .number()
    .int()
    .min(1)
    .max(365 * 24 * 3600)
    .optional(),
  refreshTokenTtlSeconds: z
    .number()
    .int()
    .min(1)
    .max(5 * 365 * 24 * 3600)
    .optional(),
});

const requestsQuery = z.object({ since: z.string().max(40).optional() });
const mailboxQuery = z.object({ email: z.string().max(254).optional() });

export function registerDevRoutes(app: FastifyInstance, options: DevRouteOptions): void {
  const { ctx, state } = options;

  app.post('/reset', async (_request, reply) => {
    options.reset();
    return reply.code(204).send();
  });

  app.post('/bookings', async (request, reply) => {
    const body = parseBody(bookingBody, request, reply);
    if (!body) return reply;
    const masterId = findUserIdByEmail(ctx, normalizeEmail(body.masterEmail));
    if (!masterId)
      return sendError(reply, 404, 'MASTER_NOT_FOUND', 'Мастер с таким email не найден');
    if (!hasMasterProfile(ctx, masterId)) {
      return sendError(reply, 404, 'MASTER_PROFILE_NOT_FOUND', 'Карточка мастера не найдена');
    }
    let durationMinutes = body.durationMinutes;
    if (body.endsAt !== undefined) {
      const minutes = (Date.parse(body.endsAt) - Date.parse(body.startsAt)) / 60_000;
      if (
        durationMinutes !== undefined ||
        !Number.isInteger(minutes) ||
        minutes < 1 ||
        minutes > MAX_VISIT_MINUTES
      ) {
        return sendError(
          reply,
          400,
          'VALIDATION_ERROR',
          'Конец визита: не раньше начала, в целых минутах, не дольше суток, без durationMinutes',
        );
      }
      durationMinutes = minutes;
    }
    const result = createBooking(ctx, {
      masterId,
      clientName: body.clientName ?? 'Новый клиент',
      clientPhone: body.clientPhone ?? '',
      anonymous: body.clientName === undefined && (body.clientPhone ?? '') === '',
      procedureId: body.procedureId,
      startsAt: new Date(body.startsAt),
      durationMinutes,
      timezone: body.timezone,
    });
    if (result.kind === 'unknownProcedure')
      return sendError(reply, 400, 'VALIDATION_ERROR', 'Неизвестная процедура');
    if (result.kind === 'blocked') {
      return sendError(reply, 409, 'SAFETY_CLIENT_BLOCKED', 'Мастер заблокировал этого клиента');
    }
    return reply.code(201).send(appointmentJson(ctx, result.row));
  });

  app.patch<{ Params: { id: string } }>('/appointments/:id', async (request, reply) => {
    const body = parseBody(appointmentChangeBody, request, reply);
    if (!body) return reply;
    const row = getAppointmentById(ctx, request.params.id);
    if (!row) return sendError(reply, 404, 'MASTER_APPOINTMENT_NOT_FOUND', 'Заявка не найдена');
    const conflict = () =>
      sendError(
        reply,
        409,
        'MASTER_APPOINTMENT_STATUS_CONFLICT',
        'Переход в этот статус сейчас невозможен',
      );
    let status = row.status;
    if (body.status === 'confirmed') {
      if (row.status !== 'pending') return conflict();
      status = 'confirmed';
    } else if (body.status === 'completed') {
      // Only a confirmed visit that has begun can have taken place.
      if (row.status !== 'confirmed' || Date.parse(row.starts_at) > ctx.now().getTime())
        return conflict();
      status = 'completed';
    } else if (body.status === 'cancelled') {
      if (row.status !== 'pending' && row.status !== 'confirmed') return conflict();
      status = 'cancelled';
    }
    if (body.review && status !== 'completed') return conflict();
    ctx.db.transaction(() => {
      if (body.status)
        setStatus(ctx, row.id, status, body.status === 'cancelled' ? 'client' : null);
      if (body.review) {
        upsertReview(ctx, row, {
          rating: body.review.rating,
          authorName: body.review.authorName,
          comment: body.review.comment ?? '',
        });
      }
    })();
    if (body.status === 'cancelled')
      sendAppointmentPush(ctx, row.master_id, row.id, 'appointment_cancelled');
    return appointmentJson(ctx, getAppointment(ctx, row.master_id, row.id)!);
  });

  app.get('/mailbox', async (request, reply) => {
    const query = parseQuery(mailboxQuery, request, reply);
    if (!query) return reply;
    return { messages: readMailbox(ctx, query.email ? normalizeEmail(query.email) : null) };
  });

  app.put<{ Params: { type: string } }>('/legal/:type', async (request, reply) => {
    const { type } = request.params;
    if (!isLegalType(type))
      return sendError(reply, 404, 'LEGAL_DOCUMENT_NOT_FOUND', 'Документ не найден');
    const body = parseBody(legalBody, request, reply);
    if (!body) return reply;
    const result = publishLegalEdition(ctx, type, body.version);
    if (result.kind === 'exists')
      return sendError(reply, 409, 'LEGAL_VERSION_EXISTS', 'Такая редакция уже опубликована');
    return reply.code(201).send(result.document);
  });

  app.patch('/settings', async (request, reply) => {
    const body = parseBody(settingsBody, request, reply);
    if (!body) return reply;
    if (body.reportsEnabled !== undefined) ctx.settings.reportsEnabled = body.reportsEnabled;
    if (body.accessTokenTtlSeconds !== undefined)
      ctx.settings.accessTokenTtlSeconds = body.accessTokenTtlSeconds;
    if (body.refreshTokenTtlSeconds !== undefined)
      ctx.settings.refreshTokenTtlSeconds = body.refreshTokenTtlSeconds;
    return { ...ctx.settings };
  });

  app.post('/faults', async (request, reply) => {
    const body = parseBody(faultBody, request, reply);
    if (!body) return reply;
    const fault: Fault = {
      id: randomId('flt'),
      method: body.method ?? null,
      path: body.path,
      matches: faultMatcher(body.path),
      remaining: body.times ?? 1,
      status: body.status ?? null,
      body: body.body,
      delayMs: body.delayMs ?? 0,
      drop: body.drop ?? false,
      after: body.after ?? false,
      createdAt: ctx.now().toISOString(),
    };
    state.faults.push(fault);
    return reply.code(201).send(faultJson(fault));
  });

  app.get('/faults', async () => ({ faults: state.faults.map(faultJson) }));

  app.delete('/faults', async (_request, reply) => {
    state.faults.splice(0, state.faults.length);
    return reply.code(204).send();
  });

  app.get('/requests', async (request, reply) => {
    const query = parseQuery(requestsQuery, request, reply);
    if (!query) return reply;
    let since: number | Date | null = null;
    if (query.since !== undefined && query.since !== '') {
      if (/^\d+$/.test(query.since)) since = Number(query.since);
      else if (!Number.isNaN(Date.parse(query.since))) since = new Date(query.since);
      else
        return sendError(
          reply,
          400,
          'VALIDATION_ERROR',
          'Параметр since: номер запроса или момент времени ISO-8601',
        );
    }
    return { requests: state.requestLog.since(since), lastSeq: state.requestLog.lastSeq };
  });
}
