import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { DEMO_MASTER, expect, test, watchConsole } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { OrdersPage } from './pages/OrdersPage';
import { workerNotifications } from './support/notifications';
import { workerOf } from './support/serviceWorker';

/*
 * The web build as an app a phone installs: its manifest, its service worker, a start
 * from the cache when the files cannot be fetched, and a push that reaches it with
 * the app's tab closed. Chromium cannot subscribe to a push service here, so the push
 * is handed to the worker through the DevTools protocol.
 */

function startsIn(hours: number): string {
  const date = new Date(Date.now() + hours * 3600_000);
  date.setUTCMinutes(0, 0, 0);
  return date.toISOString();
}

async function signIn(page: Page): Promise<void> {
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  await new OrdersPage(page).waitUntilLoaded();
}

/** The DevTools protocol's id of the app's worker registration. */
async function registrationIdOf(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((item) => item.scopeURL === scope && !item.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test.describe('a browser that is no incognito one', () => {
  let profile: string;
  let installed: BrowserContext;

  test.beforeEach(async ({ playwright, launchOptions, backend }) => {
    profile = mkdtempSync(path.join(tmpdir(), 'lemsa-profile-'));
    installed = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL: backend.origin,
      viewport: { width: 412, height: 915 },
      locale: 'ru-RU',
    });
  });

  test.afterEach(async () => {
    await installed.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('finds the manifest valid and the app installable once its worker is active', async ({ backend }) => {
    const console = watchConsole(installed);
    const page = installed.pages()[0] ?? (await installed.newPage());
    await signIn(page);
    expect(await workerOf(page)).toEqual({ state: 'activated', controlled: true, scope: `${backend.origin}/` });

    const cdp = await installed.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Лемса Мастер',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'ru',
      theme_color: '#986C4F',
      background_color: '#F9F7F1',
    });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    console.expectNothingElse();
  });
});

test('after the first visit the app starts from its cache without a network, and works once the backend answers', async ({
  context,
  page,
}) => {
  await signIn(page);
  expect(await workerOf(page)).toMatchObject({ state: 'activated', controlled: true });
  await page.close();

  await context.setOffline(true);
  const second = await context.newPage();
  const response = await second.goto('/');
  expect(response?.fromServiceWorker()).toBe(true);
  const card = second.getByTestId('masterRestoreError');
  await expect(card.getByText('Нет соединения с сервером. Проверьте интернет и повторите попытку')).toBeVisible();
  if (process.env.E2E_SCREENSHOTS) await second.screenshot({ path: 'e2e/.artifacts/screenshots/offline-start.png' });

  await context.setOffline(false);
  await card.getByTestId('retryRestoreSessionButton').click();
  await new OrdersPage(second).waitUntilLoaded();
});

test('with the app\'s tab closed a push shows the worker\'s notification, and opening it lands on the order', async ({
  context,
  page,
  backend,
}) => {
  await context.grantPermissions(['notifications']);
  // Enough visits before the pushed one that its card lies far below the first screen.
  for (let index = 0; index < 12; index += 1) {
    await backend.dev.book({ masterEmail: DEMO_MASTER.email, clientName: `Клиент ${index + 1}`, startsAt: startsIn(30 + index) });
  }
  const booked = await backend.dev.book({ masterEmail: DEMO_MASTER.email, clientName: 'Вера Закрытая', startsAt: startsIn(60) });
  const orderId = String(booked.id);
  await signIn(page);
  const { scope } = await workerOf(page);

  // A page that is no window of the app speaks to the browser while the app's tab is closed.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrationId = await registrationIdOf(cdp, scope);
  await page.close();
  const data = {
    notificationId: `ntf_closed_${orderId}`,
    appointmentId: orderId,
    route: `/master/appointments/${orderId}`,
    app: 'master',
    type: 'appointment_created',
  };
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: backend.origin, registrationId, data: JSON.stringify(data) });

  const reader = await context.newPage();
  await reader.goto('/manifest.webmanifest');
  await expect.poll(() => workerNotifications(reader)).toHaveLength(1);
  const [notification] = await workerNotifications(reader);
  expect(notification).toMatchObject({
    title: 'Лемса Мастер',
    body: 'Новая заявка на запись',
    data: { payload: JSON.stringify({ notificationId: data.notificationId, appointmentId: orderId, route: data.route }) },
  });
  await reader.close();

  // The click opens the address the notification carries; its payload waits there as the launch intent.
  const opened = await context.newPage();
  await opened.goto(notification.data!.url);
  const orders = new OrdersPage(opened);
  await expect(orders.card('pending', orderId)).toBeInViewport();
  await expect(orders.tab('pending')).toHaveAttribute('aria-selected', 'true');
  expect(new URL(opened.url()).hash).toBe('');
});
