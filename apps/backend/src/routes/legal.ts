import { z } from 'zod';
import { sendError, type AppContext, type RouteModule } from '../context';
import { LEGAL_SEED, LEGAL_TITLES, type LegalSection, type LegalType } from '../data/legal';

const schema = `
CREATE TABLE IF NOT EXISTS legal_editions (
  type TEXT NOT NULL CHECK (type IN ('privacy', 'terms')),
  version TEXT NOT NULL,
  title TEXT NOT NULL,
  effective_at TEXT NOT NULL,
  sections_json TEXT NOT NULL,
  published_seq INTEGER NOT NULL,
  PRIMARY KEY (type, version)
);
`;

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

interface EditionRow {
  type: LegalType;
  version: string;
  title: string;
  effective_at: string;
  sections_json: string;
}

function currentEdition(ctx: AppContext, type: LegalType): EditionRow | null {
  const row = ctx.db
    .prepare('SELECT * FROM legal_editions WHERE type = ? ORDER BY published_seq DESC LIMIT 1')
    .get(type) as EditionRow | undefined;
  return row ?? null;
}

/** The version of the edition in force; null only before the seed ran. */
export function currentLegalVersion(ctx: AppContext, type: LegalType): string | null {
  return currentEdition(ctx, type)?.version ?? null;
}

export function legalDocumentJson(row: EditionRow): Record<string, unknown> {
  return {
    type: row.type,
    version: row.version,
    title: row.title,
    effectiveAt: row.effective_at,
    sections: JSON.parse(row.sections_json) as LegalSection[],
  };
}

export type PublishResult =
  { kind: 'published'; document: Record<string, unknown> } | { kind: 'exists' };

/**
 * Publishes a new edition of `type` with the text of the edition in force; it
 * takes effect now, so the terms accepted before it need accepting again.
 */
export function publishLegalEdition(
  ctx: AppContext,
  type: LegalType,
  version: string,
): PublishResult {
  const exists = ctx.db
    .prepare('SELECT 1 FROM legal_editions WHERE type = ? AND version = ?')
    .get(type, version);
  if (exists) return { kind: 'exists' };
  const previous = currentEdition(ctx, type);
  const seq =
    (
      ctx.db.prepare('SELECT COALESCE(MAX(published_seq), 0) AS seq FROM legal_editions').get() as {
        seq: number;
      }
    ).seq + 1;
  const sections = previous
    ? previous.sections_json
    : JSON.stringify(LEGAL_SEED.find((seed) => seed.type === type)!.sections);
  ctx.db
    .prepare(
      `INSERT INTO legal_editions (type, version, title, effective_at, sections_json, published_seq)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(type, version, LEGAL_TITLES[type], ctx.now().toISOString(), sections, seq);
  return { kind: 'published', document: legalDocumentJson(currentEdition(ctx, type)!) };
}

const legalModule: RouteModule = {
  schema,
  register(app, ctx) {
    app.get<{ Params: { type: string } }>('/legal-documents/:type', async (request, reply) => {
      const { type } = request.params;
      const row = isLegalType(type) ? currentEdition(ctx, type) : null;
      if (!row) return sendError(reply, 404, 'LEGAL_DOCUMENT_NOT_FOUND', 'Документ не найден');
      return legalDocumentJson(row);
    });
  },
  seed(ctx) {
    const insert = ctx.db.prepare(
      `INSERT OR IGNORE INTO legal_editions (type, version, title, effective_at, sections_json, published_seq)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    LEGAL_SEED.forEach((seed, index) =>
      insert.run(
        seed.type,
        seed.version,
        seed.title,
        seed.effectiveAt,
        JSON.stringify(seed.sections),
        index + 1,
      ),
    );
  },
};

export default legalModule;
