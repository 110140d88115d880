import { expect, type Locator, type Page } from '@playwright/test';

/** "Общий аккаунт": the safety links, the password change and the deletion dialog. */
export class AccountPage {
  readonly screen: Locator;
  readonly email: Locator;
  readonly currentPassword: Locator;
  readonly newPassword: Locator;
  readonly confirmation: Locator;
  readonly changePasswordButton: Locator;
  readonly deleteButton: Locator;
  readonly deleteDialog: Locator;
  readonly deleteConsent: Locator;
  readonly deletePassword: Locator;
  readonly deleteSubmit: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('masterAccountScreen');
    this.email = this.screen.getByTestId('accountEmail');
    this.currentPassword = this.screen.getByTestId('accountCurrentPassword');
    this.newPassword = this.screen.getByTestId('accountNewPassword');
    this.confirmation = this.screen.getByTestId('accountPasswordConfirmation');
    this.changePasswordButton = this.screen.getByTestId('changePasswordButton');
    this.deleteButton = this.screen.getByTestId('deleteAccountButton');
    this.deleteDialog = page.getByTestId('deleteAccountDialog');
    this.deleteConsent = page.getByTestId('deleteAccountConsent');
    this.deletePassword = page.getByTestId('deleteAccountPassword');
    this.deleteSubmit = page.getByTestId('deleteAccountSubmit');
  }

  /** Opens the page from the profile tab of the home shell. */
  async openFromProfileTab(): Promise<void> {
    await this.page.getByTestId('homeProfileTab').click();
    await this.page.getByTestId('masterProfileAccountRow').click();
    await expect(this.screen).toBeVisible();
  }

  async changePassword(current: string, next: string): Promise<void> {
    await this.currentPassword.fill(current);
    await this.newPassword.fill(next);
    await this.confirmation.fill(next);
    await this.changePasswordButton.click();
  }

  async openSafetyList(which: 'Заблокированные' | 'Мои жалобы'): Promise<void> {
    await this.screen
      .getByTestId(which === 'Заблокированные' ? 'openSafetyBlocks' : 'openSafetyReports')
      .click();
  }

  snackBar(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
