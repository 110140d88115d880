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
`;

export interface DeviceRegistration {
  installationId: string;
  app: 'master' | 'client';
  platform: string;
  fcmToken: string;
  supportsCancellation: boolean;
}

/** Registers (or moves) an installation's device to the user; a push token belongs to one installation. */
export function upsertDevice(ctx: AppContext, userId: string, device: DeviceRegistration): string {
  const now = ctx.now().toISOString();
  ctx.db.transaction(() => {
    // An older registration of the same token is stale.
    ctx.db
      .prepare(
        'DELETE FROM notification_devices WHERE fcm_token = ? AND app = ? AND installation_id <> ?',
      )
      .run(device.fcmToken, device.app, device.installationId);
    ctx.db
      .prepare(
        `INSERT INTO notification_devices
           (installation_id, app, user_id, platform, fcm_token, supports_cancellation, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (installation_id, app) DO UPDATE SET
           user_id = excluded.user_id, platform = excluded.platform, fcm_token = excluded.fcm_token,
           supports_cancellation = excluded.supports_cancellation, updated_at = excluded.updated_at`,
      )
      .run(
        device.installationId,
        device.app,
        userId,
        device.platform,
        device.fcmToken,
        device.supportsCancellation ? 1 : 0,
        now,
        now,
      );
  })();
  return now;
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

/** Sign-out of an installation: its devices of the user get no more pushes. */
export function forgetInstallationDevices(
  ctx: AppContext,
  userId: string,
  installationId: string,
): void {
  ctx.db
    .prepare('DELETE FROM notification_devices WHERE installation_id = ? AND user_id = ?')
    .run(installationId, userId);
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
