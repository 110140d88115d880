/** The master's paged lists of orders, one order, and the master's decision on a request. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { parseBody, parseQuery, sendError } from '../../lib/http';
import { requireMaster } from '../profile';
import { getAppointment, listAppointments, setStatus, type AppointmentRow } from './tables';
import {
  APPOINTMENT_MESSAGES,
  appointmentJson,
  DEFAULT_PAGE_SIZE,
  listQuery,
  statusBody,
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

export function registerAppointmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/master-profiles/me/appointments', async (request, reply) => {
    const user = requireMaster(ctx, request, reply, { terms: false });
    if (!user) return reply;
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
}
