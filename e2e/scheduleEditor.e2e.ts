/*
 * Drives the work-schedule page in a real browser and compares what it shows with what the backend
 * then holds. A typical test makes a fresh Moscow master, reads the schedule over the API to learn
 * the first editable date, signs in, edits through the page, saves, and reads the schedule again.
 * Dates travel as YYYY-MM-DD keys and times as minutes after midnight, so 13:00 is 780 in test ids
 * and stored data alike. The order matters: a save counts as done once the screen hides, and the
 * stored copy is read after that. Screenshots from the tests share one folder.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { checkA11y, DEMO_MASTER, expect, test, type Backend } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { ProfilePage } from './pages/ProfilePage';
import { WorkSchedulePage } from './pages/WorkSchedulePage';
import { type Master, newMaster, setMasterCity } from './support/masters';

// Without a push relay there is no permission sheet over the profile tab.
test.use({ webVariant: 'no-relay' });

/**
 * The environment variable redirects the screenshots; without it they land beside this file.
 */
const shots = process.env.SCHEDULE_SHOTS_DIR ?? path.join(__dirname, '.artifacts/screenshots');
// Runs when the module loads, before any test takes a screenshot. With `recursive` a folder that
// already exists is not an error.
mkdirSync(shots, { recursive: true });

/**
 * Working hours in minutes after midnight: 10:00–19:00 is 600 and 1140. Slots begin at the start
 * and repeat by the step, so a step of 30 gives 600, 630, 660 and so on.
 */
interface StoredInterval {
  startMinutes: number;
  endMinutes: number;
  slotStepMinutes: number;
}

/**
 * The weekly template plus the dates that depart from it. `weekday` runs from 1 for Monday to 7
 * for Sunday, the same numbering `weekdayOf` returns.
 */
interface StoredSchedule {
  timezone: string;
  /**
   * A date key the tests take as today, so their dates follow the backend's calendar and not the
   * clock of the machine running them.
   */
  editableFrom: string;
  weekdays: { weekday: number; isWorking: boolean; interval: StoredInterval }[];
  dateOverrides: {
    date: string;
    /**
     * Null leaves the choice to the weekly template, as after a break or a change of hours; false
     * closes the date whatever the template says.
     */
    isWorking: boolean | null;
    /**
     * Null when the date has no hours of its own. A date switched off can still carry its own
     * hours.
     */
    interval: StoredInterval | null;
    /**
     * Start minutes of the closed slots, not ranges: a 13:00–14:00 break at a step of 30 is [780,
     * 810].
     */
    closedSlotMinutes: number[];
  }[];
}

/**
 * Asks the API directly, so a check on the result does not depend on what the page has in memory.
 * The type is only asserted; nothing here validates the body.
 */
async function readSchedule(backend: Backend, token: string): Promise<StoredSchedule> {
  return (
    await backend.api<StoredSchedule>('GET', '/master-profiles/me/work-schedule', undefined, {
      token,
    })
  ).body;
}

/**
 * Lets `Date.UTC` carry a day past the end of the month: 2025-01-30 plus 3 is January 33, which
 * becomes 2025-02-02. Building and printing both in UTC keeps the machine's time zone from
 * shifting the date.
 */
function plusDays(from: string, days: number): string {
  const [year, month, day] = from.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/**
 * `getUTCDay` counts from Sunday as 0, so the sum moves Sunday to the end: Sunday is (0 + 6) % 7 +
 * 1 = 7 and Monday is (1 + 6) % 7 + 1 = 1.
 */
function weekdayOf(key: string): number {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return ((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1;
}

/** The first date after `from` on `weekday` (1 = Monday) within `from`'s month when there is one. */
function nextWeekday(from: string, weekday: number): string {
  // Starts one day on, so when `from` is already that weekday the answer is a week later. It can
  // fall in the next month: Tuesday after Thursday 2025-01-30 is 2025-02-04, and callers have to
  // turn the calendar for it.
  let date = plusDays(from, 1);
  while (weekdayOf(date) !== weekday) date = plusDays(date, 1);
  return date;
}

/** A date after `from` in the same month, on a working weekday (Tuesday to Friday), if any. */
function laterWorkdayThisMonth(from: string, minimumDays: number): string {
  // The date exactly `minimumDays` ahead is the first candidate and is returned if it fits.
  let date = plusDays(from, minimumDays);
  // The longest wait is from Saturday to Tuesday, found on the fourth try, so ten tries are more
  // than enough and the loop cannot run on.
  for (let tries = 0; tries < 10; tries += 1) {
    if (weekdayOf(date) >= 2 && weekdayOf(date) <= 5) return date;
    date = plusDays(date, 1);
  }
  return date;
}

/** The instant of `minutes` after midnight of `date` in Moscow (UTC+3 all year). */
function moscowInstant(date: string, minutes: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // 180 is the three hours between Moscow and UTC. 12:00 is 720, so 720 - 180 = 540 gives 09:00Z;
  // minutes below 180 go negative and `Date.UTC` carries them back to the previous day.
  return new Date(Date.UTC(year, month - 1, day, 0, minutes - 180)).toISOString();
}

/** Every control on screen that is smaller than 48 × 48, by its name. */
async function smallControls(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test's scope and hands back
  // plain strings. An empty list means that nothing was too small.
  return page.evaluate(() => {
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="switch"], [role="checkbox"], button, input',
    )) {
      const box = element.getBoundingClientRect();
      // An element with no box takes no press, so it has no size to judge.
      if (box.width === 0 || box.height === 0) continue;
      // Skips what is not drawn: hidden, or under the home a page covers (content-visibility: hidden).
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      // The app bar's back button belongs to the shared frame, not to this page.
      if (element.getAttribute('aria-label') === 'Назад' && box.top < 64) continue;
      // Half a pixel of slack for fractional layout: 47.6 passes and 47.4 is reported. One short
      // side is enough to be listed.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        small.push(
          `${name.trim().slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * The master's taps, counted where the test makes them. Each tapped control must
 * already be in view: a tap that needed scrolling first would not be one tap.
 */
class TapCounter {
  count = 0;
  constructor(private readonly page: Page) {}

  async tap(target: Locator): Promise<void> {
    // Playwright's `click` scrolls its target into view by itself, so without this check a control
    // further down the page would still count as a single tap.
    await expect(target).toBeInViewport();
    this.count += 1;
    await target.click();
  }

  /** The visits warning, when the change touches visits: one more tap to go on. */
  async acceptVisitsWarningIfShown(): Promise<void> {
    // `isVisible` answers at once instead of waiting, so a change that touches no visits goes
    // straight on. When the warning is up, its button goes through `tap` and counts towards the
    // test's limit.
    const proceed = this.page.getByTestId('confirmScheduleChangeButton');
    if (await proceed.isVisible()) await this.tap(proceed);
  }
}

/**
 * Leaves the browser on the open schedule and returns its page object. The account has to exist on
 * the backend already.
 */
async function openAs(page: Page, master: { email: string; password: string }) {
  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const schedule = new WorkSchedulePage(page);
  await schedule.openFromProfile();
  return schedule;
}

/**
 * `moscowInstant` is fixed at UTC+3, so visits booked through it land on the intended slots only
 * for a master whose local time is Moscow's.
 */
async function moscowMaster(backend: Backend, prefix: string): Promise<Master> {
  const master = await newMaster(backend, prefix);
  await setMasterCity(backend, master, 'moscow');
  return master;
}

test.describe('the schedule in a few taps', () => {
  test('Monday to Friday 10:00–19:00 from the demo week in at most six taps, no time list scrolled', async ({
    page,
    backend,
  }) => {
    const { accessToken } = await backend.login(DEMO_MASTER.email, DEMO_MASTER.password);
    const before = await readSchedule(backend, accessToken);
    // Saturday has to start as a working day. Otherwise the preset would have nothing to switch
    // off there, and the final check of day 6 would prove nothing.
    expect(before.weekdays.find((day) => day.weekday === 6)!.isWorking).toBe(true);

    const schedule = await openAs(page, DEMO_MASTER);
    // Created after the page is open, so signing in and reaching the schedule are not counted.
    const taps = new TapCounter(page);
    await taps.tap(schedule.templateRow);
    await expect(page.getByTestId('weeklyScheduleEditorList')).toBeVisible();
    // `smallControls` measures once and does not retry, unlike the `expect` calls on locators, so
    // the sheet gets a moment to come to rest first.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'schedule-template-sheet.png') });
    expect(await smallControls(page)).toEqual([]);
    await checkA11y(page, 'work schedule: weekly template with presets');
    await taps.tap(page.getByTestId('weeklyPreset-weekdays'));
    await taps.tap(page.getByTestId('applyWeeklyScheduleButton'));
    await taps.acceptVisitsWarningIfShown();
    // Waits until the template row shows the preset, so the save that follows is made with the new
    // week in place.
    await expect(schedule.templateRow).toContainText('5 рабочих дней · Пн, Вт, Ср, Чт, Пт');
    await taps.tap(schedule.saveButton);
    // The screen hides when the save is through; reading the backend before that could return the
    // old week.
    await expect(schedule.screen).toBeHidden();
    // The path takes four taps: the template row, the preset, apply and save. The visits warning
    // makes it five.
    expect(taps.count).toBeLessThanOrEqual(6);
    // No time list was ever opened, let alone scrolled.
    await expect(page.getByTestId('scheduleTimeOptionsList')).toHaveCount(0);

    const stored = await readSchedule(backend, accessToken);
    // Hours are compared for working days alone. A day off maps to null, so whatever interval it
    // still stores does not matter.
    expect(
      stored.weekdays.map((day) => [
        day.weekday,
        day.isWorking,
        day.isWorking ? [day.interval.startMinutes, day.interval.endMinutes] : null,
      ]),
    ).toEqual([
      [1, true, [600, 1140]],
      [2, true, [600, 1140]],
      [3, true, [600, 1140]],
      [4, true, [600, 1140]],
      [5, true, [600, 1140]],
      [6, false, null],
      [7, false, null],
    ]);
  });

  test('next Tuesday off in at most three taps, and a 13:00–14:00 break in at most three', async ({
    page,
    backend,
  }) => {
    const master = await moscowMaster(backend, 'schedule-taps');
    const today = (await readSchedule(backend, master.token)).editableFrom;
    const tuesday = nextWeekday(today, 2);
    const schedule = await openAs(page, master);

    const taps = new TapCounter(page);
    // The calendar shows one month at a time. If today is near the month's end, next Tuesday may
    // need one move forward first.
    if (!(await schedule.dateCell(tuesday).isVisible()))
      await taps.tap(page.getByTestId('nextScheduleMonthButton'));
    // Zero or one at this point. It is subtracted below so that the limit covers just the date,
    // the switch and the save.
    const monthMoves = taps.count;
    await taps.tap(schedule.dateCell(tuesday));
    // The whole day card stands above the save bar.
    await expect(page.getByTestId('selectedScheduleDayCard')).toBeInViewport({ ratio: 1 });
    await taps.tap(page.getByTestId('selectedDayWorkingSwitch'));
    await expect(page.getByText('В этот день запись закрыта')).toBeVisible();
    await taps.tap(schedule.saveButton);
    await expect(schedule.screen).toBeHidden();
    // A Tuesday in the next month costs the one move to it, never more.
    expect(taps.count - monthMoves).toBeLessThanOrEqual(3);
    let stored = await readSchedule(backend, master.token);
    // The whole list is compared, so an override written for another date by mistake would fail
    // here too.
    expect(stored.dateOverrides).toEqual([
      { date: tuesday, isWorking: false, interval: null, closedSlotMinutes: [] },
    ]);

    // The day after has no override yet. It can also open a new month when Tuesday is the last day
    // of one, hence the second check of the calendar below.
    const wednesday = plusDays(tuesday, 1);
    // Saving closed the screen, so it has to be opened again before the second edit.
    await schedule.openFromProfile();
    const breakTaps = new TapCounter(page);
    if (!(await schedule.dateCell(wednesday).isVisible()))
      await breakTaps.tap(page.getByTestId('nextScheduleMonthButton'));
    const moves = breakTaps.count;
    await breakTaps.tap(schedule.dateCell(wednesday));
    await expect(page.getByTestId('selectedScheduleDayCard')).toBeInViewport({ ratio: 1 });
    await breakTaps.tap(page.getByTestId('closeQuickBreakButton'));
    // The break is 780 to 840 with its end left out: the slots at 780 and 810 close and the one at
    // 840 stays open.
    await expect(schedule.slot(780)).toContainText('закрыт');
    await expect(schedule.slot(810)).toContainText('закрыт');
    await expect(schedule.slot(840)).toContainText('открыт');
    await breakTaps.tap(schedule.saveButton);
    await expect(schedule.screen).toBeHidden();
    expect(breakTaps.count - moves).toBeLessThanOrEqual(3);
    stored = await readSchedule(backend, master.token);
    // Tuesday's override is still in the list, so this looks for one entry and not for the exact
    // list. `isWorking` stays null because a break does not decide whether the day is worked.
    expect(stored.dateOverrides).toContainEqual({
      date: wednesday,
      isWorking: null,
      interval: null,
      closedSlotMinutes: [780, 810],
    });
  });
});

test('any range closes in one pick, a time picker opens at its value, and closed slots survive a new step', async ({
  page,
  backend,
}) => {
  const master = await moscowMaster(backend, 'schedule-range');
  const today = (await readSchedule(backend, master.token)).editableFrom;
  const date = laterWorkdayThisMonth(today, 2);
  const schedule = await openAs(page, master);
  await schedule.selectDate(date);

  // 10:30 closed, then the step from 30 to 60 minutes: the 10:00–11:00 slot covers it and starts closed.
  await schedule.slot(630).click();
  // 630 is 10:30. The slot must be closed before the step changes, or there would be nothing to
  // carry over.
  await expect(schedule.slot(630)).toContainText('закрыт');
  await page.getByTestId('editSelectedDayIntervalButton').click();
  await page.getByTestId('scheduleIntervalStep').click();
  await page.getByTestId('scheduleStepOptionsList-option-60').click();
  // The end's picker opens at 19:00 with the typical ends first.
  await page.getByTestId('scheduleIntervalEnd').click();
  // 1140 is 19:00, the end in force. Nothing has scrolled the list, so finding the option in view
  // shows that the list opened there.
  const current = page.getByTestId('scheduleTimeOptionsList-option-1140');
  await expect(current).toBeInViewport();
  await expect(page.getByTestId('scheduleTimeTypical-1200')).toBeInViewport();
  // Nothing before the start is offered as an end.
  await expect(page.getByTestId('scheduleTimeOptionsList-option-600')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, 'schedule-time-picker.png') });
  expect(await smallControls(page)).toEqual([]);
  await checkA11y(page, 'work schedule: time picker');
  await page.getByTestId('scheduleTimeTypical-1200').click();
  // One press on a typical time both picks it and closes the list; the new end shows in the field
  // before the interval is applied.
  await expect(page.getByTestId('scheduleTimeOptionsList')).toHaveCount(0);
  await expect(page.getByTestId('scheduleIntervalEnd')).toContainText('20:00');
  await page.getByTestId('applySelectedDayIntervalButton').click();
  await expect(schedule.slot(600)).toContainText('закрыт');
  // At a step of 60 the slots start at 600, 660 and so on. 630 lies inside 600–660, so the closure
  // must not spread to 660.
  await expect(schedule.slot(660)).toContainText('открыт');

  // 15:00–17:00 closed in one pick of the range.
  await page.getByTestId('closeScheduleRangeButton').click();
  await page.getByTestId('scheduleCloseRangeFrom').click();
  await page.getByTestId('scheduleTimeOptionsList-option-900').click();
  await page.getByTestId('scheduleCloseRangeTo').click();
  await page.getByTestId('scheduleTimeTypical-1020').click();
  // The button names the range before anything is closed: 900 is 15:00 and 1020 is 17:00.
  await expect(page.getByTestId('applyScheduleCloseRangeButton')).toHaveText('Закрыть 15:00–17:00');
  await page.getByTestId('applyScheduleCloseRangeButton').click();
  await expect(schedule.slot(900)).toContainText('закрыт');
  await expect(schedule.slot(960)).toContainText('закрыт');
  // The range's end is left out, so at a step of 60 it holds the slots at 900 and 960 and the one
  // starting at 17:00 stays open.
  await expect(schedule.slot(1020)).toContainText('открыт');
  await schedule.save();

  const stored = await readSchedule(backend, master.token);
  // Slot 600 comes from the closure carried over from 10:30, and 900 and 960 from the range. The
  // hours are stored for this date because its end and step now differ from the template's.
  expect(stored.dateOverrides).toEqual([
    {
      date,
      isWorking: null,
      interval: { startMinutes: 600, endMinutes: 1200, slotStepMinutes: 60 },
      closedSlotMinutes: [600, 900, 960],
    },
  ]);
});

test.describe('visits on the schedule', () => {
  // Books 12:00 and 15:00 on `date` and confirms just the first, so the page has one visit of each
  // status to show.
  async function bookTwo(backend: Backend, master: Master, date: string) {
    const first = await backend.dev.book({
      masterEmail: master.email,
      clientName: 'Анна Лебедева',
      startsAt: moscowInstant(date, 720),
    });
    await backend.api(
      'PATCH',
      `/master-profiles/me/appointments/${String(first.id)}/status`,
      { status: 'confirmed' },
      { token: master.token },
    );
    await backend.dev.book({
      masterEmail: master.email,
      clientName: 'Ольга Смирнова',
      startsAt: moscowInstant(date, 900),
    });
  }

  test('booked slots show the client, open the visit and are never closed by a tap; a day off warns first', async ({
    page,
    backend,
  }) => {
    const master = await moscowMaster(backend, 'schedule-visits');
    const today = (await readSchedule(backend, master.token)).editableFrom;
    const date = laterWorkdayThisMonth(today, 1);
    // The visits are booked before the page opens, so they are there for its first read.
    await bookTwo(backend, master, date);
    const schedule = await openAs(page, master);
    await schedule.selectDate(date);

    // 90 minutes each: 12:00–13:30 confirmed, 15:00–16:30 a new request.
    for (const minute of [720, 750, 780])
      await expect(schedule.slot(minute)).toContainText('Анна Лебедева');
    await expect(schedule.slot(900)).toContainText('Ольга Смирнова');
    // 690 is 11:30, the slot right before the first visit: a booking must not spill over onto its
    // neighbour.
    await expect(schedule.slot(690)).toContainText('открыт');
    await expect(schedule.dateCell(date)).toHaveAttribute('aria-label', /Записей: 2/);
    // A break over the confirmed visit: the visit stays, and the master is told so first.
    await page.getByTestId('closeQuickBreakButton').click();
    // One visit and not two: the 13:00–14:00 break overlaps 12:00–13:30 but not the visit at
    // 15:00.
    await expect(page.getByText('В этот день 1 запись: она останется в силе')).toBeVisible();
    await page.getByTestId('confirmScheduleChangeButton').click();
    // The slot at 13:00 is inside both the break and the visit, and the client's name wins on
    // screen. At 13:30 the visit is over, so that slot shows as closed.
    await expect(schedule.slot(780)).toContainText('Анна Лебедева');
    await expect(schedule.slot(810)).toContainText('закрыт');
    await expect(page.getByTestId('confirmScheduleChangeButton')).toHaveCount(0);
    await page.getByTestId('selectedScheduleDayCard').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'schedule-day-break-and-visits.png') });
    expect(await smallControls(page)).toEqual([]);
    await checkA11y(page, 'work schedule: a day with visits and a break');

    // A tap on a booked slot opens the visit and closes nothing.
    await schedule.slot(720).click();
    await expect(page.getByTestId('visitCardClient')).toHaveText('Анна Лебедева');
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(shots, 'schedule-visit-card.png') });
    await checkA11y(page, 'work schedule: the visit card');
    // A tap on the dimmed page above the sheet closes it.
    await page.mouse.click(200, 30);
    await expect(page.getByTestId('visitCard')).toHaveCount(0);
    await expect(schedule.slot(720)).toContainText('Анна Лебедева');

    // Switching the day off warns with both visits; "Назад" keeps it working.
    const workingSwitch = page.getByTestId('selectedDayWorkingSwitch');
    // A locator is looked up again on each use, so this same one still works after the page has
    // been closed and reopened further down.
    await workingSwitch.click();
    await expect(page.getByText('В этот день 2 записи: они останутся в силе')).toBeVisible();
    await checkA11y(page, 'work schedule: the visits warning');
    await page.getByTestId('cancelScheduleChangeButton').click();
    // The switch has to be back on before the save, or the day off would be stored together with
    // the break.
    await expect(workingSwitch).toBeChecked();
    await schedule.save();

    const stored = await readSchedule(backend, master.token);
    // The break closed 13:00 and 13:30 (the visit until 13:30 stays); the tap on 12:00 closed nothing.
    expect(stored.dateOverrides).toEqual([
      { date, isWorking: null, interval: null, closedSlotMinutes: [780, 810] },
    ]);

    await schedule.openFromProfile();
    await schedule.selectDate(date);
    await workingSwitch.click();
    await page.getByTestId('confirmScheduleChangeButton').click();
    await expect(page.getByText('В этот день запись закрыта')).toBeVisible();
    await schedule.save();
    // This date is the only one with an override, so the first entry is the one just switched off.
    expect((await readSchedule(backend, master.token)).dateOverrides[0]!.isWorking).toBe(false);
  });
});

test.describe('what the backend holds', () => {
  test('the page reads the schedule again when it opens', async ({ page, backend }) => {
    const master = await moscowMaster(backend, 'schedule-reopen');
    // Kept as the base for the other device's write below, which sends the week back with just
    // Saturday changed.
    const stored = await readSchedule(backend, master.token);
    const schedule = await openAs(page, master);
    await expect(schedule.templateRow).toContainText('5 рабочих дней');
    await schedule.screen.getByRole('button', { name: 'Назад' }).first().click();
    // The page must really be closed before the backend changes, or the later count would not show
    // a read on opening.
    await expect(schedule.screen).toBeHidden();

    // Another device switches Saturday on meanwhile.
    await backend.api(
      'PUT',
      '/master-profiles/me/work-schedule',
      {
        weekdays: stored.weekdays.map((day) =>
          day.weekday === 6 ? { ...day, isWorking: true } : day,
        ),
        dateOverrides: [],
      },
      { token: master.token },
    );
    await new ProfilePage(page).row('Schedule').click();
    await expect(schedule.screen).toBeVisible();
    // Five became six through the API alone; a page that kept its first copy would still say five.
    await expect(schedule.templateRow).toContainText('6 рабочих дней');
  });

  test("a day's own hours survive switching it off and a save", async ({ page, backend }) => {
    const master = await moscowMaster(backend, 'schedule-own-hours');
    const today = (await readSchedule(backend, master.token)).editableFrom;
    const date = laterWorkdayThisMonth(today, 2);
    const schedule = await openAs(page, master);
    await schedule.selectDate(date);
    await page.getByTestId('editSelectedDayIntervalButton').click();
    await page.getByTestId('scheduleIntervalStart').click();
    await page.getByTestId('scheduleTimeTypical-720').click();
    await page.getByTestId('applySelectedDayIntervalButton').click();
    // Only the start was picked. The end stays at 19:00, which is why 1140 is expected in the
    // stored interval.
    await expect(page.getByTestId('selectedDayIntervalLabel')).toHaveText('12:00–19:00');
    await schedule.setWorking('selectedDayWorkingSwitch', false);
    await schedule.save();
    // The date is off and yet keeps 720–1140. If switching off cleared the interval, switching on
    // again would bring back the template's hours.
    expect((await readSchedule(backend, master.token)).dateOverrides).toEqual([
      {
        date,
        isWorking: false,
        interval: { startMinutes: 720, endMinutes: 1140, slotStepMinutes: 30 },
        closedSlotMinutes: [],
      },
    ]);

    // Drops everything the page holds in memory, so the hours shown afterwards must come from the
    // backend.
    await page.reload();
    await schedule.openFromProfile();
    await schedule.selectDate(date);
    await schedule.setWorking('selectedDayWorkingSwitch', true);
    await expect(page.getByTestId('selectedDayIntervalLabel')).toHaveText('12:00–19:00');
  });

  test('a reload of a page with unsaved changes asks first', async ({ page, backend }) => {
    const master = await moscowMaster(backend, 'schedule-unload');
    const schedule = await openAs(page, master);
    // Clean: a reload does not ask.
    let asked = 0;
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself, so each
    // one has to be answered here or the page would hang. Only `beforeunload` dialogs are counted.
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') asked += 1;
      void dialog.dismiss();
    });
    // These clicks do more than make the edit: browsers show a `beforeunload` prompt only after
    // the user has interacted with the page.
    await schedule.templateRow.click();
    await page.getByTestId('weeklyPreset-tueSat').click();
    await page.getByTestId('applyWeeklyScheduleButton').click();
    await expect(schedule.saveButton).toBeEnabled();
    // Dismissed: the page and its edits stay.
    await page.evaluate(() => {
      // Reloads from inside the page because `page.reload()` would wait for a navigation that the
      // dismissed dialog cancels.
      location.reload();
    });
    // The dialog event arrives on its own time, so the counter is polled rather than read once.
    await expect.poll(() => asked).toBe(1);
    await expect(schedule.templateRow).toContainText('Вт, Ср, Чт, Пт, Сб');
    await expect(schedule.saveButton).toBeEnabled();
  });

  test('a copy another device replaced is never saved over it: the master chooses', async ({
    page,
    backend,
  }) => {
    const master = await moscowMaster(backend, 'schedule-conflict');
    const today = (await readSchedule(backend, master.token)).editableFrom;
    const date = laterWorkdayThisMonth(today, 2);
    const schedule = await openAs(page, master);
    await schedule.selectDate(date);
    // The edit comes before the other device's write, so the page is left holding a copy older
    // than the backend's.
    await schedule.setWorking('selectedDayWorkingSwitch', false);

    // Another device switches Saturday on meanwhile.
    const stored = await readSchedule(backend, master.token);
    // Goes around the page and carries no date overrides, so an override found before the master
    // chooses could only have come from the page.
    await backend.api(
      'PUT',
      '/master-profiles/me/work-schedule',
      {
        weekdays: stored.weekdays.map((day) =>
          day.weekday === 6 ? { ...day, isWorking: true } : day,
        ),
        dateOverrides: [],
      },
      { token: master.token },
    );

    await schedule.saveButton.click();
    await expect(page.getByText('Данные изменились на другом устройстве')).toBeVisible();
    await checkA11y(page, 'work schedule: changed on another device');
    // Nothing was overwritten.
    expect((await readSchedule(backend, master.token)).dateOverrides).toEqual([]);
    await page.getByTestId('keepEditingScheduleButton').click();
    // After the choice both changes stand side by side: Saturday from the other device and the day
    // off from this page, still unsaved.
    await expect(schedule.templateRow).toContainText('6 рабочих дней');
    await expect(page.getByText('В этот день запись закрыта')).toBeVisible();
    await schedule.save();

    const merged = await readSchedule(backend, master.token);
    // The save must keep the other device's Saturday as well as add this page's date; sending the
    // old week would turn Saturday off again.
    expect(merged.weekdays.find((day) => day.weekday === 6)!.isWorking).toBe(true);
    expect(merged.dateOverrides).toEqual([
      { date, isWorking: false, interval: null, closedSlotMinutes: [] },
    ]);
  });
});

test('serif headings draw lining figures: "13 января" never reads as "I3"', async ({ page, backend }) => {
  const master = await moscowMaster(backend, 'schedule-figures');
  await openAs(page, master);
  const label = page.getByTestId('selectedScheduleDateLabel');
  await expect(label).toHaveCSS('font-variant-numeric', 'lining-nums');
  // The face itself must carry both kinds of figure, or the setting would change nothing.
  const family = await label.evaluate((element) => getComputedStyle(element).fontFamily);
  // The font family is passed as an argument because the callback runs in the page and cannot see
  // the test's variables.
  await page.evaluate(async (fontFamily) => {
    // Three probes with the same text and size that differ in the figure setting, each at its own
    // height so that none covers another.
    for (const [id, variant] of [
      ['figures-oldstyle', 'oldstyle-nums'],
      ['figures-lining', 'lining-nums'],
      ['figures-default', 'normal'],
    ] as const) {
      const probe = document.createElement('span');
      probe.id = id;
      probe.textContent = '13 января 1913';
      // Fixed position, a plain white background and a high z-index keep the page's own content
      // out of the pictures, so a difference between them comes from the figures.
      Object.assign(probe.style, {
        fontFamily,
        fontSize: '40px',
        fontVariantNumeric: variant,
        position: 'fixed',
        left: '0',
        top: id === 'figures-oldstyle' ? '100px' : id === 'figures-lining' ? '200px' : '300px',
        background: '#fff',
        color: '#000',
        zIndex: '9999',
      });
      document.body.append(probe);
    }
    // A picture taken before the face has loaded would show a fallback font, and the comparison
    // would say nothing about the real one.
    await document.fonts.ready;
  }, family);
  const oldstyle = await page.locator('#figures-oldstyle').screenshot();
  const lining = await page.locator('#figures-lining').screenshot();
  const plain = await page.locator('#figures-default').screenshot();
  await page.screenshot({ path: path.join(shots, 'schedule-figures-probe.png') });
  // `equals` compares the image files byte by byte, so the same drawing gives true and any changed
  // pixel gives false.
  expect(oldstyle.equals(lining)).toBe(false);
  // Without the setting the face draws its old-style figures: the setting is what makes them lining.
  expect(plain.equals(oldstyle)).toBe(true);
});
