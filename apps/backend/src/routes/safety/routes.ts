/** The master's blocks of clients, reports to the moderators, and the cancellation of an agreed visit. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, AuthenticatedUser } from '../../context';
import { randomId } from '../../lib/crypto';
import { parseBody, parseQuery, secondsUntil, sendError } from '../../lib/http';
import type { RateLimiter } from '../../lib/rateLimit';
import { appointmentJson, canCancelVisit, getAppointment, setStatus } from '../appointments';
import { blockClient, resolveSubject } from './subjects';
import {
  deleteBlock,
  getBlock,
  getReport,
  insertReport,
  pageOf,
  type BlockRow,
  type ReportRow,
} from './tables';
import {
  blockBody,
  blockJson,
  commentLength,
  decodeCursor,
  encodeCursor,
  MAX_COMMENT,
  MIN_OTHER_COMMENT,
  PAGE_SIZE,
  pageQuery,
  reportBody,
  reportDetailJson,
  SAFETY_MESSAGES,
} from './wire';

const HOUR = 60 * 60 * 1000;

/** The page the query asks for; null once a bad cursor or limit is refused with 400. */
function requestedPage<T extends { id: string; created_at: string }>(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  table: 'safety_blocks' | 'safety_reports',
  masterId: string,
): { rows: T[]; nextCursor: string | null } | null {
  const query = parseQuery(pageQuery, request, reply, SAFETY_MESSAGES.cursor);
  if (!query) return null;
  const cursor = query.cursor === undefined ? null : decodeCursor(query.cursor);
  if (query.cursor !== undefined && !cursor) {
    sendError(reply, 400, 'VALIDATION_ERROR', SAFETY_MESSAGES.cursor);
    return null;
  }
  const { rows, hasMore } = pageOf<T>(ctx, table, masterId, cursor, query.limit ?? PAGE_SIZE);
  const last = rows[rows.length - 1];
  return { rows, nextCursor: hasMore && last ? encodeCursor(last.created_at, last.id) : null };
}

function limited(
  ctx: AppContext,
  reply: FastifyReply,
  limiter: RateLimiter,
  user: AuthenticatedUser,
): boolean {
  const decision = limiter.hit(user.id);
  if (decision.allowed) return false;
  sendError(reply, 429, 'SAFETY_RATE_LIMITED', SAFETY_MESSAGES.rateLimited, {
    'Retry-After': String(secondsUntil(ctx.now(), decision.resetAt)),
  });
  return true;
}

export function registerSafetyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const limits = {
    reports: ctx.rateLimits.define('safety.reports', 10, HOUR),
    blocks: ctx.rateLimits.define('safety.blocks', 30, HOUR),
    cancels: ctx.rateLimits.define('safety.cancels', 30, HOUR),
  };

  app.get('/safety/capabilities', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    return { reportsEnabled: ctx.settings.reportsEnabled, blocksEnabled: true };
  });

  app.get('/safety/blocks', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const page = requestedPage<BlockRow>(ctx, request, reply, 'safety_blocks', user.id);
    if (!page) return reply;
    return { items: page.rows.map(blockJson), nextCursor: page.nextCursor };
  });

  app.post('/safety/blocks', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const body = parseBody(blockBody, request, reply, SAFETY_MESSAGES.validation);
    if (!body) return reply;
    if (limited(ctx, reply, limits.blocks, user)) return reply;
    const subject = resolveSubject(ctx, user.id, body.context);
    if (!subject || subject.clientKey === null) {
      return sendError(reply, 404, 'SAFETY_TARGET_UNAVAILABLE', SAFETY_MESSAGES.unavailable);
    }
    const { row, created, cancelled } = blockClient(ctx, user.id, {
      ...subject,
      clientKey: subject.clientKey,
    });
    return reply
      .code(created ? 201 : 200)
      .send({ ...blockJson(row), cancelledAppointmentIds: cancelled });
  });

  app.delete<{ Params: { blockId: string } }>('/safety/blocks/:blockId', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const block = getBlock(ctx, user.id, request.params.blockId);
    if (!block)
      return sendError(reply, 404, 'SAFETY_BLOCK_NOT_FOUND', SAFETY_MESSAGES.blockNotFound);
    // Requests cancelled by the block stay cancelled.
    deleteBlock(ctx, block.id);
    return reply.code(204).send();
  });

  app.get('/safety/reports', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const page = requestedPage<ReportRow>(ctx, request, reply, 'safety_reports', user.id);
    if (!page) return reply;
    return {
      items: page.rows.map((row) => ({
        id: row.id,
        label: row.label,
        // An addition to the contract: what kind of object was reported (see CONTRACT-EXTENSIONS.md).
        sourceType: row.source_type,
        status: row.status,
        createdAt: row.created_at,
      })),
      nextCursor: page.nextCursor,
    };
  });

  app.get<{ Params: { id: string } }>('/safety/reports/:id', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const { id } = request.params;
    const row = getReport(ctx, user.id, id);
    if (!row)
      return sendError(reply, 404, 'SAFETY_REPORT_NOT_FOUND', SAFETY_MESSAGES.reportNotFound);
    return reportDetailJson(row);
  });

  app.post('/safety/reports', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    const body = parseBody(reportBody, request, reply, SAFETY_MESSAGES.validation);
    if (!body) return reply;
    const comment = (body.comment ?? '').trim();
    const length = commentLength(comment);
    if (length > MAX_COMMENT)
      return sendError(reply, 400, 'VALIDATION_ERROR', SAFETY_MESSAGES.commentTooLong);
    if (body.reason === 'other' && length < MIN_OTHER_COMMENT) {
      return sendError(reply, 400, 'VALIDATION_ERROR', SAFETY_MESSAGES.commentTooShort);
    }
    if (!ctx.settings.reportsEnabled)
      return sendError(reply, 403, 'SAFETY_REPORTS_DISABLED', SAFETY_MESSAGES.reportsDisabled);
    if (limited(ctx, reply, limits.reports, user)) return reply;
    const subject = resolveSubject(ctx, user.id, body.context);
    if (!subject)
      return sendError(reply, 404, 'SAFETY_TARGET_UNAVAILABLE', SAFETY_MESSAGES.unavailable);
    const id = randomId('rpt');
    const createdAt = ctx.now().toISOString();
    insertReport(ctx, {
      id,
      masterId: user.id,
      sourceType: subject.type,
      sourceId: subject.id,
      clientKey: subject.clientKey,
      label: subject.label,
      reason: body.reason,
      comment: comment === '' ? null : comment,
      createdAt,
    });
    return reply.code(201).send({
      id,
      status: 'submitted',
      label: subject.label,
      sourceType: subject.type,
      reason: body.reason,
      createdAt,
    });
  });

  app.post<{ Params: { id: string } }>('/appointments/:id/cancel', async (request, reply) => {
    const user = ctx.requireUser(request, reply);
    if (!user) return reply;
    if (request.body !== undefined && request.body !== null) {
      return sendError(reply, 400, 'VALIDATION_ERROR', SAFETY_MESSAGES.validation);
    }
    if (limited(ctx, reply, limits.cancels, user)) return reply;
    const row = getAppointment(ctx, user.id, request.params.id);
    if (!row)
      return sendError(reply, 404, 'SAFETY_TARGET_UNAVAILABLE', SAFETY_MESSAGES.unavailable);
    if (!canCancelVisit(ctx, row))
      return sendError(reply, 409, 'SAFETY_TARGET_CHANGED', SAFETY_MESSAGES.changed);
    // The slot is free again: a cancelled visit no longer occupies the master's time.
    setStatus(ctx, row.id, 'cancelled', 'master');
    return appointmentJson(ctx, getAppointment(ctx, user.id, row.id)!);
  });
}
