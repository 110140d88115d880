/**
 * Registering a notification device, the server's public key for Web Push, and
 * the master's notification preference.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context';
import { isPlainId, parseBody, sendError } from '../../lib/http';
import { RELAY_PREFIX, RELAY_TOKEN_MAX_LENGTH, relayCookieHeader } from '../../push/relay';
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
      if (body.fcmToken.startsWith(RELAY_PREFIX) && body.fcmToken.length > RELAY_TOKEN_MAX_LENGTH) {
        return sendError(reply, 400, 'VALIDATION_ERROR', 'Некорректный токен уведомлений');
      }
      const outcome = upsertDevice(ctx, user.id, user.sessionId, {
        installationId,
        app: body.app,
        platform: body.platform,
        fcmToken: body.fcmToken,
        supportsCancellation: body.supportsAppointmentCancellation,
      });
      if (outcome.kind === 'taken') {
        // Another account receives this device's pushes until it signs out there.
        return sendError(
          reply,
          409,
          'NOTIFICATION_DEVICE_TAKEN',
          'Устройство уже получает уведомления другого аккаунта',
        );
      }
      for (const token of outcome.removedTokens) if (token !== body.fcmToken) ctx.relay.endToken(token);
      if (body.fcmToken.startsWith(RELAY_PREFIX)) {
        // The browser's relay stream proves with this cookie its account and token.
        reply.header(
          'Set-Cookie',
          relayCookieHeader(ctx.signingSecret, user.id, body.fcmToken, ctx.settings.refreshTokenTtlSeconds),
        );
        ctx.relay.registered(body.fcmToken, user.id, request.ip, outcome.previousToken);
      } else if (outcome.previousToken !== null) {
        ctx.relay.endToken(outcome.previousToken);
      }
      const { updatedAt } = outcome;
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
