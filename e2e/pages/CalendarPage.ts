/*
 * Drives the calendar tab, its week strip and the visit card for end-to-end tests. The constructor
 * builds lazy locators once, and the methods act through them, so an element is looked up again at
 * each use. `open` has to come first, because the day, visit and button locators are searched
 * inside the calendar screen. `goTo` builds on `day` and `selectDay`, while `openVisit` and
 * `closeVisitCard` form a pair around the card. Methods that open something end with an
 * accessibility check of what is then shown.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { checkA11y } from '../fixtures';

/** The "Календарь" tab and the visit card it opens, driven by their element identifiers. */
export class CalendarPage {
  readonly tab: Locator;
  readonly screen: Locator;
  readonly monthTitle: Locator;
  readonly previousWeek: Locator;
  readonly nextWeek: Locator;
  readonly weekStrip: Locator;
  readonly dayTitle: Locator;
  readonly totals: Locator;
  readonly hours: Locator;
  readonly dayOff: Locator;
  readonly offline: Locator;
  readonly unavailable: Locator;
  readonly visitCard: Locator;

  constructor(readonly page: Page) {
    this.tab = page.getByTestId('homeCalendarTab');
    this.screen = page.getByTestId('masterCalendarScreen');
    this.monthTitle = this.screen.getByTestId('calendarMonthTitle');
    this.previousWeek = this.screen.getByTestId('calendarPreviousWeek');
    this.nextWeek = this.screen.getByTestId('calendarNextWeek');
    this.weekStrip = this.screen.getByTestId('calendarWeekStrip');
    this.dayTitle = this.screen.getByTestId('calendarDayTitle');
    this.totals = this.screen.getByTestId('calendarTotals');
    this.hours = this.screen.getByTestId('calendarHours');
    this.dayOff = this.screen.getByTestId('calendarDayOff');
    this.offline = this.screen.getByTestId('calendarOffline');
    this.unavailable = this.screen.getByTestId('calendarUnavailable');
    // Looked up from the page rather than from the calendar screen, so it is found wherever the
    // card is mounted.
    this.visitCard = page.getByTestId('visitCard');
  }

  /** Opens the tab; resolves once the shown week is read (or the tab says it cannot be). */
  async open(): Promise<void> {
    await this.tab.click();
    await expect(this.tab).toHaveAttribute('aria-selected', 'true');
    // Waits for one of three outcomes: a day, the unavailable notice or the error. Test ids match
    // exactly, so `calendarDay` does not pick up the `calendarDay-…` cells, which would break the
    // single match that `toBeVisible` needs.
    await expect(
      this.screen
        .getByTestId('calendarDay')
        .or(this.unavailable)
        .or(this.screen.getByTestId('calendarError')),
    ).toBeVisible();
    await checkA11y(this.page, 'calendar');
  }

  day(dateKey: string): Locator {
    return this.screen.getByTestId(`calendarDay-${dateKey}`);
  }

  dot(dateKey: string): Locator {
    return this.screen.getByTestId(`calendarDayDot-${dateKey}`);
  }

  visit(orderId: string): Locator {
    return this.screen.getByTestId(`calendarVisit-${orderId}`);
  }

  visits(): Locator {
    // The hyphen in the prefix matters: it leaves out the `calendarVisitOpen-…` elements, so each
    // visit counts once.
    return this.screen.locator('[data-testid^="calendarVisit-"]');
  }

  free(): Locator {
    return this.screen.locator('[data-testid^="calendarFree-"]');
  }

  confirmButton(orderId: string): Locator {
    return this.screen.getByTestId(`calendarConfirm-${orderId}`);
  }

  declineButton(orderId: string): Locator {
    return this.screen.getByTestId(`calendarDecline-${orderId}`);
  }

  async selectDay(dateKey: string): Promise<void> {
    await this.day(dateKey).click();
    // Waits for the selection to take effect, so that callers don't read the previous day's
    // content.
    await expect(this.day(dateKey)).toHaveAttribute('aria-selected', 'true');
  }

  /** Moves week by week until `dateKey` is in the strip, then selects it. */
  async goTo(dateKey: string): Promise<void> {
    // Clicks at most eight times. If the day is still absent then, the click in `selectDay` waits
    // for it and fails, so a wrong key cannot loop forever.
    for (let step = 0; step < 8 && !(await this.day(dateKey).isVisible()); step += 1) {
      const first = await this.weekStrip
        .locator('[data-testid^="calendarDay-"]')
        .first()
        .getAttribute('data-testid');
      // Cuts the date out of the first cell's id: `calendarDay-2025-03-10` gives `2025-03-10`.
      const firstKey = first!.slice('calendarDay-'.length);
      // Keys are compared as text, which needs a format that sorts by date. With a first key of
      // `2025-03-10`, `2025-03-05` goes back and `2025-03-20` goes forward.
      await (dateKey < firstKey ? this.previousWeek : this.nextWeek).click();
    }
    await this.selectDay(dateKey);
  }

  /** A finger's swipe across the week strip: to the left for the next week, to the right for the previous one. */
  async swipeWeek(direction: 'next' | 'previous'): Promise<void> {
    // The box is null when the strip is not visible, so the calendar must be open before a swipe.
    const box = (await this.weekStrip.boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // The finger stays between 20% and 80% of the width. For a strip at x = 0 and 400 wide, next
    // runs from 320 to 80 and previous from 80 to 320.
    const left = Math.round(box.x + box.width * 0.2);
    const right = Math.round(box.x + box.width * 0.8);
    const [from, to] = direction === 'next' ? [right, left] : [left, right];
    // Raw touch events go through the DevTools protocol, so this method works in Chromium only.
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    // Six moves make it a drag rather than a jump: from 320 to 80 the finger passes 280, 240, 200,
    // 160, 120 and 80.
    for (let step = 1; step <= 6; step += 1) {
      const x = Math.round(from + ((to - from) * step) / 6);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The list is empty because no finger is left on the screen at the end of a touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await cdp.detach();
  }

  async openVisit(orderId: string): Promise<void> {
    await this.screen.getByTestId(`calendarVisitOpen-${orderId}`).click();
    await expect(this.visitCard).toBeVisible();
    await checkA11y(this.page, 'visit card');
  }

  /** The browser's Back closes the sheet and keeps the app. */
  async closeVisitCard(): Promise<void> {
    await this.page.goBack();
    // Requires the card to be gone from the page, not just hidden.
    await expect(this.visitCard).toHaveCount(0);
  }

  /** Declines through the dialog with a reason (and a comment for "Другое"). */
  async decline(
    orderId: string,
    reason: 'time_taken' | 'service_not_offered' | 'other',
    comment?: string,
  ): Promise<void> {
    await this.declineButton(orderId).click();
    await this.page.getByTestId(`declineReason-${reason}`).click();
    // Only an omitted comment skips the field; an empty string is still typed in, which clears it.
    if (comment !== undefined) await this.page.getByTestId('declineReasonComment').fill(comment);
    await checkA11y(this.page, 'decline dialog');
    if (process.env.CALENDAR_SHOTS) await this.page.screenshot({ path: `${process.env.CALENDAR_SHOTS}/calendar-decline-dialog.png` });
    // Returns right after the click, so the caller has to wait for the outcome itself.
    await this.page.getByTestId('confirmDeclineOrderButton').click();
  }
}
