import { launchPayloadOf, NOTIFICATION_CLICK } from '../serviceWorker/messages';
import type { ServiceWorkerHost } from '../serviceWorker/types';
import type { LocalNotifications } from './types';
import { showWorkerNotification } from './workerNotifications';

/** How long a notification waits for a worker that is still installing on the first visit. */
const WORKER_WAIT_MS = 3000;

/**
 * The payload of the notification whose click opened this window, taken from the
 * address (see `launchUrl`) and removed from it before any view reads the address.
 */
function takeLaunchPayload(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const payload = launchPayloadOf(window.location.hash);
  if (payload !== null) {
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', `${pathname}${search}`);
  }
  return payload;
}

/**
 * Browser variant. Notifications are shown through the app's service worker (a phone's
 * browser shows no other), whose click handler focuses a window of the app and posts
 * the payload here, or opens one that carries it as its launch payload. A browser
 * without the worker gets the page's Notification API: a click focuses the window and
 * hands the payload over alike. The tag makes a repeated id replace the notification.
 */
export function createLocalNotifications(worker: ServiceWorkerHost): LocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  // Clicks that arrive while the app still starts wait for the tap handler.
  const early: (string | null)[] = [];
  let launchPayload = takeLaunchPayload();
  worker.onMessage((message) => {
    if (message.type !== NOTIFICATION_CLICK) return;
    if (onTap) onTap(message.payload);
    else early.push(message.payload);
  });

  return {
    async initialize(handler) {
      if (!handler || onTap) return;
      onTap = handler;
      for (const payload of early.splice(0)) handler(payload);
    },
    async createChannel() {
      // Browsers have no notification channels.
    },
    async show(notification) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const registration = await worker.activeRegistration(WORKER_WAIT_MS);
      if (registration) {
        await showWorkerNotification(registration, notification);
        return;
      }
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
      const payload = launchPayload;
      launchPayload = null;
      return payload;
    },
  } satisfies LocalNotifications;
}
