/**
 * Delivery of push messages. Devices whose token starts with "relay:" get
 * their messages through the development relay (server-sent events); other
 * tokens go to Firebase Cloud Messaging when a sender is configured and are
 * otherwise recorded as undelivered. Every attempt is recorded in
 * push_deliveries so tests and the controls can see what went where.
 */
import type Database from 'better-sqlite3';
import type { PushMessage } from '../../context';
import { randomId } from '../../lib/crypto';
import type { FcmSender } from '../../push/fcm';
import { RELAY_PREFIX, type PushRelay } from '../../push/relay';

interface DeviceRow {
  installation_id: string;
  fcm_token: string;
  supports_cancellation: number;
}

export function createPushDispatcher(
  db: Database.Database,
  relay: PushRelay,
  now: () => Date,
  fcm: FcmSender | null,
  onSendFailure: (error: unknown) => void,
): (userId: string, message: PushMessage) => void {
  const record = db.prepare(
    `INSERT INTO push_deliveries (id, user_id, installation_id, channel, status, data_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare('UPDATE push_deliveries SET status = ? WHERE id = ?');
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
      if (device.fcm_token.startsWith(RELAY_PREFIX)) {
        const status = relay.deliver(device.fcm_token, userId, { ...message.data });
        record.run(id, userId, device.installation_id, 'relay', status, dataJson, at);
      } else if (fcm) {
        record.run(id, userId, device.installation_id, 'fcm', 'sending', dataJson, at);
        fcm.send(device.fcm_token, { ...message.data }).then(
          () => safeUpdate(update, 'sent', id),
          (error: unknown) => {
            safeUpdate(update, 'failed', id);
            onSendFailure(error);
          },
        );
      } else {
        record.run(id, userId, device.installation_id, 'fcm', 'undelivered', dataJson, at);
      }
    }
  };
}

function safeUpdate(statement: Database.Statement, status: string, id: string): void {
  try {
    statement.run(status, id);
  } catch {
    // The row is gone when the account was deleted or the database reset meanwhile.
  }
}
