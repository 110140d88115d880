/**
 * Delivery of push messages. Devices whose token starts with "relay:" get
 * their messages through the development relay (server-sent events); those
 * whose token is "webpush:" and a Push API subscription get them through
 * their browser's push service (standard Web Push), and a subscription the
 * push service has forgotten is removed; other tokens go to Firebase Cloud
 * Messaging when a sender is configured and are otherwise recorded as
 * undelivered. Every attempt is recorded in push_deliveries so tests and the
 * controls can see what went where.
 */
import type Database from 'better-sqlite3';
import type { PushMessage } from '../../context';
import { randomId } from '../../lib/crypto';
import type { FcmSender } from '../../push/fcm';
import { RELAY_PREFIX, type PushRelay } from '../../push/relay';
import { WEB_PUSH_PREFIX, type WebPushSender } from '../../push/webPush';

interface DeviceRow {
  installation_id: string;
  fcm_token: string;
  supports_cancellation: number;
}

export interface PushChannels {
  relay: PushRelay;
  webPush: WebPushSender;
  fcm: FcmSender | null;
  now: () => Date;
  onSendFailure: (channel: 'fcm' | 'webpush', error: unknown) => void;
}

export function createPushDispatcher(
  db: Database.Database,
  channels: PushChannels,
): (userId: string, message: PushMessage) => void {
  const { relay, webPush, fcm, now, onSendFailure } = channels;
  const record = db.prepare(
    `INSERT INTO push_deliveries (id, user_id, installation_id, channel, status, data_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare('UPDATE push_deliveries SET status = ? WHERE id = ?');
  const forget = db.prepare(
    'DELETE FROM notification_devices WHERE installation_id = ? AND user_id = ? AND fcm_token = ?',
  );
  return (userId, message) => {
    const app = message.data.app ?? 'master';
    const devices = db
      .prepare(
        `SELECT installation_id, fcm_token, supports_cancellation FROM notification_devices
         WHERE user_id = ? AND app = ? ORDER BY updated_at DESC`,
      )
      .all(userId, app) as DeviceRow[];
    const isCancellation = message.data.type === 'appointment_cancelled';
    const dataJson = JSON.stringify(message.data);
    for (const device of devices) {
      // Older installations cannot show a cancellation; they are not sent one.
      if (isCancellation && device.supports_cancellation !== 1) continue;
      const id = randomId('push');
      const at = now().toISOString();
      const token = device.fcm_token;
      if (token.startsWith(RELAY_PREFIX)) {
        const status = relay.deliver(token, userId, { ...message.data });
        record.run(id, userId, device.installation_id, 'relay', status, dataJson, at);
      } else if (token.startsWith(WEB_PUSH_PREFIX)) {
        record.run(id, userId, device.installation_id, 'webpush', 'sending', dataJson, at);
        webPush.send(token, { ...message.data }).then(
          (outcome) => {
            safeRun(update, outcome, id);
            // The browser dropped the subscription (unsubscribed, cleared, uninstalled): the device is gone.
            if (outcome === 'expired') safeRun(forget, device.installation_id, userId, token);
          },
          (error: unknown) => {
            safeRun(update, 'failed', id);
            onSendFailure('webpush', error);
          },
        );
      } else if (fcm) {
        record.run(id, userId, device.installation_id, 'fcm', 'sending', dataJson, at);
        fcm.send(token, { ...message.data }).then(
          () => safeRun(update, 'sent', id),
          (error: unknown) => {
            safeRun(update, 'failed', id);
            onSendFailure('fcm', error);
          },
        );
      } else {
        record.run(id, userId, device.installation_id, 'fcm', 'undelivered', dataJson, at);
      }
    }
  };
}

function safeRun(statement: Database.Statement, ...values: string[]): void {
  try {
    statement.run(...values);
  } catch {
    // The row is gone when the account was deleted or the database reset meanwhile,
    // or the database was closed with the server.
  }
}
