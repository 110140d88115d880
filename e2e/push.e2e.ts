import type { Page } from '@playwright/test';

import { checkA11y, DEMO_MASTER, expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OrdersPage } from './pages/OrdersPage';
import { clickNotification, recordNotifications, shownNotifications } from './support/notifications';

function signIn(page: Page): Promise<void> {
  return new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
}

/** The push's own text: "service · price", the price grouped by no-break spaces. */
function pushBody(order: Record<string, unknown>): string {
  const price = String(order.priceRubles).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return `${String(order.serviceName)} · ${price}\u00a0₽`;
}

/** "Новая заявка · Вера, 12 января, 10:00": who and when. */
function pushTitle(lead: string, clientName: string): RegExp {
  return new RegExp(`^${lead} · ${clientName}, \\d{1,2} [а-я]+, \\d\\d:\\d\\d$`);
}

function startsIn(hours: number): string {
  const date = new Date(Date.now() + hours * 3600_000);
  date.setUTCMinutes(0, 0, 0);
  return date.toISOString();
}

test.describe('push with notifications allowed', () => {
  test.beforeEach(async ({ context }) => {
    await recordNotifications(context, 'granted');
  });

  test('a booking shows the notification, refreshes the list, and a click opens and focuses the order', async ({
    page,
    backend,
  }) => {
    await signIn(page);
    const orders = new OrdersPage(page);
    await orders.waitUntilLoaded();
    // The device registers its relay token once the shell is up.
    await expect
      .poll(async () => (await backend.dev.requests()).some((r) => r.method === 'PUT' && r.path.startsWith('/v1/notification-devices/')))
      .toBe(true);

    const booked = await backend.dev.book({ masterEmail: DEMO_MASTER.email, clientName: 'Вера Пушкина', startsAt: startsIn(50) });
    const orderId = String(booked.id);
    await expect(orders.card('pending', orderId)).toBeVisible();
    await expect.poll(() => shownNotifications(page)).toContainEqual(
      expect.objectContaining({ title: expect.stringMatching(pushTitle('Новая заявка', 'Вера Пушкина')), body: pushBody(booked) }),
    );

    await orders.open('processed');
    await clickNotification(page, pushBody(booked));
    await expect(orders.tab('pending')).toHaveAttribute('aria-selected', 'true');
    await expect(orders.card('pending', orderId)).toBeInViewport();
  });

  test('a notification opened from "Профиль" switches to "Заявки" and lands the card under the tabs', async ({ page, backend }) => {
    // Enough visits before the pushed one that its card lies far below the first screen.
    for (let index = 0; index < 12; index += 1) {
      await backend.dev.book({ masterEmail: DEMO_MASTER.email, clientName: `Клиент ${index + 1}`, startsAt: startsIn(30 + index) });
    }
    await signIn(page);
    const orders = new OrdersPage(page);
    await orders.waitUntilLoaded();
    await expect
      .poll(async () => (await backend.dev.requests()).some((r) => r.method === 'PUT' && r.path.startsWith('/v1/notification-devices/')))
      .toBe(true);
    const home = new HomePage(page);
    await home.select('profile');

    const booked = await backend.dev.book({ masterEmail: DEMO_MASTER.email, clientName: 'Вера Далёкая', startsAt: startsIn(60) });
    const orderId = String(booked.id);
    await expect.poll(() => shownNotifications(page)).toContainEqual(expect.objectContaining({ body: pushBody(booked) }));
    await clickNotification(page, pushBody(booked));

    await home.expectSelected('orders');
    const card = orders.card('pending', orderId);
    await expect(card).toBeInViewport();
    const tabs = page.getByTestId('pendingOrdersTab');
    await expect
      .poll(async () => {
        const [cardBox, tabsBox] = [await card.boundingBox(), await tabs.boundingBox()];
        return cardBox && tabsBox ? Math.round(cardBox.y - (tabsBox.y + tabsBox.height)) : null;
      })
      .toBeGreaterThanOrEqual(0);
    const cardTop = (await card.boundingBox())!.y;
    const tabsBottom = (await tabs.boundingBox())!.y + (await tabs.boundingBox())!.height;
    expect(cardTop - tabsBottom).toBeLessThan(40);
  });

  test('a client cancelling a visit says who and when, in place of the request\'s notification', async ({ page, backend }) => {
    await signIn(page);
    const orders = new OrdersPage(page);
    await orders.waitUntilLoaded();
    const booked = await backend.dev.book({ masterEmail: DEMO_MASTER.email, startsAt: startsIn(30) });
    await expect(orders.card('pending', String(booked.id))).toBeVisible();
    await backend.dev.changeAppointment(String(booked.id), { status: 'cancelled' });
    await expect.poll(() => shownNotifications(page)).toContainEqual(
      expect.objectContaining({ title: expect.stringMatching(pushTitle('Клиент отменил запись', 'Новый клиент')), body: pushBody(booked) }),
    );
    // One tag per order: the cancellation took the request's place.
    const shown = await shownNotifications(page);
    const tags = shown.filter((item) => item.body === pushBody(booked)).map((item) => item.tag);
    expect(new Set(tags).size).toBe(1);
  });
});

test.describe('permission not yet decided', () => {
  test('the sheet is offered after sign-in and "Не сейчас" defers it', async ({ page, context }) => {
    await recordNotifications(context, 'default');
    await signIn(page);
    const sheet = page.getByTestId('masterNotificationPermissionSheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('Новые заявки — сразу')).toBeVisible();
    await checkA11y(page, 'notification permission sheet');
    await page.getByTestId('deferMasterNotificationsButton').click();
    await expect(sheet).toBeHidden();
    await page.reload();
    await new OrdersPage(page).waitUntilLoaded();
    await page.waitForTimeout(1000);
    await expect(sheet).toBeHidden();
  });
});
