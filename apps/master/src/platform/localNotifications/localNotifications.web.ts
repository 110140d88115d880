import type { LocalNotifications } from './types';

/**
 * Browser variant over the Notification API. A click focuses the window and
 * hands the payload to the tap handler, like a tap on a phone's notification;
 * the tag makes a repeated id replace the earlier notification.
 */
export function createLocalNotifications(): LocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  return {
    async initialize(handler) {
      if (handler) onTap = handler;
    },
    async createChannel() {
      // Browsers have no notification channels.
    },
    async show(notification) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
      });
      shown.onclick = () => {
        window.focus();
        shown.close();
        onTap?.(notification.payload);
      };
    },
    async getLaunchPayload() {
      return null;
    },
  } satisfies LocalNotifications;
}
