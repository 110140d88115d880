import { DEMO_MASTER, expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { OrdersPage } from './pages/OrdersPage';
import { recordNotifications } from './support/notifications';

// A web build given no relay address: push is standard Web Push alone.
test.use({ webVariant: 'no-relay' });

test('in a browser without the Push API it has no push service and offers no sheet', async ({ page, context, backend }) => {
  await context.addInitScript(() => {
    delete (window as { PushManager?: unknown }).PushManager;
  });
  await recordNotifications(context, 'default');
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  await new OrdersPage(page).waitUntilLoaded();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('masterNotificationPermissionSheet')).toHaveCount(0);
  const requests = await backend.dev.requests();
  expect(requests.some((r) => r.path.startsWith('/v1/dev/push/stream'))).toBe(false);
  expect(requests.some((r) => r.path.startsWith('/v1/notification-devices/'))).toBe(false);
});

test('in a browser with the Push API it offers notifications, and never opens the relay', async ({ page, context, backend }) => {
  await recordNotifications(context, 'default');
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  await expect(page.getByTestId('masterNotificationPermissionSheet')).toBeVisible();
  const requests = await backend.dev.requests();
  expect(requests.some((r) => r.path.startsWith('/v1/dev/push/stream'))).toBe(false);
});
