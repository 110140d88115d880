/**
 * Registering a notification device, the server's public key for Web Push, and
 * the master's notification preference.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { isPlainId, parseBody, sendError } from '../../lib/http';
import { RELAY_COOKIE, RELAY_PREFIX, relayBinding } from '../../push/relay';
import { WEB_PUSH_PREFIX } from '../../push/webPush';
import { requireMaster } from '../profile';
import { setWantsNewAppointmentPushes, upsertDevice, wantsNewAppointmentPushes } from './tables';

const deviceBody = z.strictObject({
  app: z.enum(['master', 'client']),
  platform: z.enum(['android', 'ios', 'web']),
  supportsAppointmentCancellation: z.boolean(),
  fcmToken: z.string().min(1).max(4096).regex(/^\S+$/),
});

const preferencesBody = z.strictObject({ newAppointmentRequests: z.boolean() });

export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // What a browser subscribes with: pushes to its subscription are signed with the private half.
  app.get('/web-push/public-key', async () => ({ publicKey: ctx.webPush.publicKey }));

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
      if (body.fcmToken.startsWith(WEB_PUSH_PREFIX) && !ctx.webPush.subscriptionOf(body.fcmToken)) {
        return sendError(reply, 400, 'VALIDATION_ERROR', 'Некорректная подписка на уведомления');
      }
      const updatedAt = upsertDevice(ctx, user.id, {
        installationId,
        app: body.app,
        platform: body.platform,
        fcmToken: body.fcmToken,
        supportsCancellation: body.supportsAppointmentCancellation,
      });
      if (body.fcmToken.startsWith(RELAY_PREFIX)) {
        // The browser's relay stream proves with this cookie that it belongs to the registering account.
        reply.header(
          'Set-Cookie',
          `${RELAY_COOKIE}=${relayBinding(ctx.signingSecret, user.id, body.fcmToken)}; Path=/v1/dev/push/stream; ` +
            `Max-Age=${ctx.settings.refreshTokenTtlSeconds}; HttpOnly; SameSite=Strict`,
        );
        ctx.relay.registered(body.fcmToken, user.id);
      }
      return {
        installationId,
        app: body.app,
        platform: body.platform,
        supportsAppointmentCancellation: body.supportsAppointmentCancellation,
        updatedAt,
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
    setWantsNewAppointmentPushes(ctx, user.id, body.newAppointmentRequests);
    return { newAppointmentRequests: body.newAppointmentRequests };
  });
}
