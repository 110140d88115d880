/**
 * Delivery of push messages. Devices whose token starts with "relay:" get
 * their messages through the development relay (server-sent events); those
 * whose token is "webpush:" and a Push API subscription get them through
 * their browser's push service (standard Web Push), and a subscription the
 * push service has forgotten is removed; other tokens go to Firebase Cloud
 * Messaging when a sender is configured and are otherwise recorded as
 * undelivered. Every attempt is recorded in push_deliveries (the newest of
 * each account) so tests and the controls can see what went where.
 *
 * Nothing of it runs on the request that causes the push: the message is
 * handed over and fanned out to the devices on the next turn of the event
 * loop; the relay writes to its open streams at once, the sends to push
 * services go through the bounded queue of ../../push/deliveryQueue.
 */
import type Database from 'better-sqlite3';
import type { PushMessage } from '../../context';
import { randomId } from '../../lib/crypto';
import { DeliveryQueue, type DeliveryQueueOptions } from '../../push/deliveryQueue';
import type { FcmSender } from '../../push/fcm';
import { RELAY_PREFIX, type PushRelay } from '../../push/relay';
import { WEB_PUSH_PREFIX, type WebPushSender } from '../../push/webPush';
import { MAX_DEVICES_PER_ACCOUNT } from './tables';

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
  queue: DeliveryQueueOptions;
}

export interface PushDispatcher {
  push(userId: string, message: PushMessage): void;
  /** Resolves once every message handed over has been fanned out and its sends have settled. */
  idle(): Promise<void>;
  close(): void;
}

/** Deliveries kept per account: enough to see what went where, not a growing log. */
const DELIVERIES_KEPT_PER_ACCOUNT = 200;
/** Messages handed over and not fanned out yet; more are dropped (the fan-out runs on the next turn, so this is a burst within one). */
const PENDING_MESSAGES_LIMIT = 1000;

export function createPushDispatcher(db: Database.Database, channels: PushChannels): PushDispatcher {
  const { relay, webPush, fcm, now, onSendFailure } = channels;
  const queue = new DeliveryQueue(channels.queue);
  const record = db.prepare(
    `INSERT INTO push_deliveries (id, user_id, installation_id, channel, status, data_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare('UPDATE push_deliveries SET status = ? WHERE id = ?');
  const forget = db.prepare(
    'DELETE FROM notification_devices WHERE installation_id = ? AND user_id = ? AND fcm_token = ?',
  );
  const devicesOf = db.prepare(
    `SELECT installation_id, fcm_token, supports_cancellation FROM notification_devices
     WHERE user_id = ? AND app = ? ORDER BY rowid DESC LIMIT ${MAX_DEVICES_PER_ACCOUNT}`,
  );
  const prune = db.prepare(
    `DELETE FROM push_deliveries WHERE user_id = ? AND rowid IN
       (SELECT rowid FROM push_deliveries WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ${DELIVERIES_KEPT_PER_ACCOUNT})`,
  );
  const pending: { userId: string; message: PushMessage }[] = [];
  let scheduled: NodeJS.Immediate | null = null;
  let closed = false;
  let fannedOut: (() => void)[] = [];

  const enqueue = (
    channel: 'fcm' | 'webpush',
    id: string,
    send: () => Promise<void>,
  ) => {
    queue.add({
      attempt: send,
      abandon(reason, error) {
        safeRun(update, reason === 'full' ? 'dropped' : 'failed', id);
        if (reason === 'failed') onSendFailure(channel, error);
      },
    });
  };

  const fanOut = (userId: string, message: PushMessage) => {
    const app = message.data.app ?? 'master';
    const devices = devicesOf.all(userId, app) as DeviceRow[];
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
        enqueue('webpush', id, async () => {
          const outcome = await webPush.send(token, { ...message.data });
          safeRun(update, outcome, id);
          // The browser dropped the subscription (unsubscribed, cleared, uninstalled): the device is gone.
          if (outcome === 'expired') safeRun(forget, device.installation_id, userId, token);
        });
      } else if (fcm) {
        record.run(id, userId, device.installation_id, 'fcm', 'sending', dataJson, at);
        enqueue('fcm', id, async () => {
          await fcm.send(token, { ...message.data });
          safeRun(update, 'sent', id);
        });
      } else {
        record.run(id, userId, device.installation_id, 'fcm', 'undelivered', dataJson, at);
      }
    }
    prune.run(userId, userId);
  };

  const drain = () => {
    scheduled = null;
    for (const { userId, message } of pending.splice(0)) {
      try {
        fanOut(userId, message);
      } catch {
        // The account was deleted or the database closed meanwhile: nothing to deliver to.
      }
    }
    for (const resolve of fannedOut.splice(0)) resolve();
  };

  return {
    push(userId, message) {
      if (closed || pending.length >= PENDING_MESSAGES_LIMIT) return;
      pending.push({ userId, message });
      scheduled ??= setImmediate(drain);
    },
    async idle() {
      if (scheduled) await new Promise<void>((resolve) => fannedOut.push(resolve));
      await queue.idle();
    },
    close() {
      closed = true;
      if (scheduled) clearImmediate(scheduled);
      scheduled = null;
      pending.length = 0;
      for (const resolve of fannedOut.splice(0)) resolve();
      fannedOut = [];
      queue.close();
      webPush.close();
    },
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
