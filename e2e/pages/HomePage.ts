import { expect, type Locator, type Page } from '@playwright/test';

import { checkA11y } from '../fixtures';

export type HomeTab = 'orders' | 'calendar' | 'profile';

/** The home shell: the two destinations and the profile tab's brand header. */
export class HomePage {
  readonly screen: Locator;
  readonly ordersTab: Locator;
  readonly profileTab: Locator;
  readonly calendarTab: Locator;
  readonly profileBrand: Locator;
  readonly signOutButton: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('masterHomeScreen');
    this.ordersTab = page.getByTestId('homeOrdersTab');
    this.profileTab = page.getByTestId('homeProfileTab');
    this.calendarTab = page.getByTestId('homeCalendarTab');
    this.profileBrand = page.getByTestId('masterProfileBrand');
    this.signOutButton = page.getByTestId('masterSignOutButton');
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.screen).toBeVisible();
  }

  tab(tab: HomeTab): Locator {
    return tab === 'orders' ? this.ordersTab : tab === 'calendar' ? this.calendarTab : this.profileTab;
  }

  async expectSelected(tab: HomeTab): Promise<void> {
    await expect(this.tab(tab)).toHaveAttribute('aria-selected', 'true');
    for (const other of ['orders', 'calendar', 'profile'] as const) {
      if (other !== tab) await expect(this.tab(other)).toHaveAttribute('aria-selected', 'false');
    }
  }

  async select(tab: HomeTab): Promise<void> {
    await this.tab(tab).click();
    if (tab === 'profile') {
      await expect(this.profileBrand).toBeVisible();
      await checkA11y(this.page, 'profile tab');
    }
  }

  async signOut(): Promise<void> {
    await this.select('profile');
    await expect(this.profileBrand).toBeVisible();
    await this.signOutButton.click();
    // "Выйти" asks first.
    await this.page.getByTestId('confirmSignOutButton').last().click();
  }
}
