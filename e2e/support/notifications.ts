import type { BrowserContext, Page } from '@playwright/test';

/**
 * Headless Chromium shows no notification a test could click, so the page's
 * Notification constructor is wrapped: every notification is recorded with
 * its title, body and tag, and a test can click it as a user would.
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

export async function shownNotifications(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: { title: string; body: string; tag: string }[] }).__notifications.map(
      ({ title, body, tag }) => ({ title, body, tag }),
    ),
  );
}

/** Clicks the newest notification with `body`, as the user would. */
export async function clickNotification(page: Page, body: string): Promise<void> {
  await page.evaluate((text) => {
    const list = (window as unknown as { __notifications: { body: string; instance: { onclick: ((e: Event) => void) | null } }[] })
      .__notifications;
    const entry = [...list].reverse().find((item) => item.body === text);
    if (!entry) throw new Error(`No notification "${text}"`);
    entry.instance.onclick?.(new Event('click'));
  }, body);
}
