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

test('the sign-in route loads none of the signed-in code; a stored session fetches it beside its check', async ({ page, backend }) => {
  const scripts: { name: string; at: number }[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push({ name: new URL(request.url()).pathname.split('/').pop() ?? '', at: Date.now() });
  });
  const auth = new AuthPage(page);
  await auth.open();
  await page.waitForTimeout(500);
  expect(scripts.map((s) => s.name).filter((name) => name.startsWith('signedInViews-'))).toEqual([]);
  await auth.signIn(DEMO_MASTER.email, DEMO_MASTER.password);
  await expect(page.getByTestId('masterOrdersScreen')).toBeVisible();

  // A fresh page over the stored session: the home shell's code is asked for while the check still waits.
  const fresh = await page.context().newPage();
  const freshScripts: { name: string; at: number }[] = [];
  fresh.on('request', (request) => {
    if (request.resourceType() === 'script') freshScripts.push({ name: new URL(request.url()).pathname.split('/').pop() ?? '', at: Date.now() });
  });
  await backend.dev.fault({ method: 'GET', path: '/auth/me', delayMs: 2500 });
  const checked = fresh.waitForResponse((response) => new URL(response.url()).pathname === '/v1/auth/me');
  await fresh.goto('/');
  const checkAnsweredAt = (await checked, Date.now());
  const viewsAskedAt = freshScripts.find((s) => s.name.startsWith('signedInViews-'))?.at;
  expect(viewsAskedAt).toBeDefined();
  expect(viewsAskedAt!).toBeLessThan(checkAnsweredAt - 1500);
  await expect(fresh.getByTestId('masterOrdersScreen')).toBeVisible();
});

test("the page paints its own splash before the bundle has arrived, and the first screen takes it down", async ({ page }) => {
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue().catch(() => undefined);
  });
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.getByTestId('masterSplash');
  await expect(splash).toBeVisible({ timeout: 1_000 });
  await expect(splash.getByRole('img', { name: 'Лемса Мастер' })).toBeVisible();
  await expect(splash.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
  await expect(page.getByTestId('auth-login-screen')).toBeVisible({ timeout: 15_000 });
  // Faded out and removed: nothing of it is left over the sign-in screen.
  await expect(page.locator('#startup-splash')).toHaveCount(0);
  await expect(page.getByTestId('masterSplash')).toHaveCount(0);
  const email = page.getByTestId('auth-email');
  await email.fill('anna@lemsa.test');
  await expect(email).toHaveValue('anna@lemsa.test');
});
