import type {
  LocalNotifications,
  NotificationChannel,
  NotificationGroup,
} from '../../../platform/localNotifications/types';
import type { PushMessagingClient, RemoteMessage } from '../../../platform/push/types';
import { MasterPushIntent } from '../domain/MasterPushIntent';
import { stableNotificationId } from '../domain/pushPermission';

export const APPOINTMENT_CHANNEL: NotificationChannel = {
  id: 'appointment_notifications',
  name: 'Заявки на запись',
  description: 'Новые заявки клиентов на запись',
};

/** New requests are bundled on the phone. */
export const NEW_REQUESTS_GROUP: NotificationGroup = { id: 'new-requests', summary: 'Новые заявки' };

/**
 * Shows the notification of `intent`: the backend's texts (who and when) where the
 * message carries them, the app's own otherwise. Its tag (one per order) makes a
 * newer notification of the order replace the older; without one, a repeated
 * notification id does.
 */
export async function showGenericLocalNotification(
  intent: MasterPushIntent,
  plugin: LocalNotifications,
  initialize = true,
): Promise<void> {
  if (initialize) {
    await plugin.initialize();
    await plugin.createChannel(APPOINTMENT_CHANNEL);
  }
  const { texts } = intent;
  await plugin.show({
    id: stableNotificationId(texts.tag ?? intent.notificationId),
    channelId: APPOINTMENT_CHANNEL.id,
    title: texts.title ?? 'Лемса Мастер',
    body: texts.body ?? (intent.isCancellation ? 'Визит отменён' : 'Новая заявка на запись'),
    payload: intent.toPayload(),
    ...(intent.isCancellation ? {} : { group: NEW_REQUESTS_GROUP }),
  });
}

/**
 * What a message that arrives while the app is in the background or not running
 * does: it shares nothing with the running app (no permission check, no signed-in
 * user) and only shows its notification. The web build's service worker runs it too.
 */
export async function showBackgroundMessage(message: RemoteMessage, localNotifications: LocalNotifications): Promise<void> {
  const intent = MasterPushIntent.fromData(message.data);
  if (intent) await showGenericLocalNotification(intent, localNotifications, true);
}

/** The push messaging client's background handler. */
export function createMasterFirebaseMessagingBackgroundHandler(
  push: PushMessagingClient,
  localNotifications: LocalNotifications,
): (message: RemoteMessage) => Promise<void> {
  return async function masterFirebaseMessagingBackgroundHandler(message) {
    await push.initializeApp();
    await showBackgroundMessage(message, localNotifications);
  };
}
