/** The editions of the legal documents; the one in force is the last published of its type. */
import type { AppContext } from '../../context';
import { LEGAL_SEED, LEGAL_TITLES, type LegalType } from './texts';

export const schema = `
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

export interface EditionRow {
  type: LegalType;
  version: string;
  title: string;
  effective_at: string;
  sections_json: string;
}

export function currentEdition(ctx: AppContext, type: LegalType): EditionRow | null {
  const row = ctx.db
    .prepare('SELECT * FROM legal_editions WHERE type = ? ORDER BY published_seq DESC LIMIT 1')
    .get(type) as EditionRow | undefined;
  return row ?? null;
}

/** The version of the edition in force; null only before the seed ran. */
export function currentLegalVersion(ctx: AppContext, type: LegalType): string | null {
  return currentEdition(ctx, type)?.version ?? null;
}

/**
 * Publishes a new edition of `type` with the text of the edition in force; it
 * takes effect now, so the terms accepted before it need accepting again.
 * Null when the version exists already.
 */
export function insertEdition(
  ctx: AppContext,
  type: LegalType,
  version: string,
): EditionRow | null {
  const exists = ctx.db
    .prepare('SELECT 1 FROM legal_editions WHERE type = ? AND version = ?')
    .get(type, version);
  if (exists) return null;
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
  return currentEdition(ctx, type);
}

export function seedEditions(ctx: AppContext): void {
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
}
