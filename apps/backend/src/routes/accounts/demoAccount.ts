/**
 * The demo master: seeded while the development controls are on, locked
 * while they are off (its password is public).
 */
import { randomBytes, scryptSync } from 'node:crypto';
import type { AppContext } from '../../context';
import { DEMO_ACCOUNT } from '../../demo';
import { currentLegalVersion } from '../legal';
import { ensureMasterProfile } from '../profile';
import { revokeAllFamilies } from './sessions';
import { acceptTerms } from './tables';

/** Seeds run synchronously; the demo password is hashed once per process. */
let demoPasswordHash: string | null = null;
function demoHash(): string {
  if (!demoPasswordHash) {
    const salt = randomBytes(16);
    const key = scryptSync(DEMO_ACCOUNT.password, salt, 64, { N: 16384, r: 8, p: 1 });
    demoPasswordHash = [
      'scrypt',
      16384,
      8,
      1,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  }
  return demoPasswordHash;
}

/** Stored instead of the demo hash while the controls are off; no password verifies against it. */
const LOCKED_DEMO_PASSWORD = 'locked';

/**
 * A database seeded while the controls were on keeps the demo account. Without
 * the controls its public password must not open it: the account is locked and
 * its sessions end. It opens again the next time the controls are on.
 */
export function applyDemoAccountLock(ctx: AppContext, locked: boolean): void {
  ctx.db.transaction(() => {
    if (locked) {
      const changed = ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash <> ?')
        .run(LOCKED_DEMO_PASSWORD, DEMO_ACCOUNT.id, LOCKED_DEMO_PASSWORD);
      if (changed.changes > 0) revokeAllFamilies(ctx, DEMO_ACCOUNT.id);
    } else {
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(demoHash(), DEMO_ACCOUNT.id, LOCKED_DEMO_PASSWORD);
    }
  })();
}

export function seedDemoAccount(ctx: AppContext): void {
  if (!ctx.seedDemo) return;
  const now = ctx.now().toISOString();
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO users (id, email, password_hash, created_at, password_changed_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(DEMO_ACCOUNT.id, DEMO_ACCOUNT.email, demoHash(), now, now);
  const terms = currentLegalVersion(ctx, 'terms');
  if (terms) acceptTerms(ctx, DEMO_ACCOUNT.id, terms);
  ensureMasterProfile(ctx, DEMO_ACCOUNT.id);
}
