/** Notification devices of the accounts, the master's preference, and the record of deliveries. */
import type { AppContext } from '../../context';

export const schema = `
CREATE TABLE IF NOT EXISTS notification_devices (
  installation_id TEXT NOT NULL,
  app TEXT NOT NULL CHECK (app IN ('master', 'client')),
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  fcm_token TEXT NOT NULL,
  supports_cancellation INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (installation_id, app)
);
CREATE INDEX IF NOT EXISTS notification_devices_user ON notification_devices(user_id);
CREATE TABLE IF NOT EXISTS notification_preferences (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  new_appointment_requests INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_deliveries (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  installation_id TEXT NOT NULL,
  channel TEXT NOT NULL,
  status TEXT NOT NULL,
  data_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_deliveries_user ON push_deliveries(user_id);
CREATE TABLE IF NOT EXISTS notification_device_sessions (
  installation_id TEXT NOT NULL,
  app TEXT NOT NULL,
  family_id TEXT NOT NULL,
  PRIMARY KEY (installation_id, app),
  FOREIGN KEY (installation_id, app) REFERENCES notification_devices(installation_id, app) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS notification_devices_token ON notification_devices(fcm_token);
`;

/** Devices an account keeps; registering one more replaces the one registered longest ago. */
export const MAX_DEVICES_PER_ACCOUNT = 10;

export interface DeviceRegistration {
  installationId: string;
  app: 'master' | 'client';
  platform: string;
  fcmToken: string;
  supportsCancellation: boolean;
}

export type DeviceUpsert =
  | {
      kind: 'registered';
      updatedAt: string;
      /** The token the installation had before, when it was another one. */
      previousToken: string | null;
      /** Tokens of the account's devices this registration replaced or made stale. */
      removedTokens: string[];
    }
  | { kind: 'taken' };

/**
 * Registers an installation's device for the user, within the session
 * `familyId`. An installation or a token another account holds is not taken
 * over (that account signs out of it first); the same account registering
 * again refreshes its device, which then counts as the newest.
 */
export function upsertDevice(
  ctx: AppContext,
  userId: string,
  familyId: string,
  device: DeviceRegistration,
): DeviceUpsert {
  const now = ctx.now().toISOString();
  const { db } = ctx;
  return db.transaction((): DeviceUpsert => {
    const existing = db
      .prepare('SELECT user_id, fcm_token, created_at FROM notification_devices WHERE installation_id = ? AND app = ?')
      .get(device.installationId, device.app) as
      | { user_id: string; fcm_token: string; created_at: string }
      | undefined;
    if (existing && existing.user_id !== userId) return { kind: 'taken' };
    const heldElsewhere = db
      .prepare('SELECT 1 FROM notification_devices WHERE fcm_token = ? AND user_id <> ? LIMIT 1')
      .get(device.fcmToken, userId);
    if (heldElsewhere) return { kind: 'taken' };
    // An older registration of the same token by another installation of this account is stale.
    const stale = db
      .prepare(
        'DELETE FROM notification_devices WHERE fcm_token = ? AND user_id = ? AND NOT (installation_id = ? AND app = ?) RETURNING fcm_token',
      )
      .all(device.fcmToken, userId, device.installationId, device.app) as { fcm_token: string }[];
    // Inserted anew, so that the row order is the order of the latest registrations.
    db.prepare('DELETE FROM notification_devices WHERE installation_id = ? AND app = ?').run(
      device.installationId,
      device.app,
    );
    db.prepare(
      `INSERT INTO notification_devices
         (installation_id, app, user_id, platform, fcm_token, supports_cancellation, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      device.installationId,
      device.app,
      userId,
      device.platform,
      device.fcmToken,
      device.supportsCancellation ? 1 : 0,
      existing?.created_at ?? now,
      now,
    );
    db.prepare('INSERT INTO notification_device_sessions (installation_id, app, family_id) VALUES (?, ?, ?)').run(
      device.installationId,
      device.app,
      familyId,
    );
    const replaced = db
      .prepare(
        `DELETE FROM notification_devices WHERE user_id = ? AND rowid IN
           (SELECT rowid FROM notification_devices WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?)
         RETURNING fcm_token`,
      )
      .all(userId, userId, MAX_DEVICES_PER_ACCOUNT) as { fcm_token: string }[];
    const previousToken = existing && existing.fcm_token !== device.fcmToken ? existing.fcm_token : null;
    const removedTokens = [...stale, ...replaced].map((row) => row.fcm_token);
    return { kind: 'registered', updatedAt: now, previousToken, removedTokens };
  })();
}

/** The account whose device registered the push token, or null when none has. */
export function tokenOwner(ctx: AppContext, fcmToken: string): string | null {
  const row = ctx.db
    .prepare(
      'SELECT user_id FROM notification_devices WHERE fcm_token = ? ORDER BY updated_at DESC LIMIT 1',
    )
    .get(fcmToken) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/** Sign-out of an installation: its devices of the user get no more pushes, nor its relay streams. */
export function forgetInstallationDevices(
  ctx: AppContext,
  userId: string,
  installationId: string,
): void {
  const removed = ctx.db
    .prepare('DELETE FROM notification_devices WHERE installation_id = ? AND user_id = ? RETURNING fcm_token')
    .all(installationId, userId) as { fcm_token: string }[];
  for (const { fcm_token: token } of removed) ctx.relay.endToken(token);
}

/**
 * The sessions but `keptFamilyId` have ended (a password change): their devices
 * go with them, and the kept session's devices now belong to its successor family.
 */
export function forgetDevicesOfOtherSessions(
  ctx: AppContext,
  userId: string,
  keptFamilyId: string,
  successorFamilyId: string,
): void {
  const removed = ctx.db
    .prepare(
      `DELETE FROM notification_devices WHERE user_id = ? AND NOT EXISTS
         (SELECT 1 FROM notification_device_sessions s
          WHERE s.installation_id = notification_devices.installation_id AND s.app = notification_devices.app
            AND s.family_id = ?)
       RETURNING fcm_token`,
    )
    .all(userId, keptFamilyId) as { fcm_token: string }[];
  ctx.db
    .prepare(
      `UPDATE notification_device_sessions SET family_id = ? WHERE family_id = ? AND EXISTS
         (SELECT 1 FROM notification_devices d WHERE d.installation_id = notification_device_sessions.installation_id
            AND d.app = notification_device_sessions.app AND d.user_id = ?)`,
    )
    .run(successorFamilyId, keptFamilyId, userId);
  for (const { fcm_token: token } of removed) ctx.relay.endToken(token);
}

/** Every session of the account has ended (a password reset): so have its devices. */
export function forgetAllDevices(ctx: AppContext, userId: string): void {
  const removed = ctx.db
    .prepare('DELETE FROM notification_devices WHERE user_id = ? RETURNING fcm_token')
    .all(userId) as { fcm_token: string }[];
  for (const { fcm_token: token } of removed) ctx.relay.endToken(token);
}

/** Preferences default to on until the master switches them. */
export function wantsNewAppointmentPushes(ctx: AppContext, userId: string): boolean {
  const row = ctx.db
    .prepare('SELECT new_appointment_requests FROM notification_preferences WHERE user_id = ?')
    .get(userId) as { new_appointment_requests: number } | undefined;
  return row ? row.new_appointment_requests === 1 : true;
}

export function setWantsNewAppointmentPushes(
  ctx: AppContext,
  userId: string,
  wanted: boolean,
): void {
  ctx.db
    .prepare(
      `INSERT INTO notification_preferences (user_id, new_appointment_requests, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET new_appointment_requests = excluded.new_appointment_requests,
         updated_at = excluded.updated_at`,
    )
    .run(userId, wanted ? 1 : 0, ctx.now().toISOString());
}
