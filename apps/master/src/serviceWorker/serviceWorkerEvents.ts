/**
 * What the web build's service worker does with a push, a click on one of its
 * notifications and a page's offer to take over, over the few parts of the worker's
 * world it needs (so that it runs in tests as in the browser).
 */
import {
  NOTIFICATION_CLICK,
  PUSH_MESSAGE,
  launchUrl,
  readNotificationData,
  type TakeOverMessage,
  type WorkerToPageMessage,
} from '../platform/serviceWorker/messages';
import type { RemoteMessage } from '../platform/push/types';

/** A window of the app, as `clients.matchAll({ type: 'window' })` gives it. */
export interface AppWindow {
  readonly visibilityState: DocumentVisibilityState;
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: WorkerToPageMessage): void;
}

export interface WorkerWorld {
  /** The worker's scope: the address of the app. */
  readonly scope: string;
  /** Every window of the app, controlled by this worker or not. */
  windows(): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
  /** Shows the message's notification, as the background handler of a phone does. */
  showInBackground(message: RemoteMessage): Promise<void>;
}

/**
 * A push while a window of the app is visible belongs to the app in front, which
 * refreshes its orders and shows the notification itself (a browser asks for none
 * while the site is in front); otherwise the worker shows it.
 */
export async function handlePush(message: RemoteMessage | null, world: WorkerWorld): Promise<void> {
  if (!message) return;
  const visible = (await world.windows()).filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ type: PUSH_MESSAGE, data: message.data });
    return;
  }
  await world.showInBackground(message);
}

export interface ClickedNotification {
  readonly data: unknown;
  close(): void;
}

/**
 * A click, like a tap on a phone: the notification goes away, a window of the app is
 * focused and handed the payload; with none open, one opens whose address carries
 * the payload as its launch payload.
 */
export async function handleNotificationClick(notification: ClickedNotification, world: WorkerWorld): Promise<void> {
  notification.close();
  const data = readNotificationData(notification.data);
  const windows = await world.windows();
  const target =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === 'visible') ??
    windows[0];
  if (target) {
    // A browser that refuses the focus still lets the app open the order.
    await target.focus().catch(() => undefined);
    target.postMessage({ type: NOTIFICATION_CLICK, payload: data?.payload ?? null });
    return;
  }
  const url = !data ? world.scope : data.url.startsWith(world.scope) ? data.url : launchUrl(world.scope, data.payload);
  await world.openWindow(url);
}

/**
 * A waiting worker takes over when the page that offers it runs this worker's own
 * shell (every file of it is precached here) and no other window of the app is open,
 * which could still run an older shell whose files this worker does not keep.
 */
export function mayTakeOver(offer: TakeOverMessage, windowCount: number, isPrecached: (url: string) => boolean): boolean {
  return windowCount <= 1 && offer.shellFiles.length > 0 && offer.shellFiles.every(isPrecached);
}
