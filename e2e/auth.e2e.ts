/*
 * Covers an account from registration through sign-in and password reset to the end of its
 * session, checking both what the page shows and what passes between it and the backend. Tests
 * that change an account's password or consent work on a new address, while the demo account
 * serves those that only sign in. Wherever an answer or request is inspected, the wait for it
 * starts before the click that causes it. The terms version is read from the backend each time,
 * because registration has to carry the edition in force.
 */
import type { Page } from '@playwright/test';

import { checkA11y, DEMO_MASTER, expect, test, type Backend } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OnboardingPage } from './pages/OnboardingPage';

const SESSION_ENDED = 'Сессия завершена. Войдите снова';

// Notifications allowed: the permission sheet is not offered and stays out of the way.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/**
 * Two addresses made in the same millisecond still differ by this number, ending in -1 and -2. The
 * time in the address keeps them apart when the module is loaded again and the count restarts.
 */
let accountSeq = 0;
function newEmail(): string {
  accountSeq += 1;
  return `master-${Date.now()}-${accountSeq}@example.ru`;
}

/**
 * Asked without a token, since it is needed before any account exists.
 */
async function currentTermsVersion(backend: Backend): Promise<string> {
  const { body } = await backend.api<{ version: string }>('GET', '/legal-documents/terms');
  return body.version;
}

/** A new account with a master profile, registered through the API. */
async function registerMaster(backend: Backend): Promise<{ email: string; password: string }> {
  const email = newEmail();
  const password = 'first-pass-1';
  // Registration with an outdated edition is refused, as the terms test below shows, so the
  // version is fetched just before it is sent.
  const acceptedTermsVersion = await currentTermsVersion(backend);
  const { body } = await backend.api<{ tokens: { accessToken: string } }>('POST', '/auth/register', {
    email,
    password,
    acceptedTermsVersion,
    app: 'master',
  });
  // A fresh account stops at the onboarding screen until it has a profile. Creating one here lets
  // a later sign-in reach the home shell.
  await backend.api('POST', '/master-profiles/me', {}, { token: body.tokens.accessToken });
  return { email, password };
}

/**
 * Returns only once the home shell is shown, so a caller may reload or cut the connection without
 * interrupting the sign-in.
 */
async function signInAsDemo(page: Page): Promise<HomePage> {
  await new AuthPage(page).openAndSignIn(DEMO_MASTER.email, DEMO_MASTER.password);
  const home = new HomePage(page);
  await home.waitUntilShown();
  return home;
}

test.describe('registration and the master profile', () => {
  test('registers with consent to the shown edition, creates the profile and signs out', async ({ page, backend }) => {
    const version = await currentTermsVersion(backend);
    const auth = new AuthPage(page);
    const email = newEmail();
    await auth.open();
    await auth.openRegistration();

    await expect(auth.consentLabel).toHaveText(`Принимаю условия сервиса, редакция ${version}`);
    await auth.fillRegistration(email, 'strong-pass-1');
    // The form is already filled in at this point, so the missing consent is what keeps the button
    // disabled.
    await expect(auth.consentCheckbox).not.toBeChecked();
    await expect(auth.createAccountButton).toBeDisabled();

    await auth.consentCheckbox.click();
    await expect(auth.consentCheckbox).toBeChecked();
    await expect(auth.createAccountButton).toBeEnabled();
    // Listening starts before the click; started after it, the wait could miss a request that had
    // already gone out.
    const registered = page.waitForRequest((request) => request.url().endsWith('/v1/auth/register'));
    await auth.createAccountButton.click();
    // Only the listed fields are compared, so the body may carry others. The version sent must be
    // the one named in the label.
    expect((await registered).postDataJSON()).toMatchObject({ email, acceptedTermsVersion: version });

    const onboarding = new OnboardingPage(page);
    await onboarding.waitUntilShown(email);
    // An account made a minute ago is told so, not that it need not register again.
    await expect(page.getByTestId('masterOnboardingNewAccount')).toBeVisible();
    await expect(page.getByText(/Повторная регистрация/)).toHaveCount(0);
    await onboarding.createProfile();

    const home = new HomePage(page);
    await home.waitUntilShown();
    // After creating a profile the master lands on the profile tab, not on the orders.
    await home.expectSelected('profile');
    await expect(home.profileBrand).toBeVisible();

    await home.signOut();
    await expect(auth.login).toBeVisible();
    await expect(home.screen).toHaveCount(0);
  });

  test('a new terms edition published meanwhile is refused and must be accepted again', async ({ page, backend }) => {
    const oldVersion = await currentTermsVersion(backend);
    const auth = new AuthPage(page);
    await auth.open();
    await auth.openRegistration();
    await expect(auth.consentLabel).toHaveText(`Принимаю условия сервиса, редакция ${oldVersion}`);
    await auth.fillRegistration(newEmail(), 'strong-pass-1');
    await auth.consentCheckbox.click();

    // The suffix guarantees a different edition: "5" becomes "5-next". It is published after the
    // box was ticked, so the page goes on to submit consent to the old one.
    const newVersion = `${oldVersion}-next`;
    await backend.dev.publishLegal('terms', newVersion);

    const answer = page.waitForResponse((response) => response.url().endsWith('/v1/auth/register'));
    await auth.createAccountButton.click();
    const response = await answer;
    // The status and the error code are checked before the text, which ties the message on the
    // page to this refusal and not to some other failure.
    expect(response.status()).toBe(403);
    expect(await response.json()).toMatchObject({ error: { code: 'TERMS_ACCEPTANCE_REQUIRED' } });

    await expect(auth.registerText('Условия обновились. Прочитайте и примите новую редакцию.')).toBeVisible();
    await expect(auth.consentLabel).toHaveText(`Принимаю условия сервиса, редакция ${newVersion}`);
    // The earlier tick belonged to the old edition, so it must not carry over to the new one, and
    // the button is locked again with it.
    await expect(auth.consentCheckbox).not.toBeChecked();
    await expect(auth.createAccountButton).toBeDisabled();

    await auth.consentCheckbox.click();
    await auth.createAccountButton.click();
    await expect(new OnboardingPage(page).screen).toBeVisible();
  });
});

test.describe('sign-in', () => {
  test('a wrong password shows "Неверный email или пароль"', async ({ page }) => {
    const auth = new AuthPage(page);
    await auth.openAndSignIn(DEMO_MASTER.email, 'not-the-password');
    await expect(auth.loginText('Неверный email или пароль')).toBeVisible();
    await expect(new HomePage(page).screen).toHaveCount(0);
  });

  test('resets a forgotten password with the mailed code and signs in with the new one', async ({ page, backend }) => {
    // The password is about to change, so the test uses an account of its own; changing the demo
    // account's would break the other tests that sign in with it.
    const master = await registerMaster(backend);
    const auth = new AuthPage(page);
    await auth.open();
    await auth.openPasswordReset();
    await auth.requestResetCode(master.email);
    // The countdown starts at 60 (the view test checks each second on a fake clock); a loaded
    // machine may show some ticks before this looks.
    await expect(auth.resendButton).toHaveText(/^Отправить снова через [1-6]?\d с$/);

    // An empty mailbox leaves mail undefined, and the pattern check on the next line then fails
    // before the code is used.
    const [mail] = await backend.dev.mailbox(master.email);
    expect(mail?.code).toMatch(/^\d{8}$/);
    await auth.confirmReset(mail!.code, 'renewed-pass-2');
    await auth.backToLoginAfterReset();

    // The old password is tried first, while still signed out. Its refusal shows that the reset
    // replaced the password and did not just add a second one.
    await auth.signIn(master.email, master.password);
    await expect(auth.loginText('Неверный email или пароль')).toBeVisible();
    await auth.signIn(master.email, 'renewed-pass-2');
    await new HomePage(page).waitUntilShown();
  });
});

test.describe('the session', () => {
  test('a session ended by the backend returns to the sign-in screen', async ({ page, backend }) => {
    const auth = new AuthPage(page);
    await auth.open();
    // The refresh token is taken from the login answer itself, so the wait has to be in place
    // before signing in.
    const login = page.waitForResponse((response) => response.url().endsWith('/v1/auth/login'));
    await auth.signIn(DEMO_MASTER.email, DEMO_MASTER.password);
    const { tokens } = (await (await login).json()) as { tokens: { refreshToken: string } };
    const home = new HomePage(page);
    await home.waitUntilShown();
    // Let the shell's own start-up requests (the device registration, the card's avatar and the schedule,
    // read once the card names its city, come last) go out first.
    await expect
      .poll(async () => {
        // The backend's request log is read afresh on each poll until all three kinds of request
        // are in it. One still to come after the logout could meet the ended session before the
        // tab is selected below.
        const requests = await backend.dev.requests();
        return (
          requests.some((r) => r.method === 'PUT' && r.path.startsWith('/v1/notification-devices/')) &&
          requests.some((r) => r.method === 'GET' && r.path === '/v1/master-profiles/me/photo') &&
          requests.some((r) => r.method === 'GET' && r.path.startsWith('/v1/master-profiles/me/work-schedule'))
        );
      })
      .toBe(true);

    // Another client signs this session out: its whole token family is revoked.
    await backend.api('POST', '/auth/logout', { refreshToken: tokens.refreshToken });

    // The next request the app makes (selecting "Заявки" refreshes them) finds the session gone.
    await home.select('orders');
    await expect(auth.loginText(SESSION_ENDED)).toBeVisible();
    await expect(home.screen).toHaveCount(0);
  });

  test('with the backend unreachable at start the restore-error card retries once it is back', async ({ page }) => {
    await signInAsDemo(page);

    // The route handler reads this flag at each request, so changing it later restores the
    // connection without removing the route.
    let unreachable = true;
    // Only the API calls are cut off. The app's own files still load, so the reload can get as far
    // as showing the card.
    await page.route('**/v1/**', (route) => (unreachable ? route.abort('connectionrefused') : route.continue()));
    await page.reload();

    const card = page.getByTestId('masterRestoreError');
    await expect(card).toBeVisible();
    await expect(card.getByText('Нет соединения с сервером. Проверьте интернет и повторите попытку')).toBeVisible();
    await checkA11y(page, 'restore-error card');

    // Must come before the click, or the retry would be refused as well.
    unreachable = false;
    await card.getByTestId('retryRestoreSessionButton').click();
    await new HomePage(page).waitUntilShown();
    await expect(card).toHaveCount(0);
  });
});
