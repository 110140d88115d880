import { launchUrl, type AppNotificationData } from '../serviceWorker/messages';
import type { LocalNotification } from './types';

/** The part of a service worker registration that shows notifications. */
export interface NotificationRegistration {
  readonly scope: string;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/** Options browsers take beyond the ones the DOM typings name. */
interface ShownOptions extends NotificationOptions {
  timestamp: number;
  renotify: boolean;
}

/**
 * Shows a local notification through the app's service worker, the only way a phone's
 * browser shows one; the page and the worker both show theirs this way. As on Android:
 * the app icon, the bell as the status-bar badge, its time, a repeated id replacing
 * (and sounding) the earlier one; a click is handled by the worker.
 */
export function showWorkerNotification(registration: NotificationRegistration, notification: LocalNotification): Promise<void> {
  const data: AppNotificationData = {
    payload: notification.payload,
    url: launchUrl(registration.scope, notification.payload),
  };
  const options: ShownOptions = {
    body: notification.body,
    tag: String(notification.id),
    icon: new URL('icons/icon-192.png', registration.scope).href,
    badge: new URL('icons/badge-96.png', registration.scope).href,
    lang: 'ru',
    dir: 'ltr',
    data,
    timestamp: Date.now(),
    renotify: true,
    silent: false,
    requireInteraction: false,
  };
  return registration.showNotification(notification.title, options);
}
