import { DEMO_MASTER, expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { OrdersPage } from './pages/OrdersPage';
import { recordNotifications } from './support/notifications';

// A web build given no relay address: the "Firebase is not configured" path.
test.use({ webVariant: 'no-relay' });

test('a build without a relay address has no push service and offers no sheet', async ({ page, context, backend }) => {
  await recordNotifications(context, 'default');
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  await new OrdersPage(page).waitUntilLoaded();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('masterNotificationPermissionSheet')).toHaveCount(0);
  const requests = await backend.dev.requests();
  expect(requests.some((r) => r.path.startsWith('/v1/dev/push/stream'))).toBe(false);
  expect(requests.some((r) => r.path.startsWith('/v1/notification-devices/'))).toBe(false);
});
