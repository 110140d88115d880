import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidVisibility,
  EventType,
  type Event,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type { ServiceWorkerHost } from '../serviceWorker/types';
import type { LocalNotifications } from './types';

const SMALL_ICON = 'ic_notification';

function payloadOf(event: Event): string | null {
  const payload = event.detail.notification?.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

// The service worker is the browser build's; notifee shows the notifications here.
export function createLocalNotifications(_worker?: ServiceWorkerHost): LocalNotifications {
  let unsubscribe: (() => void) | null = null;
  return {
    async initialize(onTap) {
      if (!onTap || unsubscribe) return;
      unsubscribe = notifee.onForegroundEvent((event) => {
        if (event.type === EventType.PRESS) onTap(payloadOf(event));
      });
      // A tap while the app runs in the background arrives as a background event; a tap
      // that starts the process is read from the launch details instead.
      notifee.onBackgroundEvent(async (event) => {
        if (event.type === EventType.PRESS) onTap(payloadOf(event));
      });
    },
    async createChannel(channel) {
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: AndroidImportance.HIGH,
        badge: true,
        sound: 'default',
        vibration: true,
        lights: false,
        bypassDnd: false,
      });
    },
    async show(notification) {
      // Only the Android side is set up; elsewhere booking notifications are not shown locally.
      if (Platform.OS !== 'android') return;
      const group = notification.group;
      if (group !== undefined) {
        // Android bundles a group only under a summary of its own; shown again, it stays one.
        await notifee.displayNotification({
          id: `group:${group.id}`,
          title: group.summary,
          android: {
            channelId: notification.channelId,
            groupId: group.id,
            groupSummary: true,
            smallIcon: SMALL_ICON,
            visibility: AndroidVisibility.PRIVATE,
            autoCancel: true,
            pressAction: { id: 'default' },
          },
        });
      }
      await notifee.displayNotification({
        id: String(notification.id),
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        android: {
          channelId: notification.channelId,
          ...(group === undefined ? {} : { groupId: group.id }),
          smallIcon: SMALL_ICON,
          importance: AndroidImportance.HIGH,
          category: AndroidCategory.REMINDER,
          visibility: AndroidVisibility.PRIVATE,
          // Without a time of its own the notification would show none.
          timestamp: Date.now(),
          showTimestamp: true,
          // Devices without channels take the sound from the notification itself.
          sound: 'default',
          autoCancel: true,
          ongoing: false,
          pressAction: { id: 'default' },
        },
      });
    },
    async getLaunchPayload() {
      const initial = await notifee.getInitialNotification();
      const payload = initial?.notification.data?.payload;
      return typeof payload === 'string' ? payload : null;
    },
  } satisfies LocalNotifications;
}
