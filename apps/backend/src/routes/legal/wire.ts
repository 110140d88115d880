import { z } from 'zod';
import type { EditionRow } from './tables';
import type { LegalSection, LegalType } from './texts';

export const LEGAL_TYPES: readonly LegalType[] = ['privacy', 'terms'];

export function isLegalType(value: unknown): value is LegalType {
  return value === 'privacy' || value === 'terms';
}

export const legalVersionSchema = z
  .string()
  .trim()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9._-]+$/);

export function legalDocumentJson(row: EditionRow): Record<string, unknown> {
  return {
    type: row.type,
    version: row.version,
    title: row.title,
    effectiveAt: row.effective_at,
    sections: JSON.parse(row.sections_json) as LegalSection[],
  };
}
