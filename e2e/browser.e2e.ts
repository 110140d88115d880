/*
 * Tests how the app behaves with the browser itself: fonts that fail or lag, the Back and Forward
 * buttons, and lists that are scrolled. The Back tests treat history as a stack in which an open
 * overlay takes the first Back and the app is left only by a later one, ending on the blank page.
 * Where an action could have slipped through, the order's status is also read from the backend.
 * Many checks assert that nothing happens, and short fixed pauses before them give a wrong
 * reaction time to show. Faults and routes are set up just before the step they are meant to hit.
 */
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { checkA11y, DEMO_MASTER, expect, test } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OrdersPage } from './pages/OrdersPage';
import { ProfileEditorPage, ProfilePage } from './pages/ProfilePage';
import { SafetyPage } from './pages/SafetyPage';
import { newMaster, signInAsMaster, type Master } from './support/masters';
import { recordNotifications } from './support/notifications';

/** The theme's type faces (the icon font is not one of them). */
const THEME_FACES = /\/(Inter|CormorantGaramond)_\w+(\.[0-9a-f]+)?\.(ttf|woff2)$/;

// The fonts' routes below must see every request for a face: the app's service worker
// would answer them from its cache, out of a page's routes' reach.
test.use({ serviceWorkers: 'block' });

// Notifications allowed: the permission sheet stays out of the way.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

test('a font that cannot be loaded still shows the sign-in screen within a few seconds', async ({ page, consoleGuard }) => {
  // The aborted requests make the browser log this error, so the console guard is told to expect
  // it before the first one is made.
  consoleGuard.allow(/^Failed to load resource: net::ERR_FAILED$/);
  // The pattern allows an optional hash before the extension: "/Inter_400Regular.1a2b.ttf" matches
  // with or without ".1a2b".
  await page.route(THEME_FACES, (route) => route.abort('failed'));
  const started = Date.now();
  // Returns once the navigation is committed and does not wait for the load event, which depends
  // on the page's resources and would hide how soon the screen appears.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByTestId('auth-login-screen')).toBeVisible({ timeout: 5_000 });
  // The timeout above starts only after goto returns. This bound is measured from before it, so it
  // covers the navigation too.
  expect(Date.now() - started).toBeLessThan(5_000);
});

test('a slow font shows the splash at once and never holds the first screen longer than the bound', async ({ page, backend }) => {
  // Signing in comes before the font route, so the fonts are slowed only for the reload under
  // test.
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  await new OrdersPage(page).waitUntilLoaded();
  await page.route(THEME_FACES, async (route) => {
    // The hold is longer than the checks below can last together: 1.5 s for the splash and 6 s for
    // the orders make 7.5 s, so an app that waited for the fonts would fail.
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    // The page may be gone when the 8 seconds are over, and continuing its request then rejects.
    // The error is swallowed so that it cannot fail a finished test.
    await route.continue().catch(() => undefined);
  });
  // The slow session check keeps the splash up past the 1.5 s allowed for seeing it, and still
  // leaves time for the orders within their 6 s.
  await backend.dev.fault({ method: 'GET', path: '/auth/me', delayMs: 2500 });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByTestId('masterSplash')).toBeVisible({ timeout: 1_500 });
  await expect(page.getByTestId('masterOrdersScreen')).toBeVisible({ timeout: 6_000 });
});

test.describe('the browser Back button', () => {
  test('from registration returns to sign-in, and forward does not bring a closed page back', async ({ page }) => {
    const auth = new AuthPage(page);
    await auth.open();
    await auth.openRegistration();
    await page.goBack();
    await expect(auth.register).toHaveCount(0);
    await expect(auth.login).toBeVisible();
    await page.goForward();
    await expect(auth.login).toBeVisible();
    await expect(auth.register).toHaveCount(0);
  });

  test('while a reset request runs the page stays; once it is answered Back leaves it', async ({ page, backend }) => {
    const auth = new AuthPage(page);
    await auth.open();
    await auth.openPasswordReset();
    await backend.dev.fault({ method: 'POST', path: '/auth/password-reset/request', delayMs: 2500 });
    const step = auth.resetStep('email');
    await step.getByTestId('reset-email').fill(DEMO_MASTER.email);
    await step.getByTestId('reset-request').click();
    // The disabled button shows that the request is under way; without this check Back could be
    // pressed before it started.
    await expect(step.getByTestId('reset-request')).toBeDisabled();
    await page.goBack();
    // The step is visible already, so the next check would pass at once. The pause gives a wrongly
    // accepted Back time to take effect.
    await page.waitForTimeout(300);
    await expect(step).toBeVisible();
    await expect(auth.resetStep('code')).toBeVisible({ timeout: 10_000 });
    // Back leaves the reset altogether: from the code step it goes to sign-in, not to the email
    // step.
    await page.goBack();
    await expect(auth.resetStep('code')).toHaveCount(0);
    await expect(auth.login).toBeVisible();
  });

  test('from a document opened on registration returns to registration, then to sign-in', async ({ page }) => {
    const auth = new AuthPage(page);
    await auth.open();
    await auth.openRegistration();
    await auth.register.getByTestId('termsConsent-terms').click();
    // Matched by the start of the id, so the locator does not depend on which document is open.
    const documentPage = page.locator('[data-testid^="legalDocumentPage-"]');
    await expect(documentPage).toBeVisible();
    await checkA11y(page, 'legal document');
    await page.goBack();
    await expect(documentPage).toHaveCount(0);
    await expect(auth.register).toBeVisible();
    await page.goBack();
    await expect(auth.login).toBeVisible();
  });
});

test.describe('the browser Back button on the first page', () => {
  /** A new request of the master's, a day or more ahead. */
  async function book(backend: Parameters<typeof newMaster>[0], master: Master, hours = 30): Promise<string> {
    // The start falls on a full hour. Clearing the minutes takes off less than one hour, so the
    // default of 30 stays over 29 hours ahead.
    const startsAt = new Date(Date.now() + hours * 3600_000);
    startsAt.setUTCMinutes(0, 0, 0);
    const order = await backend.dev.book({ masterEmail: master.email, clientName: 'Вера Назад', startsAt: startsAt.toISOString() });
    return String(order.id);
  }

  // Asks the backend with the master's own token, so a test can tell whether an action really ran,
  // whatever the screen shows.
  async function statusOf(backend: Parameters<typeof newMaster>[0], master: Master, id: string): Promise<string> {
    const { body } = await backend.api<{ status: string }>('GET', `/master-profiles/me/appointments/${id}`, undefined, { token: master.token });
    return body.status;
  }

  /** Back closes `overlay` and the application stays, at the address it had. */
  async function expectBackCloses(page: Page, overlay: Locator): Promise<void> {
    // Has to be read before Back, since the check is that the address afterwards is the same one.
    const appUrl = page.url();
    await page.goBack();
    await expect(overlay).toBeHidden();
    await expect(page).toHaveURL(appUrl);
  }

  /** Back leaves the application (the page before it is the blank one the test started on). */
  async function expectBackLeaves(page: Page): Promise<void> {
    await page.goBack();
    // An entry left behind by a closed overlay would make this Back land inside the app again, and
    // the check would fail.
    await expect(page).toHaveURL('about:blank');
  }

  test('closes the decline dialog and keeps the app; the next Back leaves it, Forward brings nothing back', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'back-decline');
    const id = await book(backend, master);
    const orders = await signInAsMaster(page, master);
    const appUrl = page.url();

    await orders.declineButton(id).click();
    await expect(orders.declineDialog).toBeVisible();
    await expectBackCloses(page, orders.declineDialog);
    await expect(orders.card('pending', id)).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(__dirname, '.artifacts/screenshots/back/decline-dialog-closed.png') });
    // Closing the dialog with Back must count as a dismissal. A status of "cancelled" would mean
    // it had declined the order.
    expect(await statusOf(backend, master, id)).toBe('pending');

    await expectBackLeaves(page);
    // The first Forward returns to the app. The second, below, tries to go on to the entry the
    // dialog once had, which must not open it again.
    await page.goForward();
    await expect(orders.card('pending', id)).toBeVisible();
    await page.goForward();
    await page.waitForTimeout(300);
    await expect(orders.declineDialog).toBeHidden();
    await expect(page).toHaveURL(appUrl);
    // The entry Forward came to has gone again: one Back leaves.
    await expectBackLeaves(page);
    expect(await statusOf(backend, master, id)).toBe('pending');
  });

  test('after a dialog closed by its own button, one Back leaves and nothing opens again', async ({ page, backend }) => {
    const master = await newMaster(backend, 'back-kept');
    const id = await book(backend, master);
    const orders = await signInAsMaster(page, master);

    await orders.declineButton(id).click();
    await expect(orders.declineDialog).toBeVisible();
    // This button dismisses the dialog without using Back, so the app has to clear the dialog's
    // history entry by itself. The check that one Back leaves depends on that.
    await page.getByText('Оставить', { exact: true }).click();
    await expect(orders.declineDialog).toBeHidden();
    await expectBackLeaves(page);
    await page.goForward();
    await expect(orders.card('pending', id)).toBeVisible();
    await page.goForward();
    await page.waitForTimeout(300);
    await expect(orders.declineDialog).toBeHidden();

    // A dialog that went on to its action leaves no entry either.
    await orders.decline(id);
    await expect(orders.card('pending', id)).toHaveCount(0);
    // Unlike a dismissal, the confirmed decline is expected to reach the backend, so the status is
    // now "cancelled".
    expect(await statusOf(backend, master, id)).toBe('cancelled');
    await expectBackLeaves(page);
  });

  test('a dialog whose action runs stays on Back, and so does the app', async ({ page, backend }) => {
    const master = await newMaster(backend, 'back-busy');
    const id = await book(backend, master);
    const orders = await signInAsMaster(page, master);
    const safety = new SafetyPage(page);
    const appUrl = page.url();

    await safety.openMenu('appointment', id);
    await safety.menuEntry('Заблокировать клиента').click();
    await expect(safety.dialogConfirm).toBeVisible();
    await backend.dev.fault({ method: 'POST', path: '/v1/safety/blocks', delayMs: 2000 });
    await safety.dialogConfirm.click();
    // The changed label marks the request as running. The 2 s delay leaves room for both Backs and
    // their 300 ms pauses while it lasts.
    await expect(safety.dialogConfirm).toHaveText('Сохранение…');
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(safety.dialogConfirm).toHaveText('Сохранение…');
    // The first refused Back may have used up the history entry that guarded the dialog. A second
    // one shows that the app is still held.
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(appUrl);
    await expect(safety.dialogConfirm).toHaveText('Сохранение…');

    await expect(safety.text('Аккаунт добавлен в заблокированные')).toBeVisible();
    await expect(safety.dialog).toBeHidden();
    // Blocking the client also cancels the pending order, so its card is looked for in the
    // processed list.
    await expect(orders.card('processed', id).getByTestId('masterOrderStatus-cancelled')).toBeVisible();
    await expectBackLeaves(page);
  });

  test('a page opened from a dialog is closed first, then the dialog; a dialog accepted into a page leaves that page open', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'back-terms');
    // The master was created under this edition. Publishing another one makes the profile button
    // ask for consent before it opens the editor.
    const terms = await backend.api<{ version: string }>('GET', '/legal-documents/terms');
    await backend.dev.publishLegal('terms', `${terms.body.version}-next`);
    await signInAsMaster(page, master);
    const profile = new ProfilePage(page);
    await profile.open();
    const dialog = page.getByTestId('termsDialogContent');
    const documentPage = page.locator('[data-testid^="legalDocumentPage-"]');

    await profile.mainButton.click();
    await expect(dialog).toBeVisible();
    await page.getByTestId('termsDialogConsent-terms').click();
    await expect(documentPage).toBeVisible();
    // Two layers are open, the document over the dialog, and this Back may take only the upper
    // one. The next Back closes the dialog.
    await page.goBack();
    await expect(documentPage).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expectBackCloses(page, dialog);
    await expect(profile.screen).toBeVisible();

    // Accepting closes the dialog and opens the editor at once: the editor stays, and Back closes it.
    await profile.mainButton.click();
    await page.getByTestId('termsDialogConsent-checkbox').click();
    await page.getByTestId('acceptTermsButton').click();
    const editor = new ProfileEditorPage(page);
    await expect(editor.screen).toBeVisible();
    // The dialog closes and the editor opens at nearly the same moment. If clearing the dialog's
    // history entry closed the editor late, the second look would show it.
    await page.waitForTimeout(500);
    await expect(editor.screen).toBeVisible();
    await page.goBack();
    await expect(editor.screen).toBeHidden();
    await expect(profile.screen).toBeVisible();
    await expect(dialog).toBeHidden();
    // Back on "Профиль" goes to "Заявки" before it leaves.
    await page.goBack();
    await expect(page.getByTestId('masterOrdersScreen')).toBeVisible();
    await expectBackLeaves(page);
  });

  test('closes the notification permission sheet as the phone\'s back does, which puts the offer off', async ({
    page,
    context,
  }) => {
    // "default" is the browser's value for a permission not yet decided. It is set before the page
    // is opened, because the sheet is not offered under the permission granted before each test.
    await recordNotifications(context, 'default');
    const orders = await signInAsMaster(page, DEMO_MASTER);
    const sheet = page.getByTestId('masterNotificationPermissionSheet');
    await expect(sheet).toBeVisible();

    await expectBackCloses(page, sheet);
    await expect(orders.screen).toBeVisible();
    await page.reload();
    await orders.waitUntilLoaded();
    // A hidden check passes immediately when the sheet has not appeared yet, so the offer is given
    // a second to come back after the reload.
    await page.waitForTimeout(1000);
    await expect(sheet).toBeHidden();
    await expectBackLeaves(page);
  });
});

test('the home shell: scroll kept across tabs, snack bars above the bar, equal action buttons, the refresh action', async ({
  page,
  backend,
}) => {
  // A booking pushed to the page would refresh the list by itself: the relay answers
  // "no content", which tells the browser to stop listening.
  await page.route('**/v1/dev/push/stream**', (route) => route.fulfill({ status: 204 }));
  // Twelve orders make the list long enough to scroll. They start 200 to 211 hours ahead, well
  // after the order booked later in this test.
  for (let index = 0; index < 12; index += 1) {
    await backend.dev.book({ masterEmail: DEMO_MASTER.email, clientName: `Клиент ${index + 1}`, startsAt: new Date(Date.now() + (200 + index) * 3600_000).toISOString() });
  }
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  const orders = new OrdersPage(page);
  await orders.waitUntilLoaded();
  const home = new HomePage(page);
  const list = orders.list('pending');

  // Both buttons of a card's action row stand at one height.
  const firstCard = orders.cards('pending').first();
  // Cuts the prefix off the test id, so "masterOrder-42" gives "42", the form the button locators
  // take.
  const cardId = ((await firstCard.getAttribute('data-testid')) ?? '').slice('masterOrder-'.length);
  const confirmBox = await orders.confirmButton(cardId).boundingBox();
  const declineBox = await orders.declineButton(cardId).boundingBox();
  expect(confirmBox?.height).toBeGreaterThanOrEqual(48);
  expect(declineBox?.height).toBe(confirmBox?.height);

  await list.evaluate((node) => (node.scrollTop = 900));
  // The browser limits scrollTop to what the content allows, so reading 900 back also proves that
  // the list is long enough for the comparison after the tab change.
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(900);
  await home.select('profile');
  await home.select('orders');
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(900);

  // A booking made behind the screen's back appears after "Обновить".
  await list.evaluate((node) => (node.scrollTop = 0));
  const booked = await backend.dev.book({ masterEmail: DEMO_MASTER.email, clientName: 'Вера Обновлённая', startsAt: new Date(Date.now() + 3 * 3600_000).toISOString() });
  // The order must still be absent here, or its appearance after the click would say nothing about
  // the refresh button.
  await expect(orders.card('pending', String(booked.id))).toHaveCount(0);
  await page.getByTestId('refreshMasterOrders').click();
  await expect(orders.card('pending', String(booked.id))).toBeVisible();

  await orders.confirm(String(booked.id));
  const snack = orders.snackBar('Заявка подтверждена. Слот забронирован.');
  await expect(snack).toBeVisible();
  const snackBox = await snack.boundingBox();
  const barBox = await page.getByTestId('masterHomeTabBar').boundingBox();
  // The top plus the height is the snack bar's lower edge: one at 780 and 48 high ends at 828,
  // which clears a tab bar starting at 830.
  expect((snackBox?.y ?? 0) + (snackBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
  await checkA11y(page, 'orders: after a confirmation');
});

test.describe('cards hold still once a scroll ends', () => {
  for (const width of [412, 280]) {
    test(`at ${width} wide`, async ({ page, backend }) => {
      // Set before the app is opened, so the cards are laid out at this width from the start and
      // no resize disturbs the measurement.
      await page.setViewportSize({ width, height: 915 });
      for (let index = 0; index < 16; index += 1) {
        await backend.dev.book({ masterEmail: DEMO_MASTER.email, clientName: `Клиент ${index + 1}`, startsAt: new Date(Date.now() + (300 + index) * 3600_000).toISOString() });
      }
      await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
      const orders = new OrdersPage(page);
      await orders.waitUntilLoaded();
      const list = orders.list('pending');
      // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
      await list.hover();
      // The distances add up, since the list is not scrolled back: 500, then 1400, then 2800 from
      // the top, or the end of the list if that comes first.
      for (const distance of [500, 900, 1400]) {
        await page.mouse.wheel(0, distance);
        // Each card's place in the content, frame after frame from the scroll on: a card laid
        // out again after it was shown would move under a tap.
        const frames = await list.evaluate(async (node) => {
          // Defined inside the callback because evaluate runs it in the browser, where helpers of
          // the test file do not exist.
          const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const places: string[] = [];
          for (let frame = 0; frame < 30; frame += 1) {
            const cards = Array.from(node.querySelectorAll('[data-testid^="masterOrder-"]'));
            // Adding scrollTop to the position on screen cancels the scrolling: a card at 700 with
            // the list at 500 and the same card at 300 with the list at 900 both give 1200.
            // Rounding ignores shifts below a pixel, and sorting makes the order of the cards
            // irrelevant.
            places.push(cards.map((card) => `${card.getAttribute('data-testid')}@${Math.round(card.getBoundingClientRect().top + node.scrollTop)}`).sort().join(' '));
            await nextFrame();
          }
          return places;
        });
        // The last of the 30 frames is the reference, and the earlier ones are compared with it.
        const settled = frames.at(-1)!;
        // A card counts as moved when some frame has the same id with another place, such as
        // "masterOrder-7@1200" against "masterOrder-7@1216". A card missing from a frame is not a
        // move, so one that is drawn only later passes.
        const moved = settled
          .split(' ')
          .filter((place) => frames.some((frame) => frame.split(' ').some((other) => other.split('@')[0] === place.split('@')[0] && other !== place)));
        // Comparing with an empty list, not a count, makes a failure print which cards moved and
        // where they ended up.
        expect(moved, `cards that moved after the scroll by ${distance}`).toEqual([]);
      }
    });
  }
});
