import { expect, type Locator, type Page } from '@playwright/test';

import { checkA11y } from '../fixtures';

/** The page of a signed-in account without a master profile. */
export class OnboardingPage {
  readonly screen: Locator;
  readonly signedInAs: Locator;
  readonly createProfileButton: Locator;
  readonly signOutButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('masterOnboardingScreen');
    this.signedInAs = page.getByTestId('masterOnboardingEmail');
    this.createProfileButton = page.getByTestId('createMasterProfileButton');
    this.signOutButton = page.getByTestId('onboardingSignOutButton');
  }

  async waitUntilShown(email: string): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.signedInAs).toHaveText(`Вы вошли как ${email}.`);
    await checkA11y(this.page, 'onboarding');
  }

  async createProfile(): Promise<void> {
    await this.createProfileButton.click();
  }
}
