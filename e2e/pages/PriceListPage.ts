import { expect, type Locator, type Page } from '@playwright/test';

import { checkA11y } from '../fixtures';
import { ProfilePage } from './ProfilePage';

export interface NewService {
  categoryId: string;
  procedureId: string;
  description: string;
  /** Minutes, one of the quarter hours up to 8 hours. */
  durationMinutes: number;
  price: string;
}

/** The price list page and its service editor, opened from the profile tab. */
export class PriceListPage {
  readonly screen: Locator;
  readonly rows: Locator;
  readonly addButton: Locator;
  readonly saveButton: Locator;
  readonly editor: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('masterPriceListScreen');
    this.rows = this.screen.locator('[data-testid^="masterService-"]');
    this.addButton = page.getByTestId('addMasterServiceButton');
    this.saveButton = page.getByTestId('saveMasterPriceListButton');
    this.editor = page.getByTestId('masterServiceEditor');
  }

  /** Taps the price list row of the profile tab. */
  async openFromProfile(): Promise<void> {
    const profile = new ProfilePage(this.page);
    await profile.open();
    // The row opens the page once the list has loaded: it is a button from then on.
    const row = profile.row('PriceList');
    await expect(row).toHaveAttribute('role', 'button');
    await row.click();
    await expect(this.screen).toBeVisible();
    await checkA11y(this.page, 'price list');
  }

  /** The service ids in the order shown. */
  async serviceIds(): Promise<string[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => (row.getAttribute('data-testid') ?? '').replace('masterService-', '')),
    );
  }

  row(id: string): Locator {
    return this.page.getByTestId(`masterService-${id}`);
  }

  async choose(field: string, optionKey: string): Promise<void> {
    await this.page.getByTestId(field).click();
    await this.page.getByTestId(`${field}-option-${optionKey}`).click();
    await expect(this.page.getByTestId(`${field}-option-${optionKey}`)).toBeHidden();
  }

  async addService(service: NewService): Promise<void> {
    await this.addButton.click();
    await expect(this.editor.getByTestId('masterServiceCategoryField')).toBeVisible();
    await checkA11y(this.page, 'service editor');
    await this.choose('masterServiceCategoryField', service.categoryId);
    await this.choose('masterServiceProcedureField', service.procedureId);
    await this.editor.getByTestId('masterServiceDescriptionField').fill(service.description);
    await this.choose('masterServiceDurationField', String(service.durationMinutes));
    await this.editor.getByTestId('masterServicePriceField').fill(service.price);
    await this.editor.getByTestId('submitMasterServiceButton').click();
    await expect(this.editor).toBeHidden();
  }

  /**
   * Drags the row of `id` by its handle with the mouse, in small steps, until the
   * handle is over the top of the row of `targetId`.
   */
  async dragByHandle(id: string, targetId: string): Promise<void> {
    const handle = this.page.getByTestId(`reorderMasterService-${id}`);
    await handle.scrollIntoViewIfNeeded();
    const from = (await handle.boundingBox())!;
    const target = (await this.row(targetId).boundingBox())!;
    const x = from.x + from.width / 2;
    const startY = from.y + from.height / 2;
    const endY = target.y + 4;
    await this.page.mouse.move(x, startY);
    await this.page.mouse.down();
    const steps = 24;
    for (let step = 1; step <= steps; step += 1) {
      await this.page.mouse.move(x, startY + ((endY - startY) * step) / steps);
      await this.page.waitForTimeout(16);
    }
    await this.page.mouse.up();
  }

  async save(): Promise<void> {
    await expect(this.saveButton).toBeEnabled();
    await this.saveButton.click();
    await expect(this.screen).toBeHidden();
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Назад' }).click();
  }
}
