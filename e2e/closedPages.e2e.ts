import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { ProfilePage } from './pages/ProfilePage';
import { newMaster, setMasterCity } from './support/masters';

// Without a push relay there is no permission sheet over the profile tab.
test.use({ webVariant: 'no-relay' });

/** The pages of the profile tab: the control that opens each, and the page's own test id. */
const PAGES = [
  { name: 'the price list with 13 services', opener: 'masterProfilePriceListRow', screen: 'masterPriceListScreen' },
  { name: 'the profile editor', opener: 'masterProfileMainButton', screen: 'masterProfileEditorScreen' },
  { name: 'the work schedule', opener: 'masterProfileScheduleRow', screen: 'masterWorkScheduleScreen' },
  { name: 'the account', opener: 'masterProfileAccountRow', screen: 'masterAccountScreen' },
];

/** Whether any element the page held weakly is still reachable after a forced collection. */
async function reachableClosedPages(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: a first pass can leave what only a finalizer of the first released.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  return page.evaluate(
    () => (globalThis as { __closedPages?: WeakRef<Element>[] }).__closedPages?.filter((ref) => ref.deref() !== undefined).length ?? -1,
  );
}

for (const target of PAGES) {
  test(`${target.name}, opened and closed three times, is unreachable once closed`, async ({ page, backend }) => {
    const master = await newMaster(backend, 'closed');
    await setMasterCity(backend, master, 'moscow');
    const { body } = await backend.api<{ procedures: { id: string }[] }>('GET', '/catalog/procedures');
    await backend.api(
      'PUT',
      '/master-profiles/me/services',
      {
        services: body.procedures.slice(0, 13).map((procedure, index) => ({
          id: crypto.randomUUID(),
          procedureId: procedure.id,
          description: `Услуга ${index + 1}`,
          priceRubles: 1500 + index * 100,
          durationMinutes: 60,
        })),
      },
      { token: master.token },
    );
    await new AuthPage(page).openAndSignIn(master.email, master.password);
    await new ProfilePage(page).open();
    const opener = page.getByTestId(target.opener);
    const screen = page.getByTestId(target.screen);
    // The price list's row opens the page once its list has loaded.
    await expect(page.getByTestId('masterProfilePriceListRow')).toHaveAttribute('role', 'button');
    for (let round = 0; round < 3; round += 1) {
      await opener.click();
      await expect(screen).toBeVisible();
      await screen.evaluate((element) => {
        const probe = globalThis as { __closedPages?: WeakRef<Element>[] };
        (probe.__closedPages ??= []).push(new WeakRef(element));
      });
      await page.goBack();
      await expect(screen).toHaveCount(0);
    }
    // The page's fade out and any timer it left have run by then.
    await page.waitForTimeout(1_000);
    await expect.poll(() => reachableClosedPages(page), { timeout: 10_000 }).toBe(0);
  });
}
