import type { LocalNotifications, NotificationChannel } from '../../../platform/localNotifications/types';
import type { PushMessagingClient, RemoteMessage } from '../../../platform/push/types';
import { MasterPushIntent } from '../domain/MasterPushIntent';
import { stableNotificationId } from '../domain/pushPermission';

export const APPOINTMENT_CHANNEL: NotificationChannel = {
  id: 'appointment_notifications',
  name: 'Заявки на запись',
  description: 'Новые заявки клиентов на запись',
};

/** Shows the notification of `intent`; a repeated notification id replaces the earlier one. */
export async function showGenericLocalNotification(
  intent: MasterPushIntent,
  plugin: LocalNotifications,
  initialize = true,
): Promise<void> {
  if (initialize) {
    await plugin.initialize();
    await plugin.createChannel(APPOINTMENT_CHANNEL);
  }
  await plugin.show({
    id: stableNotificationId(intent.notificationId),
    channelId: APPOINTMENT_CHANNEL.id,
    title: 'Лемса Мастер',
    body: intent.isCancellation ? 'Визит отменён' : 'Новая заявка на запись',
    payload: intent.toPayload(),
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
