import { checkA11y, DEMO_MASTER, expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';

test('the splash shows the brand mark while the stored session is checked', async ({ page, backend }) => {
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  await expect(page.getByTestId('masterOrdersScreen')).toBeVisible();

  // Hold the restore's account check so the splash stays up long enough to be seen.
  await backend.dev.fault({ method: 'GET', path: '/auth/me', delayMs: 4000 });
  await page.reload();
  const splash = page.getByTestId('masterSplash');
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('img', { name: 'Лемса Мастер' })).toBeVisible();
  await expect(splash.getByText('Лемса Мастер', { exact: true })).toBeVisible();
  await checkA11y(page, 'splash');
  if (process.env.E2E_SCREENSHOTS) {
    await page.screenshot({ path: 'e2e/.artifacts/screenshots/splash.png' });
  }
  await expect(page.getByTestId('masterOrdersScreen')).toBeVisible({ timeout: 15_000 });
});
