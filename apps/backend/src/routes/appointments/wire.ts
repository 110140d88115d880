/** The order as the application reads it, and the requests on the lists and the status. */
import { z } from 'zod';
import type { AppContext } from '../../context';
import type { AppointmentRow } from './tables';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

export const APPOINTMENT_MESSAGES = {
  notFound: 'Заявка больше недоступна',
  statusConflict: 'Статус заявки уже изменён. Список будет обновлён',
} as const;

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

export const statusBody = z.strictObject({ status: z.enum(['confirmed', 'cancelled']) });
