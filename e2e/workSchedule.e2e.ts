import path from 'node:path';

import { checkA11y, expect, test, type Backend } from './fixtures';
import { AuthPage } from './pages/AuthPage';
import { ProfilePage } from './pages/ProfilePage';
import { WorkSchedulePage } from './pages/WorkSchedulePage';
import { newMaster, setMasterCity } from './support/masters';

// Without a push relay there is no permission sheet over the profile tab.
test.use({ webVariant: 'no-relay' });

const screenshots = path.join(__dirname, '.artifacts/screenshots');

interface StoredSchedule {
  timezone: string;
  editableFrom: string;
  weekdays: {
    weekday: number;
    isWorking: boolean;
    interval: { startMinutes: number; endMinutes: number; slotStepMinutes: number };
  }[];
  dateOverrides: {
    date: string;
    isWorking: boolean | null;
    interval: unknown;
    closedSlotMinutes: number[];
  }[];
}

function readSchedule(backend: Backend, token: string) {
  return backend.api<StoredSchedule>('GET', '/master-profiles/me/work-schedule', undefined, {
    token,
  });
}

/** The date `days` after the date key `from`. */
function plusDays(from: string, days: number): string {
  const [year, month, day] = from.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** The Monday of the week after the one of `from`. */
function nextWeeksMonday(from: string): string {
  const [year, month, day] = from.split('-').map(Number) as [number, number, number];
  const weekday = (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
  return plusDays(from, 7 - weekday);
}

test('a weekly template, two closed slots and a day off next week, saved and kept', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'schedule');
  await setMasterCity(backend, master, 'moscow');
  const today = (await readSchedule(backend, master.token)).body.editableFrom;
  const monday = nextWeeksMonday(today);
  const tuesday = plusDays(monday, 1);
  const wednesday = plusDays(monday, 2);

  await new AuthPage(page).openAndSignIn(master.email, master.password);
  const schedule = new WorkSchedulePage(page);
  await schedule.openFromProfile();
  await page.screenshot({ path: path.join(screenshots, 'schedule-month.png') });

  // Five working days: Monday off, Saturday on from 11:00 to 16:00.
  await schedule.openTemplate();
  await checkA11y(page, 'work schedule: weekly template');
  await schedule.setWorking('weekdayWorkingSwitch-1', false);
  await schedule.setWorking('weekdayWorkingSwitch-6', true);
  await page.getByTestId('weekdayHoursButton-6').click();
  await page.getByTestId('weekdayInterval-6-Start').click();
  await checkA11y(page, 'work schedule: minute picker');
  await schedule.pickMinute(660);
  await page.getByTestId('weekdayInterval-6-End').click();
  await schedule.pickMinute(960);
  await checkA11y(page, 'work schedule: one weekday\'s hours');
  await page.getByTestId('applyWeekdayHoursButton').click();
  await page.screenshot({ path: path.join(screenshots, 'schedule-template-sheet.png') });
  await page.getByTestId('applyWeeklyScheduleButton').click();
  await expect(schedule.templateRow).toContainText('5 рабочих дней · Вт, Ср, Чт, Пт, Сб');

  // Two slots closed on Tuesday next week, Wednesday off.
  await schedule.selectDate(tuesday);
  await schedule.slot(600).click();
  await schedule.slot(660).click();
  await expect(schedule.slot(600)).toContainText('закрыт');
  await expect(schedule.slot(660)).toContainText('закрыт');
  await expect(schedule.slot(630)).toContainText('открыт');
  await page.screenshot({ path: path.join(screenshots, 'schedule-closed-slots.png') });
  await checkA11y(page, 'work schedule: closed slots');

  await page.getByTestId('editSelectedDayIntervalButton').click();
  await expect(page.getByTestId('applySelectedDayIntervalButton')).toBeInViewport({ ratio: 1 });
  // The sheet has slid in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshots, 'schedule-interval-sheet.png') });
  await checkA11y(page, 'work schedule: day hours');
  await page.getByTestId('applySelectedDayIntervalButton').click();

  await schedule.selectDate(wednesday);
  await schedule.setWorking('selectedDayWorkingSwitch', false);
  await expect(page.getByText('В этот день запись закрыта')).toBeVisible();
  await schedule.save();
  await expect(new ProfilePage(page).row('Schedule')).toContainText('5 дней · разные часы');

  const stored = (await readSchedule(backend, master.token)).body;
  expect(stored.weekdays.filter((day) => day.isWorking).map((day) => day.weekday)).toEqual([
    2, 3, 4, 5, 6,
  ]);
  expect(stored.weekdays[5]!.interval).toEqual({
    startMinutes: 660,
    endMinutes: 960,
    slotStepMinutes: 30,
  });
  expect(stored.dateOverrides).toEqual([
    { date: tuesday, isWorking: null, interval: null, closedSlotMinutes: [600, 660] },
    { date: wednesday, isWorking: false, interval: null, closedSlotMinutes: [] },
  ]);

  await page.reload();
  await schedule.openFromProfile();
  await expect(schedule.templateRow).toContainText('5 рабочих дней · Вт, Ср, Чт, Пт, Сб');
  await schedule.selectDate(tuesday);
  await expect(schedule.slot(600)).toContainText('закрыт');
  await expect(schedule.slot(660)).toContainText('закрыт');
  await schedule.selectDate(wednesday);
  await expect(schedule.selectedDateLabel).toBeVisible();
  await expect(page.getByText('В этот день запись закрыта')).toBeVisible();
  await expect(schedule.saveButton).toBeDisabled();
});

test.describe('with the browser far from the master', () => {
  // Vladivostok is 17 or 18 hours ahead of Los Angeles.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test("today's past slots follow the master's clock, not the browser's", async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend, 'schedule-zone');
    await setMasterCity(backend, master, 'vladivostok');
    // Every day works around the clock, one slot an hour.
    await backend.api(
      'PUT',
      '/master-profiles/me/work-schedule',
      {
        weekdays: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
          weekday,
          isWorking: true,
          interval: { startMinutes: 0, endMinutes: 1440, slotStepMinutes: 60 },
        })),
        dateOverrides: [],
      },
      { token: master.token },
    );
    await new AuthPage(page).openAndSignIn(master.email, master.password);
    const schedule = new WorkSchedulePage(page);
    await schedule.openFromProfile();

    const masterHour = Number(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: 'Asia/Vladivostok',
        hour: '2-digit',
        hourCycle: 'h23',
      }).format(new Date()),
    );
    const browserHour = await page.evaluate(() => new Date().getHours());
    expect(browserHour).not.toBe(masterHour);
    const masterToday = new Intl.DateTimeFormat('ru-RU', {
      timeZone: 'Asia/Vladivostok',
      day: 'numeric',
      month: 'long',
    }).format(new Date());
    await expect(schedule.selectedDateLabel).toContainText(masterToday);

    await expect(schedule.slot(masterHour * 60)).toContainText('прошло');
    await expect(schedule.slot(masterHour * 60)).toBeDisabled();
    if (masterHour < 23) await expect(schedule.slot((masterHour + 1) * 60)).toContainText('открыт');
    if (masterHour > 0) await expect(schedule.slot((masterHour - 1) * 60)).toContainText('прошло');
    await checkA11y(page, 'work schedule: today in another zone');
  });
});
