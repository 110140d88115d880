/** The order as the application reads it, and the requests on the lists and the status. */
import { z } from 'zod';
import type { AppContext } from '../../context';
import { isPlainText } from '../../lib/http';
import type { AppointmentRow } from './tables';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

export const APPOINTMENT_MESSAGES = {
  notFound: 'Заявка больше недоступна',
  statusConflict: 'Статус заявки уже изменён. Список будет обновлён',
  reasonOnlyWithDecline: 'Причину можно указать только при отклонении заявки',
  reasonInvalid: 'Укажите причину отказа из списка и комментарий не длиннее 300 символов',
  calendarRange: 'Укажите даты from и to в виде ГГГГ-ММ-ДД, не больше 42 дней',
} as const;

export const DECLINE_REASON_CODES = ['time_taken', 'service_not_offered', 'other'] as const;
export type DeclineReasonCode = (typeof DECLINE_REASON_CODES)[number];
export const DECLINE_COMMENT_MAX = 300;

/** A confirmed visit that has not begun may still be cancelled by the master. */
export function canCancelVisit(
  ctx: AppContext,
  row: Pick<AppointmentRow, 'status' | 'starts_at'>,
): boolean {
  return row.status === 'confirmed' && Date.parse(row.starts_at) > ctx.now().getTime();
}

/** The order as the application reads it; keys in the order of its wire format. */
export function appointmentJson(ctx: AppContext, row: AppointmentRow): Record<string, unknown> {
  // Blocks belong to the safety resource, which installs this lookup.
  const blocked = ctx.hooks.isClientBlocked?.(row.master_id, row.client_key) ?? false;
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
    // A block cancels the client's requests on the master's decision.
    cancelledBy:
      row.status !== 'cancelled' || row.cancelled_by === null
        ? null
        : row.cancelled_by === 'client'
          ? 'client'
          : 'master',
    declineReason:
      row.decline_reason_code === null
        ? null
        : row.decline_reason_comment === null
          ? { code: row.decline_reason_code }
          : { code: row.decline_reason_code, comment: row.decline_reason_comment },
  };
}

const pageNumber = (max: number) =>
  z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(max));

export const listQuery = z.object({
  scope: z.enum(['pending', 'processed']),
  page: pageNumber(1_000_000).optional(),
  pageSize: pageNumber(MAX_PAGE_SIZE).optional(),
});

/** The longest range of dates the calendar scope answers for. */
export const CALENDAR_MAX_DAYS = 42;

export const calendarQuery = z.object({
  scope: z.literal('calendar'),
  from: z.string().max(10),
  to: z.string().max(10),
});

export const statusBody = z.strictObject({
  status: z.enum(['confirmed', 'cancelled']),
  reason: z.unknown().optional(),
});

/** The reason of a decline; a blank comment is no comment. */
export const declineReasonBody = z.strictObject({
  code: z.enum(DECLINE_REASON_CODES),
  comment: z
    .string()
    .refine(isPlainText)
    .transform((text) => text.trim())
    .refine((text) => [...text].length <= DECLINE_COMMENT_MAX)
    .optional(),
});

export interface DeclineReason {
  code: DeclineReasonCode;
  comment: string | null;
}
