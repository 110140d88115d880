import type { BrowserContext, Page } from '@playwright/test';

import { NOTIFICATION_CLICK } from '../../apps/master/src/platform/serviceWorker/messages';

/**
 * The app shows its notifications through its service worker, which headless
 * Chromium keeps (a test reads them back with `getNotifications()`) but shows
 * none a test could click. Where the worker is missing the app falls back to
 * the page's Notification constructor, which is wrapped here: every such
 * notification is recorded with its title, body and tag, and clickable.
 */
export async function recordNotifications(context: BrowserContext, permission: 'granted' | 'default'): Promise<void> {
  if (permission === 'granted') {
    await context.grantPermissions(['notifications']);
  }
  await context.addInitScript((mode) => {
    const Native = window.Notification;
    const shown: { title: string; body: string; tag: string; instance: Notification }[] = [];
    (window as unknown as { __notifications: typeof shown }).__notifications = shown;
    let current: NotificationPermission = mode === 'granted' ? 'granted' : 'default';
    class RecordedNotification extends EventTarget {
      static get permission() {
        return current;
      }
      static async requestPermission() {
        current = 'granted';
        return current;
      }
      onclick: ((event: Event) => void) | null = null;
      readonly title: string;
      readonly body: string;
      readonly tag: string;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        this.title = title;
        this.body = options.body ?? '';
        this.tag = options.tag ?? '';
        const existing = shown.findIndex((entry) => entry.tag !== '' && entry.tag === this.tag);
        const entry = { title: this.title, body: this.body, tag: this.tag, instance: this as unknown as Notification };
        if (existing >= 0) shown.splice(existing, 1, entry);
        else shown.push(entry);
      }
      close() {
        const index = shown.findIndex((entry) => entry.instance === (this as unknown as Notification));
        if (index >= 0) shown.splice(index, 1);
      }
    }
    void Native;
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true, writable: true });
  }, permission);
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  /** What a notification of the service worker carries: the payload of a click and the address it opens. */
  data?: { payload: string; url: string };
}

/** The notifications the app's service worker shows, as the browser keeps them. */
export async function workerNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    const list = (await registration?.getNotifications()) ?? [];
    return list.map(({ title, body, tag, data }) => ({ title, body, tag, data }));
  });
}

/** Every notification shown: the service worker's and the page's own. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  const own = await page.evaluate(() =>
    (window as unknown as { __notifications: { title: string; body: string; tag: string }[] }).__notifications.map(
      ({ title, body, tag }) => ({ title, body, tag }),
    ),
  );
  return [...(await workerNotifications(page)), ...own];
}

/**
 * Clicks the newest notification with `body`, as the user would. A click on one of
 * the worker's is played by the worker as its click handler acts with a window of
 * the app open (the handler itself is tested in serviceWorkerEvents.test.ts): the
 * notification closes and the window receives its payload.
 */
export async function clickNotification(page: Page, body: string): Promise<void> {
  const clickedOnPage = await page.evaluate((text) => {
    const list = (window as unknown as { __notifications: { body: string; instance: { onclick: ((e: Event) => void) | null } }[] })
      .__notifications;
    const entry = [...list].reverse().find((item) => item.body === text);
    entry?.instance.onclick?.(new Event('click'));
    return entry !== undefined;
  }, body);
  if (clickedOnPage) return;
  const [worker] = page.context().serviceWorkers();
  if (!worker) throw new Error(`No notification "${body}"`);
  await worker.evaluate(
    async ({ text, type }) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        clients: { matchAll(options: object): Promise<{ postMessage(message: unknown): void }[]> };
      };
      const notification = (await scope.registration.getNotifications()).reverse().find((item) => item.body === text);
      if (!notification) throw new Error(`No notification "${text}"`);
      notification.close();
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type, payload: (notification.data as { payload: string }).payload });
    },
    { text: body, type: NOTIFICATION_CLICK },
  );
}
