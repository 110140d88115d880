import { expect, type Locator, type Page } from '@playwright/test';

/** The safety views: menus, the confirmation dialog, the report form, the lists and a report's detail. */
export class SafetyPage {
  readonly dialog: Locator;
  readonly dialogConfirm: Locator;
  readonly dialogBack: Locator;
  readonly reportForm: Locator;
  readonly blocksScreen: Locator;
  readonly reportsScreen: Locator;
  readonly reportDetail: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByTestId('safetyDialog');
    this.dialogConfirm = page.getByTestId('safetyDialogConfirm');
    this.dialogBack = page.getByTestId('safetyDialogBack');
    this.reportForm = page.getByTestId('reportForm');
    this.blocksScreen = page.getByTestId('safetyBlocksScreen');
    this.reportsScreen = page.getByTestId('safetyReportsScreen');
    this.reportDetail = page.getByTestId('reportDetailScreen');
  }

  menuButton(kind: 'appointment' | 'review', id: string): Locator {
    return this.page.getByTestId(`safetyMenu-${kind}-${id}`);
  }

  async openMenu(kind: 'appointment' | 'review', id: string): Promise<void> {
    await this.menuButton(kind, id).click();
  }

  /** An entry of the open menu (its text lets clicks through to the entry). */
  menuEntry(text: string): Locator {
    return this.page.getByRole('menuitem', { name: text, exact: true });
  }

  /** Confirms the open dialog and waits until it has gone. */
  async confirm(): Promise<void> {
    await expect(this.dialogConfirm).toBeVisible();
    await this.dialogConfirm.click();
    await expect(this.dialogConfirm).toBeHidden();
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  reason(code: string): Locator {
    return this.reportForm.getByTestId(`reportReason-${code}`);
  }

  get comment(): Locator {
    return this.reportForm.getByTestId('reportComment');
  }

  get submitReport(): Locator {
    return this.reportForm.getByTestId('submitReportButton');
  }

  blockRow(label: string): Locator {
    return this.blocksScreen.locator('[data-testid^="safetyBlock-"]:not([data-testid$="-container"])').filter({ hasText: label });
  }

  reportRow(label: string): Locator {
    return this.reportsScreen.locator('[data-testid^="safetyReport-"]:not([data-testid$="-container"])').filter({ hasText: label });
  }
}
