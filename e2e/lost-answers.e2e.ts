import type { Page } from '@playwright/test';

import { expect, test, type Backend } from './fixtures';
import { AccountPage } from './pages/AccountPage';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OnboardingPage } from './pages/OnboardingPage';
import { newMaster, signInAsMaster } from './support/masters';

/*
 * The backend acts, then the connection closes without an answer. Twice:
 * Chromium re-sends a request on its own when a reused connection closes, so
 * one lost answer may never reach the app. The app re-sends under the same
 * idempotency key and the backend answers with what it did the first time.
 */

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

function loseAnswers(backend: Backend, path: string): Promise<void> {
  return backend.dev.fault({ method: 'POST', path, drop: true, after: true, times: 2 });
}

async function sentWithKeys(backend: Backend, path: string): Promise<number> {
  const sent = (await backend.dev.requests()).filter((r) => r.method === 'POST' && r.path === `/v1${path}`);
  expect(sent.every((r) => r.hasIdempotencyKey)).toBe(true);
  return sent.length;
}

test('a registration whose answer is lost ends on the onboarding screen, registered once', async ({ page, backend }) => {
  const email = `lost-${Date.now()}@example.ru`;
  const auth = new AuthPage(page);
  await auth.open();
  await auth.openRegistration();
  await auth.fillRegistration(email, 'strong-pass-1');
  await auth.consentCheckbox.click();
  await loseAnswers(backend, '/auth/register');

  await auth.createAccountButton.click();

  await new OnboardingPage(page).waitUntilShown(email);
  await expect(auth.registerText('Этот email уже зарегистрирован. Войдите или восстановите пароль')).toHaveCount(0);
  expect(await sentWithKeys(backend, '/auth/register')).toBeGreaterThanOrEqual(2);
  // The one account the first request made, with the password typed.
  const { status } = await backend.api('POST', '/auth/login', { email, password: 'strong-pass-1' });
  expect(status).toBe(200);
});

test('a reset confirmation whose answer is lost shows success, and the new password works', async ({ page, backend }) => {
  const auth = new AuthPage(page);
  const email = `reset-${Date.now()}@example.ru`;
  const { body } = await backend.api<{ version: string }>('GET', '/legal-documents/terms');
  await backend.api('POST', '/auth/register', { email, password: 'first-pass-1', acceptedTermsVersion: body.version, app: 'master' });
  await auth.open();
  await auth.openPasswordReset();
  await auth.requestResetCode(email);
  const [mail] = await backend.dev.mailbox(email);
  await loseAnswers(backend, '/auth/password-reset/confirm');

  await auth.confirmReset(mail!.code, 'renewed-pass-2');

  await expect(auth.resetStep('code').getByText('Код неверен или истёк')).toHaveCount(0);
  expect(await sentWithKeys(backend, '/auth/password-reset/confirm')).toBeGreaterThanOrEqual(2);
  await auth.backToLoginAfterReset();
  await auth.signIn(email, 'renewed-pass-2');
  await expect(new OnboardingPage(page).screen).toBeVisible();
  await expect(new HomePage(page).screen).toHaveCount(0);
});

test.describe('an account change whose every answer is lost', () => {

  async function onAccountPage(page: Page, backend: Backend) {
    const master = await newMaster(backend, 'lost-account');
    await signInAsMaster(page, master);
    const account = new AccountPage(page);
    await account.openFromProfileTab();
    return { master, account };
  }

  test('a deletion carried out without any answer ends on the sign-in screen saying "Аккаунт удалён"', async ({
    page,
    backend,
  }) => {
    const { master, account } = await onAccountPage(page, backend);
    await account.deleteButton.click();
    await account.deleteConsent.click();
    await account.deletePassword.fill(master.password);
    // Every answer lost, re-sends included: the app reads the account back to tell.
    await backend.dev.fault({ method: 'DELETE', path: '/users/me', drop: true, after: true, times: 10 });
    await account.deleteSubmit.click();

    const auth = new AuthPage(page);
    await expect(auth.loginText('Аккаунт удалён')).toBeVisible();
    const sent = (await backend.dev.requests()).filter((r) => r.method === 'DELETE' && r.path === '/v1/users/me');
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(sent.every((r) => r.hasIdempotencyKey)).toBe(true);
    const { status } = await backend.api('POST', '/auth/login', { email: master.email, password: master.password, app: 'master' }, { allowError: true });
    expect(status).toBe(401);
  });

  test('a password change carried out without any answer says the password has most likely changed', async ({
    page,
    backend,
  }) => {
    const { master, account } = await onAccountPage(page, backend);
    await backend.dev.fault({ method: 'PATCH', path: '/auth/password', drop: true, after: true, times: 10 });
    await account.changePassword(master.password, 'lost-changed-2026');

    const auth = new AuthPage(page);
    await expect(
      auth.loginText(
        'Пароль, скорее всего, изменён: прежний вход завершён. Войдите с новым паролем, а если он не подойдёт — с прежним',
      ),
    ).toBeVisible();
    await backend.dev.clearFaults();
    await auth.signIn(master.email, 'lost-changed-2026');
    await expect(page.getByTestId('masterOrdersScreen')).toBeVisible();
  });
});
