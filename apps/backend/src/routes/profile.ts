import type { AppContext, RouteModule } from '../context';

const schema = `
CREATE TABLE IF NOT EXISTS master_profiles (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
`;

/** Creates the empty draft card of the user unless it exists. */
export function ensureMasterProfile(ctx: AppContext, userId: string): void {
  ctx.db
    .prepare('INSERT OR IGNORE INTO master_profiles (user_id, created_at) VALUES (?, ?)')
    .run(userId, ctx.now().toISOString());
}

export function hasMasterProfile(ctx: AppContext, userId: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM master_profiles WHERE user_id = ?').get(userId) !== undefined;
}

const profileModule: RouteModule = {
  schema,
  register() {},
};

export default profileModule;
