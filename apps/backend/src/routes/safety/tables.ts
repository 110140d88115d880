/** Tables of safety: the masters' blocks of clients and their reports to the moderators. */
import type { AppContext } from '../../context';
import { isPlainId } from '../../lib/http';

export const schema = `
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

export interface BlockRow {
  id: string;
  master_id: string;
  client_key: string;
  label: string;
  source_type: string;
  created_at: string;
}

export interface ReportRow {
  id: string;
  source_type: string;
  label: string;
  reason: string;
  status: string;
  result: string | null;
  created_at: string;
  revised_at: string | null;
}

export function getBlock(ctx: AppContext, masterId: string, id: string): BlockRow | null {
  if (!isPlainId(id)) return null;
  return (
    (ctx.db
      .prepare('SELECT * FROM safety_blocks WHERE id = ? AND master_id = ?')
      .get(id, masterId) as BlockRow | undefined) ?? null
  );
}

export function findBlockOfClient(
  ctx: AppContext,
  masterId: string,
  clientKey: string,
): BlockRow | null {
  return (
    (ctx.db
      .prepare('SELECT * FROM safety_blocks WHERE master_id = ? AND client_key = ?')
      .get(masterId, clientKey) as BlockRow | undefined) ?? null
  );
}

export function insertBlock(
  ctx: AppContext,
  block: {
    id: string;
    masterId: string;
    clientKey: string;
    label: string;
    sourceType: string;
    sourceId: string;
  },
): void {
  ctx.db
    .prepare(
      `INSERT INTO safety_blocks (id, master_id, client_key, label, source_type, source_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      block.id,
      block.masterId,
      block.clientKey,
      block.label,
      block.sourceType,
      block.sourceId,
      ctx.now().toISOString(),
    );
}

export function deleteBlock(ctx: AppContext, id: string): void {
  ctx.db.prepare('DELETE FROM safety_blocks WHERE id = ?').run(id);
}

export function getReport(ctx: AppContext, masterId: string, id: string): ReportRow | null {
  if (!isPlainId(id)) return null;
  return (
    (ctx.db
      .prepare('SELECT * FROM safety_reports WHERE id = ? AND master_id = ?')
      .get(id, masterId) as ReportRow | undefined) ?? null
  );
}

export interface NewReport {
  id: string;
  masterId: string;
  sourceType: string;
  sourceId: string;
  clientKey: string | null;
  label: string;
  reason: string;
  comment: string | null;
  createdAt: string;
}

export function insertReport(ctx: AppContext, report: NewReport): void {
  ctx.db
    .prepare(
      `INSERT INTO safety_reports (id, master_id, source_type, source_id, client_key, label, reason, comment, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'submitted', ?)`,
    )
    .run(
      report.id,
      report.masterId,
      report.sourceType,
      report.sourceId,
      report.clientKey,
      report.label,
      report.reason,
      report.comment,
      report.createdAt,
    );
}

/** One page, newest first, of the master's rows of `table`, after the row `cursor` names. */
export function pageOf<T extends { id: string; created_at: string }>(
  ctx: AppContext,
  table: 'safety_blocks' | 'safety_reports',
  masterId: string,
  cursor: [createdAt: string, id: string] | null,
  limit: number,
): { rows: T[]; hasMore: boolean } {
  const after = cursor ? 'AND (created_at < ? OR (created_at = ? AND id < ?))' : '';
  const params: unknown[] = cursor ? [masterId, cursor[0], cursor[0], cursor[1]] : [masterId];
  const rows = ctx.db
    .prepare(
      `SELECT * FROM ${table} WHERE master_id = ? ${after} ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(...params, limit + 1) as T[];
  const hasMore = rows.length > limit;
  return { rows: hasMore ? rows.slice(0, limit) : rows, hasMore };
}

export function insertSeedReport(
  ctx: AppContext,
  report: NewReport & { result: string; revisedAt: string },
): void {
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO safety_reports (id, master_id, source_type, source_id, client_key, label, reason, comment,
         status, result, created_at, revised_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'resolved', ?, ?, ?)`,
    )
    .run(
      report.id,
      report.masterId,
      report.sourceType,
      report.sourceId,
      report.clientKey,
      report.label,
      report.reason,
      report.comment,
      report.result,
      report.createdAt,
      report.revisedAt,
    );
}
