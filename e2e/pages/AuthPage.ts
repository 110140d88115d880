import { expect, type Locator, type Page } from '@playwright/test';

import { checkA11y } from '../fixtures';

/**
 * The sign-in, registration and password reset pages. Pages opened above the
 * sign-in screen keep it mounted underneath, so every field is looked up inside
 * the page it belongs to.
 */
export class AuthPage {
  readonly login: Locator;
  readonly register: Locator;

  constructor(readonly page: Page) {
    this.login = page.getByTestId('auth-login-screen');
    this.register = page.getByTestId('auth-register-screen');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.login).toBeVisible();
    await checkA11y(this.page, 'sign-in');
  }

  async signIn(email: string, password: string): Promise<void> {
    await expect(this.login).toBeVisible();
    await this.login.getByTestId('auth-email').fill(email);
    await this.login.getByTestId('auth-password').fill(password);
    await this.login.getByTestId('auth-submit').click();
  }

  /** Opens the application signed out and signs in from its sign-in screen. */
  async openAndSignIn(email: string, password: string): Promise<void> {
    await this.open();
    await this.signIn(email, password);
  }

  /** The sign-in screen's error box (or any text on it). */
  loginText(text: string): Locator {
    return this.login.getByText(text, { exact: true });
  }

  // ---- registration

  async openRegistration(): Promise<void> {
    await this.login.getByTestId('auth-register-link').click();
    await expect(this.register).toBeVisible();
    await checkA11y(this.page, 'registration');
  }

  get consentCheckbox(): Locator {
    return this.register.getByTestId('termsConsent-checkbox');
  }

  get consentLabel(): Locator {
    return this.register.getByTestId('termsConsent-label');
  }

  get createAccountButton(): Locator {
    return this.register.getByTestId('auth-submit');
  }

  async fillRegistration(email: string, password: string): Promise<void> {
    await this.register.getByTestId('auth-email').fill(email);
    await this.register.getByTestId('auth-password').fill(password);
    await this.register.getByTestId('auth-password-confirmation').fill(password);
  }

  registerText(text: string): Locator {
    return this.register.getByText(text, { exact: true });
  }

  // ---- password reset

  resetStep(step: 'email' | 'code' | 'success'): Locator {
    return this.page.getByTestId(`reset-step-${step}`);
  }

  async openPasswordReset(): Promise<void> {
    await this.login.getByTestId('forgot-password-link').click();
    await expect(this.resetStep('email')).toBeVisible();
    await checkA11y(this.page, 'password reset: e-mail');
  }

  async requestResetCode(email: string): Promise<void> {
    const step = this.resetStep('email');
    await step.getByTestId('reset-email').fill(email);
    await step.getByTestId('reset-request').click();
    await expect(this.resetStep('code')).toBeVisible();
    await checkA11y(this.page, 'password reset: code');
  }

  get resendButton(): Locator {
    return this.resetStep('code').getByTestId('reset-resend');
  }

  async confirmReset(code: string, newPassword: string): Promise<void> {
    const step = this.resetStep('code');
    await step.getByTestId('reset-code').fill(code);
    await step.getByTestId('reset-new-password').fill(newPassword);
    await step.getByTestId('reset-password-confirmation').fill(newPassword);
    await step.getByTestId('reset-submit').click();
    await expect(this.resetStep('success')).toBeVisible();
    await checkA11y(this.page, 'password reset: done');
  }

  async backToLoginAfterReset(): Promise<void> {
    await this.resetStep('success').getByTestId('reset-back-to-login').click();
    await expect(this.login).toBeVisible();
  }
}
