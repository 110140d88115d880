/**
 * The wire of safety: subjects a context names, request bodies, the answers,
 * the list cursors. Messages here are shown to the user as they are, so each
 * says what happened in plain Russian.
 */
import { z } from 'zod';
import { isPlainText } from '../../lib/http';
import type { BlockRow, ReportRow } from './tables';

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
export type SubjectType = (typeof SUBJECT_TYPES)[number];

export const PAGE_SIZE = 20;
export const MAX_COMMENT = 1000;
export const MIN_OTHER_COMMENT = 10;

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
export const blockBody = z.strictObject({ context: contextSchema });
export const reportBody = z.strictObject({
  context: contextSchema,
  reason: z.enum(REPORT_REASONS),
  comment: z
    .string()
    .max(MAX_COMMENT * 4)
    .refine(isPlainText)
    .optional(),
});
export const pageQuery = z.object({
  cursor: z.string().min(1).max(200).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(50))
    .optional(),
});

export interface Subject {
  type: SubjectType;
  id: string;
  label: string;
  clientKey: string | null;
}

export function blockJson(row: BlockRow): Record<string, unknown> {
  return {
    blockId: row.id,
    label: row.label,
    sourceType: row.source_type,
    createdAt: row.created_at,
  };
}

export function reportDetailJson(row: ReportRow): Record<string, unknown> {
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

export function encodeCursor(createdAt: string, id: string): string {
  return Buffer.from(JSON.stringify([createdAt, id]), 'utf8').toString('base64url');
}

export function decodeCursor(cursor: string): [string, string] | null {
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

/** Code points of the trimmed comment, as the application counts them. */
export function commentLength(comment: string): number {
  return [...comment].length;
}
