/*
 * Drives the app in a browser and checks that the page on view and the address bar agree through
 * opening, reloading, typed addresses, Back and Escape. Each test makes its own master through the
 * backend, so no test depends on what another left behind. State the page will read, such as the
 * city, a booked order or a delay, is set before the step that reads it. Screen checks wait by
 * themselves, while the two small helpers read the page at one instant, so they are polled or
 * called after a pause wherever the page may still be changing.
 */
import type { Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OrdersPage } from './pages/OrdersPage';
import { SafetyPage } from './pages/SafetyPage';
import { newMaster, setMasterCity, signInAsMaster } from './support/masters';

// Notifications allowed: no permission sheet stands over the pages.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/** The pages of the profile tab, each at its own address. */
const PAGES = [
  { address: '/profile/edit', screen: 'masterProfileEditorScreen', open: ['masterProfileMainButton'] },
  { address: '/price-list', screen: 'masterPriceListScreen', open: ['masterProfilePriceListRow'] },
  { address: '/schedule', screen: 'masterWorkScheduleScreen', open: ['masterProfileScheduleRow'] },
  { address: '/settings/notifications', screen: 'masterNotificationSettingsScreen', open: ['masterProfileNotificationsRow'] },
  { address: '/account', screen: 'masterAccountScreen', open: ['masterProfileAccountRow'] },
  { address: '/safety/blocks', screen: 'safetyBlocksScreen', open: ['masterProfileAccountRow', 'openSafetyBlocks'] },
  { address: '/safety/reports', screen: 'safetyReportsScreen', open: ['masterProfileAccountRow', 'openSafetyReports'] },
] as const;

/**
 * Keeps the path alone, so an address ending in "/price-list?x=1" gives "/price-list". It reads
 * the address once without waiting, which is why most callers wrap it in expect.poll.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Every element of the page's views with this id, shown or hidden: a page mounted twice counts twice. */
async function mounted(page: Page, testId: string): Promise<number> {
  // The count is taken at once, without the waiting that expect does on a locator. Callers
  // therefore let the page settle first.
  return page.locator(`[data-testid="${testId}"]`).count();
}

test.describe('pages have addresses of their own', () => {
  test('each page opened from the profile tab shows its address, and Back returns to the tab at "/"', async ({ page, backend }) => {
    const master = await newMaster(backend, 'addr-open');
    // The schedule opens once the card names a city.
    await setMasterCity(backend, master, 'moscow');
    await signInAsMaster(page, master);
    const home = new HomePage(page);
    await home.select('profile');
    // One sign-in serves the whole table, so each round has to end on the profile tab: the first
    // click of the next row is made there.
    for (const { address, screen, open } of PAGES) {
      // The ids are clicked in order, each on the page the one before it opened: the blocks page
      // needs the account row and then openSafetyBlocks.
      for (const step of open) await page.getByTestId(step).first().click();
      await expect(page.getByTestId(screen)).toBeVisible();
      // The address may follow the screen by a moment, so it is polled. The message names the row
      // that failed, which the shared test title cannot do.
      await expect.poll(() => pathOf(page), { message: address }).toBe(address);
      // One Back for each click: "/safety/reports" was reached by two clicks and takes two,
      // "/price-list" takes one.
      for (let i = 0; i < open.length; i += 1) await page.goBack();
      // A count of 0 asks that the screen has left the document. A page merely hidden under the
      // tab would fail here.
      await expect(page.getByTestId(screen)).toHaveCount(0);
      await expect(home.profileBrand).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe('/');
    }
  });

  test('a reload on a page opens it again once the session is restored, mounted once; one Back leaves it for its tab', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'addr-reload');
    await signInAsMaster(page, master);
    const home = new HomePage(page);
    await home.select('profile');
    await page.getByTestId('masterProfilePriceListRow').click();
    const priceList = page.getByTestId('masterPriceListScreen');
    await expect(priceList).toBeVisible();

    // The session is restored slowly, so the page stack arrives before the page is opened again.
    await backend.dev.fault({ method: 'GET', path: '/auth/me', delayMs: 1200 });
    // The reload drops what the page held in memory, and the delay set just before it falls on
    // this restore and not on the sign-in above.
    await page.reload();
    await expect(priceList).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/price-list');
    // A second copy could be mounted late, after the first is already visible. The pause outlasts
    // the 1200 ms delay so that such a copy would be counted.
    await page.waitForTimeout(1500);
    expect(await mounted(page, 'masterPriceListScreen')).toBe(1);
    await checkA11y(page, 'price list reopened at its address');

    // A single Back has to reach the tab, so reopening the page must not have stacked a second
    // entry for it.
    await page.goBack();
    await expect(priceList).toHaveCount(0);
    await home.expectSelected('profile');
    await expect(home.profileBrand).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  test('a page opened within the first second after a reload on another page is mounted once', async ({ page, backend }) => {
    const master = await newMaster(backend, 'addr-early');
    // The schedule opens once the card names a city.
    await setMasterCity(backend, master, 'moscow');
    await signInAsMaster(page, master);
    const home = new HomePage(page);
    await home.select('profile');
    await page.getByTestId('masterProfileNotificationsRow').click();
    await expect(page.getByTestId('masterNotificationSettingsScreen')).toBeVisible();
    // One page is opened and left before the schedule, so the reload happens with a closed page
    // already in the session's past.
    await page.goBack();
    await page.getByTestId('masterProfileScheduleRow').click();
    await expect(page.getByTestId('masterWorkScheduleScreen')).toBeVisible();

    await page.reload();
    // The schedule named by the address opens by itself; the master leaves it at once for the price list.
    const schedule = page.getByTestId('masterWorkScheduleScreen');
    await expect(schedule).toBeVisible();
    // Back follows as soon as the schedule is visible, with no pause, to catch any reopening work
    // still under way.
    await page.goBack();
    await page.getByTestId('masterProfilePriceListRow').click();
    const priceList = page.getByTestId('masterPriceListScreen');
    await expect(priceList).toBeVisible();
    await page.waitForTimeout(1500);
    // The two counts catch different failures: 2 here would mean the new page was mounted twice,
    // and 1 on the next line would mean the abandoned schedule came back.
    expect(await mounted(page, 'masterPriceListScreen')).toBe(1);
    expect(await mounted(page, 'masterWorkScheduleScreen')).toBe(0);
    await page.goBack();
    await expect(priceList).toHaveCount(0);
    await expect(home.profileBrand).toBeVisible();
  });

  test('an address typed while signed out opens its page after sign-in; Back goes to its tab', async ({ page, backend }) => {
    const master = await newMaster(backend, 'addr-typed');
    // The schedule opens once the card names a city.
    await setMasterCity(backend, master, 'moscow');
    // Nobody has signed in yet, so the sign-in screen comes up in place of the schedule, and the
    // typed address has to outlive it.
    await page.goto('/schedule');
    const auth = new AuthPage(page);
    await expect(auth.login).toBeVisible();
    await auth.signIn(master.email, master.password);
    const schedule = page.getByTestId('masterWorkScheduleScreen');
    await expect(schedule).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/schedule');
    await page.goBack();
    await expect(schedule).toHaveCount(0);
    await new HomePage(page).expectSelected('profile');
  });

  test('an order\'s address opens the orders tab on that order', async ({ page, backend }) => {
    const master = await newMaster(backend, 'addr-order');
    // Clearing the minutes moves the start back by less than an hour, so it stays over 29 hours
    // ahead: at 10:40 UTC, 30 hours on is 16:40 the next day, which becomes 16:00.
    const startsAt = new Date(Date.now() + 30 * 3600_000);
    startsAt.setUTCMinutes(0, 0, 0);
    const order = await backend.dev.book({ masterEmail: master.email, clientName: 'Ада Адресная', startsAt: startsAt.toISOString() });
    await signInAsMaster(page, master);
    // The profile tab is selected first, so that finding the orders tab selected later is a change
    // and not the tab left from sign-in.
    await new HomePage(page).select('profile');
    await page.goto(`/orders/${String(order.id)}`);
    const orders = new OrdersPage(page);
    await orders.waitUntilLoaded();
    await new HomePage(page).expectSelected('orders');
    await expect(page.getByText('Ада Адресная').first()).toBeVisible();
  });
});

test.describe('Back and Escape in the home shell', () => {
  test('Back on "Профиль" returns to "Заявки" before it leaves the application', async ({ page, backend }) => {
    const master = await newMaster(backend, 'addr-tabs');
    // With the blank page before the app in history, a Back that goes one step too far ends there
    // and the orders check fails.
    await page.goto('about:blank');
    await signInAsMaster(page, master);
    const home = new HomePage(page);
    await home.select('profile');
    await page.goBack();
    await home.expectSelected('orders');
    await expect(page.getByTestId('masterOrdersScreen')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  test('Escape closes a dialog and a menu on the first page (Back closes the menu too) and a sheet on a page, never the page', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'addr-escape');
    // The schedule opens once the card names a city.
    await setMasterCity(backend, master, 'moscow');
    const startsAt = new Date(Date.now() + 30 * 3600_000);
    startsAt.setUTCMinutes(0, 0, 0);
    const order = await backend.dev.book({ masterEmail: master.email, clientName: 'Эмма Эскейп', startsAt: startsAt.toISOString() });
    const orders = await signInAsMaster(page, master);
    // The path is noted after sign-in instead of being assumed, and the later checks compare with
    // it to show that closing an overlay did not navigate.
    const appPath = pathOf(page);
    await orders.declineButton(String(order.id)).click();
    await expect(orders.declineDialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(orders.declineDialog).toBeHidden();
    await expect.poll(() => pathOf(page)).toBe(appPath);

    // Back, and Escape, close an open ⋮ menu and the application stays.
    const safety = new SafetyPage(page);
    // A locator looks the element up anew at each use, so this one serves both openings of the
    // menu although no menu is open yet.
    const entry = safety.menuEntry('Пожаловаться на клиента');
    await safety.openMenu('appointment', String(order.id));
    await expect(entry).toBeVisible();
    await page.goBack();
    await expect(entry).toBeHidden();
    await expect(orders.screen).toBeVisible();
    // Back has just closed the menu, so it is opened again to try Escape from the same state.
    await safety.openMenu('appointment', String(order.id));
    await expect(entry).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(entry).toBeHidden();
    await expect.poll(() => pathOf(page)).toBe(appPath);

    await new HomePage(page).select('profile');
    await page.getByTestId('masterProfileScheduleRow').click();
    await expect(page.getByTestId('masterWorkScheduleScreen')).toBeVisible();
    await page.getByTestId('editWeeklyScheduleButton').click();
    const template = page.getByTestId('weeklyScheduleSheet');
    await expect(template).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(template).toBeHidden();
    // The first Escape was taken by the sheet. This one finds nothing above the page, and the page
    // must stay.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('masterWorkScheduleScreen')).toBeVisible();
  });
});
