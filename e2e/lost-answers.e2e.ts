import { expect, test, type Backend } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OnboardingPage } from './pages/OnboardingPage';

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
