/**
 * Notification devices of an account and the master's notification
 * preference. Delivery itself lives in ../push.
 */
import { z } from 'zod';
import { sendError, type AppContext, type RouteModule } from '../context';
import { isPlainId, parseBody } from '../lib/http';
import { requireMaster } from './profile';

const schema = `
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

const deviceBody = z.strictObject({
  app: z.enum(['master', 'client']),
  platform: z.enum(['android', 'ios', 'web']),
  supportsAppointmentCancellation: z.boolean(),
  fcmToken: z.string().min(1).max(4096).regex(/^\S+$/),
});

const preferencesBody = z.strictObject({ newAppointmentRequests: z.boolean() });

/** Preferences default to on until the master switches them. */
export function wantsNewAppointmentPushes(ctx: AppContext, userId: string): boolean {
  const row = ctx.db
    .prepare('SELECT new_appointment_requests FROM notification_preferences WHERE user_id = ?')
    .get(userId) as { new_appointment_requests: number } | undefined;
  return row ? row.new_appointment_requests === 1 : true;
}

const notificationsModule: RouteModule = {
  schema,
  register(app, ctx) {
    app.put<{ Params: { installationId: string } }>(
      '/notification-devices/:installationId',
      async (request, reply) => {
        const user = ctx.requireUser(request, reply);
        if (!user) return reply;
        const { installationId } = request.params;
        if (!isPlainId(installationId))
          return sendError(reply, 400, 'VALIDATION_ERROR', 'Некорректный идентификатор установки');
        const body = parseBody(deviceBody, request, reply);
        if (!body) return reply;
        const now = ctx.now().toISOString();
        ctx.db.transaction(() => {
          // A push token belongs to one installation: an older registration of the same token is stale.
          ctx.db
            .prepare(
              'DELETE FROM notification_devices WHERE fcm_token = ? AND app = ? AND installation_id <> ?',
            )
            .run(body.fcmToken, body.app, installationId);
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
              installationId,
              body.app,
              user.id,
              body.platform,
              body.fcmToken,
              body.supportsAppointmentCancellation ? 1 : 0,
              now,
              now,
            );
        })();
        return {
          installationId,
          app: body.app,
          platform: body.platform,
          supportsAppointmentCancellation: body.supportsAppointmentCancellation,
          updatedAt: now,
        };
      },
    );

    app.get('/master-profiles/me/notification-preferences', async (request, reply) => {
      const user = requireMaster(ctx, request, reply, { terms: false });
      if (!user) return reply;
      return { newAppointmentRequests: wantsNewAppointmentPushes(ctx, user.id) };
    });

    app.patch('/master-profiles/me/notification-preferences', async (request, reply) => {
      const user = requireMaster(ctx, request, reply, { terms: false });
      if (!user) return reply;
      const body = parseBody(preferencesBody, request, reply);
      if (!body) return reply;
      ctx.db
        .prepare(
          `INSERT INTO notification_preferences (user_id, new_appointment_requests, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET new_appointment_requests = excluded.new_appointment_requests,
             updated_at = excluded.updated_at`,
        )
        .run(user.id, body.newAppointmentRequests ? 1 : 0, ctx.now().toISOString());
      return { newAppointmentRequests: body.newAppointmentRequests };
    });
  },
};

export default notificationsModule;
