/**
 * Safety: the master's blocks of clients, reports to the moderators, and the
 * cancellation of an agreed visit. Messages of this module are shown to the
 * user as they are, so each says what happened in plain Russian.
 *
 * Every POST here is made idempotent by the server ("Idempotency-Key").
 */
import { z } from 'zod';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type AppContext, type AuthenticatedUser, type RouteModule } from '../context';
import { coreOf } from '../core';
import { DEMO_ACCOUNT } from '../demo';
import { randomId } from '../lib/crypto';
import { isPlainId, parseBody, parseQuery, secondsUntil } from '../lib/http';
import type { RateLimiter } from '../lib/rateLimit';
import {
  appointmentJson,
  canCancelVisit,
  demoAppointmentId,
  getAppointment,
  getReview,
  setStatus,
} from './appointments';

const schema = `
CREATE TABLE IF NOT EXISTS safety_blocks (
  id TEXT PRIMARY KEY,
  master_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_key TEXT NOT NULL,
  label TEXT NOT NULL,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (master_id, client_key)
);
CREATE INDEX IF NOT EXISTS safety_blocks_master ON safety_blocks(master_id, created_at);
CREATE TABLE IF NOT EXISTS safety_reports (
  id TEXT PRIMARY KEY,
  master_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  client_key TEXT,
  label TEXT NOT NULL,
  reason TEXT NOT NULL,
  comment TEXT,
  status TEXT NOT NULL,
  result TEXT,
  created_at TEXT NOT NULL,
  revised_at TEXT
);
CREATE INDEX IF NOT EXISTS safety_reports_master ON safety_reports(master_id, created_at);
`;

export const REPORT_REASONS = [
  'harassment',
  'threat',
  'spam_fraud',
  'privacy',
  'inappropriate_content',
  'rights',
  'other',
] as const;
const SUBJECT_TYPES = [
  'master_profile',
  'master_avatar',
  'portfolio_photo',
  'review',
  'appointment',
  'block',
] as const;
type SubjectType = (typeof SUBJECT_TYPES)[number];

const PAGE_SIZE = 20;
const MAX_COMMENT = 1000;
const MIN_OTHER_COMMENT = 10;

export const SAFETY_MESSAGES = {
  validation: 'Проверьте данные обращения и попробуйте снова.',
  commentTooLong: 'Комментарий должен быть не длиннее 1000 символов.',
  commentTooShort: 'Для причины «Другое» опишите ситуацию: не менее 10 символов.',
  unavailable: 'Объект больше недоступен.',
  changed: 'Запись уже изменилась. Обновите данные и попробуйте снова.',
  reportsDisabled: 'Приём новых жалоб временно закрыт.',
  rateLimited: 'Слишком много обращений. Попробуйте позже.',
  blockNotFound: 'Блокировка не найдена. Возможно, она уже снята.',
  reportNotFound: 'Жалоба не найдена.',
  cursor: 'Не удалось продолжить список. Обновите его.',
} as const;

const contextSchema = z.strictObject({
  type: z.enum(SUBJECT_TYPES),
  id: z
    .string()
    .min(1)
    .max(128)
    .regex(/^[A-Za-z0-9_.:-]+$/),
});
const blockBody = z.strictObject({ context: contextSchema });
const reportBody = z.strictObject({
  context: contextSchema,
  reason: z.enum(REPORT_REASONS),
  comment: z
    .string()
    .max(MAX_COMMENT * 4)
    .optional(),
});
const pageQuery = z.object({
  cursor: z.string().min(1).max(200).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(50))
    .optional(),
});

interface Subject {
  type: SubjectType;
  id: string;
  label: string;
  clientKey: string | null;
}

/** Finds what a context names, among the master's own orders, reviews and blocks only. */
function resolveSubject(
  ctx: AppContext,
  masterId: string,
  context: { type: SubjectType; id: string },
): Subject | null {
  switch (context.type) {
    case 'appointment': {
      const row = getAppointment(ctx, masterId, context.id);
      return row
        ? { type: 'appointment', id: row.id, label: row.client_name, clientKey: row.client_key }
        : null;
    }
    case 'review': {
      const review = getReview(ctx, masterId, context.id);
      return review
        ? { type: 'review', id: review.id, label: review.author_name, clientKey: review.client_key }
        : null;
    }
    case 'block': {
      const block = getBlock(ctx, masterId, context.id);
      return block
        ? { type: 'block', id: block.id, label: block.label, clientKey: block.client_key }
        : null;
    }
    default:
      // Profiles, avatars and portfolio photos of masters are reported from the clients' application.
      return null;
  }
}

interface BlockRow {
  id: string;
  master_id: string;
  client_key: string;
  label: string;
  source_type: string;
  created_at: string;
}

function getBlock(ctx: AppContext, masterId: string, id: string): BlockRow | null {
  if (!isPlainId(id)) return null;
  return (
    (ctx.db
      .prepare('SELECT * FROM safety_blocks WHERE id = ? AND master_id = ?')
      .get(id, masterId) as BlockRow | undefined) ?? null
  );
}

function blockJson(row: BlockRow): Record<string, unknown> {
  return {
    blockId: row.id,
    label: row.label,
    sourceType: row.source_type,
    createdAt: row.created_at,
  };
}

interface ReportRow {
  id: string;
  source_type: string;
  label: string;
  reason: string;
  status: string;
  result: string | null;
  created_at: string;
  revised_at: string | null;
}

function reportDetailJson(row: ReportRow): Record<string, unknown> {
  return {
    id: row.id,
    label: row.label,
    sourceType: row.source_type,
    createdAt: row.created_at,
    reason: row.reason,
    status: row.status,
    ...(row.result === null ? {} : { result: row.result }),
    ...(row.revised_at === null ? {} : { revisedAt: row.revised_at }),
  };
}

function encodeCursor(createdAt: string, id: string): string {
  return Buffer.from(JSON.stringify([createdAt, id]), 'utf8').toString('base64url');
}

function decodeCursor(cursor: string): [string, string] | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      typeof value[1] === 'string'
    ) {
      return [value[0], value[1]];
    }
  } catch {
    // Falls through: a cursor this server did not write.
  }
  return null;
}

/** One page, newest first, of the master's rows of `table`. */
function pageOf<T extends { id: string; created_at: string }>(
  ctx: AppContext,
  table: 'safety_blocks' | 'safety_reports',
  masterId: string,
  cursor: [string, string] | null,
  limit: number,
): { rows: T[]; nextCursor: string | null } {
  const after = cursor ? 'AND (created_at < ? OR (created_at = ? AND id < ?))' : '';
  const params: unknown[] = cursor ? [masterId, cursor[0], cursor[0], cursor[1]] : [masterId];
  const rows = ctx.db
    .prepare(
      `SELECT * FROM ${table} WHERE master_id = ? ${after} ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(...params, limit + 1) as T[];
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const last = page[page.length - 1];
  return { rows: page, nextCursor: more && last ? encodeCursor(last.created_at, last.id) : null };
}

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
  return pageOf<T>(ctx, table, masterId, cursor, query.limit ?? PAGE_SIZE);
}

/** Code points of the trimmed comment, as the application counts them. */
function commentLength(comment: string): number {
  return [...comment].length;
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

/** Blocks the client of a subject; their pending requests are cancelled, confirmed visits stay. */
export function blockClient(
  ctx: AppContext,
  masterId: string,
  subject: Subject & { clientKey: string },
): { row: BlockRow; created: boolean; cancelled: string[] } {
  return ctx.db.transaction(() => {
    const existing = ctx.db
      .prepare('SELECT * FROM safety_blocks WHERE master_id = ? AND client_key = ?')
      .get(masterId, subject.clientKey) as BlockRow | undefined;
    let row = existing;
    if (!row) {
      const id = randomId('blk');
      ctx.db
        .prepare(
          `INSERT INTO safety_blocks (id, master_id, client_key, label, source_type, source_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          masterId,
          subject.clientKey,
          subject.label,
          subject.type,
          subject.id,
          ctx.now().toISOString(),
        );
      row = getBlock(ctx, masterId, id)!;
    }
    const pending = ctx.db
      .prepare(
        "SELECT id FROM appointments WHERE master_id = ? AND client_key = ? AND status = 'pending'",
      )
      .all(masterId, subject.clientKey) as { id: string }[];
    for (const { id } of pending) setStatus(ctx, id, 'cancelled', 'block');
    return { row, created: !existing, cancelled: pending.map(({ id }) => id) };
  })();
}

const safetyModule: RouteModule = {
  schema,
  register(app, ctx) {
    const core = coreOf(ctx);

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
      if (limited(ctx, reply, core.limiters.safetyBlocks, user)) return reply;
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

    app.delete<{ Params: { blockId: string } }>(
      '/safety/blocks/:blockId',
      async (request, reply) => {
        const user = ctx.requireUser(request, reply);
        if (!user) return reply;
        const block = getBlock(ctx, user.id, request.params.blockId);
        if (!block)
          return sendError(reply, 404, 'SAFETY_BLOCK_NOT_FOUND', SAFETY_MESSAGES.blockNotFound);
        // Requests cancelled by the block stay cancelled.
        ctx.db.prepare('DELETE FROM safety_blocks WHERE id = ?').run(block.id);
        return reply.code(204).send();
      },
    );

    app.get('/safety/reports', async (request, reply) => {
      const user = ctx.requireUser(request, reply);
      if (!user) return reply;
      const page = requestedPage<ReportRow>(ctx, request, reply, 'safety_reports', user.id);
      if (!page) return reply;
      return {
        items: page.rows.map((row) => ({
          id: row.id,
          label: row.label,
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
      const row = isPlainId(id)
        ? (ctx.db
            .prepare('SELECT * FROM safety_reports WHERE id = ? AND master_id = ?')
            .get(id, user.id) as ReportRow | undefined)
        : undefined;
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
      if (limited(ctx, reply, core.limiters.safetyReports, user)) return reply;
      const subject = resolveSubject(ctx, user.id, body.context);
      if (!subject)
        return sendError(reply, 404, 'SAFETY_TARGET_UNAVAILABLE', SAFETY_MESSAGES.unavailable);
      const id = randomId('rpt');
      const createdAt = ctx.now().toISOString();
      ctx.db
        .prepare(
          `INSERT INTO safety_reports (id, master_id, source_type, source_id, client_key, label, reason, comment, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'submitted', ?)`,
        )
        .run(
          id,
          user.id,
          subject.type,
          subject.id,
          subject.clientKey,
          subject.label,
          body.reason,
          comment === '' ? null : comment,
          createdAt,
        );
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
      if (limited(ctx, reply, core.limiters.safetyCancels, user)) return reply;
      const row = getAppointment(ctx, user.id, request.params.id);
      if (!row)
        return sendError(reply, 404, 'SAFETY_TARGET_UNAVAILABLE', SAFETY_MESSAGES.unavailable);
      if (!canCancelVisit(ctx, row))
        return sendError(reply, 409, 'SAFETY_TARGET_CHANGED', SAFETY_MESSAGES.changed);
      // The slot is free again: a cancelled visit no longer occupies the master's time.
      setStatus(ctx, row.id, 'cancelled', 'master');
      return appointmentJson(ctx, getAppointment(ctx, user.id, row.id)!);
    });
  },
  seed(ctx) {
    const appointment = getAppointment(ctx, DEMO_ACCOUNT.id, demoAppointmentId(7));
    if (!appointment) return;
    const created = new Date(Date.parse(appointment.updated_at) + 60 * 60 * 1000).toISOString();
    const revised = new Date(
      Date.parse(appointment.updated_at) + 26 * 60 * 60 * 1000,
    ).toISOString();
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO safety_reports (id, master_id, source_type, source_id, client_key, label, reason, comment,
           status, result, created_at, revised_at)
         VALUES ('rpt_demo_01', ?, 'appointment', ?, ?, ?, 'spam_fraud', ?, 'resolved', 'action_taken', ?, ?)`,
      )
      .run(
        DEMO_ACCOUNT.id,
        appointment.id,
        appointment.client_key,
        appointment.client_name,
        'Отменила запись и прислала ссылку на сторонний сайт с «акцией».',
        created,
        revised,
      );
  },
};

export default safetyModule;
