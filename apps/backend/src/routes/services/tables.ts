/** The price lists: one row per service, ordered by its position in the list. */
import type { AppContext } from '../../context';

export const MAX_SERVICES = 13;

export const schema = `
CREATE TABLE IF NOT EXISTS master_services (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  procedure_id TEXT NOT NULL,
  description TEXT NOT NULL,
  price_rubles INTEGER NOT NULL,
  duration_minutes INTEGER NOT NULL,
  display_order INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, procedure_id)
);
CREATE INDEX IF NOT EXISTS master_services_user ON master_services(user_id, display_order);
`;

interface ServiceRow {
  id: string;
  procedure_id: string;
  description: string;
  price_rubles: number;
  duration_minutes: number;
  display_order: number;
}

export interface MasterServiceRecord {
  id: string;
  procedureId: string;
  category: string;
  name: string;
  description: string;
  priceRubles: number;
  durationMinutes: number;
  displayOrder: number;
}

export interface ServiceInput {
  id: string;
  procedureId: string;
  description: string;
  priceRubles: number;
  durationMinutes: number;
}

/**
 * The stored price list in order. A service whose procedure left the
 * catalogue is not offered any more and is left out.
 */
export function listMasterServices(ctx: AppContext, userId: string): MasterServiceRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, procedure_id, description, price_rubles, duration_minutes, display_order FROM master_services
       WHERE user_id = ? ORDER BY display_order`,
    )
    .all(userId) as ServiceRow[];
  const services: MasterServiceRecord[] = [];
  for (const row of rows) {
    const procedure = ctx.catalog.getProcedure(row.procedure_id);
    if (!procedure) continue;
    services.push({
      id: row.id,
      procedureId: row.procedure_id,
      category: procedure.category,
      name: procedure.name,
      description: row.description,
      priceRubles: row.price_rubles,
      durationMinutes: row.duration_minutes,
      displayOrder: row.display_order,
    });
  }
  return services;
}

/** Services the master offers (a service whose procedure left the catalogue does not count). */
export function countMasterServices(ctx: AppContext, userId: string): number {
  return listMasterServices(ctx, userId).length;
}

export function hasStoredServices(ctx: AppContext, userId: string): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM master_services WHERE user_id = ?').get(userId) !== undefined
  );
}

/** Whether any of the ids belongs to another master's service (ids are compared case-insensitively). */
export function idsOwnedByOthers(ctx: AppContext, userId: string, ids: readonly string[]): boolean {
  const ownerOf = ctx.db.prepare('SELECT user_id FROM master_services WHERE lower(id) = lower(?)');
  return ids.some((id) => {
    const owner = ownerOf.get(id) as { user_id: string } | undefined;
    return owner !== undefined && owner.user_id !== userId;
  });
}

/** Replaces the list as a whole: a procedure may move from one service to another within one save. */
export function replaceServices(
  ctx: AppContext,
  userId: string,
  services: readonly ServiceInput[],
): void {
  const now = ctx.now().toISOString();
  ctx.db.transaction(() => {
    const createdAt = new Map(
      (
        ctx.db
          .prepare('SELECT id, created_at FROM master_services WHERE user_id = ?')
          .all(userId) as {
          id: string;
          created_at: string;
        }[]
      ).map((r) => [r.id, r.created_at]),
    );
    ctx.db.prepare('DELETE FROM master_services WHERE user_id = ?').run(userId);
    const insert = ctx.db.prepare(INSERT_SERVICE);
    services.forEach((s, index) => {
      insert.run(
        s.id,
        userId,
        s.procedureId,
        s.description,
        s.priceRubles,
        s.durationMinutes,
        index,
        createdAt.get(s.id) ?? now,
        now,
      );
    });
  })();
}

const INSERT_SERVICE = `INSERT INTO master_services (id, user_id, procedure_id, description, price_rubles,
  duration_minutes, display_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
