import { expect, type Locator, type Page } from '@playwright/test';

import { checkA11y } from '../fixtures';
import { ProfilePage } from './ProfilePage';

/** The work schedule page with its calendar, day editor and sheets, opened from the profile tab. */
export class WorkSchedulePage {
  readonly screen: Locator;
  readonly monthLabel: Locator;
  readonly selectedDateLabel: Locator;
  readonly saveButton: Locator;
  readonly templateRow: Locator;

  constructor(readonly page: Page) {
    this.screen = page.getByTestId('masterWorkScheduleScreen');
    this.monthLabel = page.getByTestId('masterScheduleMonthLabel');
    this.selectedDateLabel = page.getByTestId('selectedScheduleDateLabel');
    this.saveButton = page.getByTestId('saveMasterWorkScheduleButton');
    this.templateRow = page.getByTestId('editWeeklyScheduleButton');
  }

  /** Taps the schedule row of the profile tab. */
  async openFromProfile(): Promise<void> {
    const profile = new ProfilePage(this.page);
    await profile.open();
    // The row opens the page once the list has loaded: it is a button from then on.
    const row = profile.row('Schedule');
    await expect(row).toHaveAttribute('role', 'button');
    await row.click();
    await expect(this.screen).toBeVisible();
    // The page reads the schedule again as it opens: its month is drawn once that read is in.
    await expect(this.page.locator('[data-testid^="schedule-date-"]').first()).toBeVisible();
    await checkA11y(this.page, 'work schedule');
  }

  slot(minute: number): Locator {
    return this.page.getByTestId(`schedule-slot-${minute}`);
  }

  dateCell(key: string): Locator {
    return this.page.getByTestId(`schedule-date-${key}`);
  }

  /** Selects a date, moving the calendar on month by month until it shows it. */
  async selectDate(key: string): Promise<void> {
    for (let moves = 0; moves < 13 && !(await this.dateCell(key).isVisible()); moves += 1) {
      await this.page.getByTestId('nextScheduleMonthButton').click();
    }
    await this.dateCell(key).click();
  }

  async pickMinute(minute: number): Promise<void> {
    await this.page.getByTestId(`scheduleTimeOptionsList-option-${minute}`).click();
    await expect(this.page.getByTestId('scheduleTimeOptionsList')).toBeHidden();
  }

  async setWorking(switchTestId: string, working: boolean): Promise<void> {
    const toggle = this.page.getByTestId(switchTestId);
    if ((await toggle.isChecked()) !== working) await toggle.click();
    await expect(toggle).toBeChecked({ checked: working });
  }

  async openTemplate(): Promise<Locator> {
    await this.templateRow.click();
    const sheet = this.page.getByTestId('weeklyScheduleEditorList');
    await expect(sheet).toBeVisible();
    return sheet;
  }

  async save(): Promise<void> {
    await expect(this.saveButton).toBeEnabled();
    await this.saveButton.click();
    await expect(this.screen).toBeHidden();
  }
}
