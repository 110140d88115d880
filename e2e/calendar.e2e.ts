/*
 * Browser tests of the master's calendar, run against a local backend. Most tests first seed a
 * week through the API with masterWithAWeek: one visit each on Monday, Wednesday and Friday of the
 * coming week, two confirmed and one left as a new request. openCalendar then signs that master in
 * and opens the tab, and the test moves to the seeded week by date key. Dates travel as YYYY-MM-DD
 * keys in the master's zone and are turned into UTC instants only for booking. Request
 * interception has to be in place before the page load it is meant to affect.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { type Backend, checkA11y, expect, test } from './fixtures';
import { CalendarPage } from './pages/CalendarPage';
import { HomePage } from './pages/HomePage';
import { type Master, newMaster, setMasterCity, signInAsMaster } from './support/masters';
import { recordNotifications } from './support/notifications';

/*
 * The master works in Vladivostok (UTC+10) while the browser sits in New York
 * (UTC−5): every date and time on the calendar must be Vladivostok's.
 */
const MASTER_ZONE = 'Asia/Vladivostok';
/**
 * Must agree with MASTER_ZONE: masterTime uses this number while dateKeyIn uses the zone name. A
 * fixed offset is enough because Vladivostok keeps no summer time; a zone that does would need the
 * offset worked out per date.
 */
const MASTER_OFFSET_HOURS = 10;
/**
 * With the variable unset this is null and shot does nothing, so ordinary runs write no images.
 */
const shots = process.env.CALENDAR_SHOTS ?? null;

test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ context }) => {
  await recordNotifications(context, 'granted');
});

/**
 * The en-CA locale prints year-month-day with hyphens, the form that addDays, masterTime and the
 * calendar's day lookups take. The zone decides the day: 20:00 UTC on 1 March gives 2 March in
 * Vladivostok.
 */
function dateKeyIn(zone: string, instant: Date): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(instant);
}

/**
 * Counts in UTC throughout, so neither the machine's zone nor a clock change can shift the day.
 * setUTCDate rolls over month ends: 2026-01-30 plus 4 is day 34 of January, which becomes
 * 2026-02-03.
 */
function addDays(key: string, days: number): string {
  const date = new Date(`${key}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Monday of the week after the master's today. */
function nextMonday(): string {
  const today = dateKeyIn(MASTER_ZONE, new Date());
  // getUTCDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. The result is
  // therefore 1 to 7 days ahead: on a Sunday it is tomorrow, on a Monday a full week later, never
  // today, so the seeded visits lie in the future.
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(today, 7 - weekday);
}

/** The instant of a wall-clock time in the master's zone. */
function masterTime(dateKey: string, hour: number, minute = 0): string {
  // Wednesday 14:30 gives (14 − 10) × 60 + 30 = 270 minutes, that is 04:30 UTC the same day. An
  // hour before 10 makes the sum negative and lands on the previous UTC day, as it should: 09:00
  // is 23:00 UTC the day before.
  const utc =
    Date.parse(`${dateKey}T00:00:00Z`) + ((hour - MASTER_OFFSET_HOURS) * 60 + minute) * 60_000;
  return new Date(utc).toISOString();
}

/**
 * What a test needs to find the seeded data: monday is a date key in the master's zone, and the
 * three client names hold appointment ids, used both in page lookups and in API paths.
 */
interface Week {
  master: Master;
  monday: string;
  /** Monday 10:00, confirmed. */
  anna: string;
  /** Wednesday 14:30, a new request. */
  vera: string;
  /** Friday 12:00, confirmed. */
  olga: string;
}

/** A master in Vladivostok with visits on three days of next week. */
async function masterWithAWeek(backend: Backend): Promise<Week> {
  const master = await newMaster(backend, 'calendar');
  await setMasterCity(backend, master, 'vladivostok');
  const monday = nextMonday();
  // An omitted phone stays undefined and drops out of the JSON body, so Вера is booked without
  // one; the visit card test relies on that.
  const book = async (clientName: string, startsAt: string, clientPhone?: string) =>
    String(
      (await backend.dev.book({ masterEmail: master.email, clientName, clientPhone, startsAt })).id,
    );
  const anna = await book('Анна Смирнова', masterTime(monday, 10), '+7 900 123-45-67');
  const vera = await book('Вера Павлова', masterTime(addDays(monday, 2), 14, 30));
  const olga = await book('Ольга Ким', masterTime(addDays(monday, 4), 12));
  // Вера is left out on purpose: the tests that confirm, decline or look for the decision buttons
  // need a visit that is still a request. A refused status change throws in backend.api and stops
  // the test here.
  for (const id of [anna, olga]) {
    await backend.api(
      'PATCH',
      `/master-profiles/me/appointments/${id}/status`,
      { status: 'confirmed' },
      { token: master.token },
    );
  }
  return { master, monday, anna, vera, olga };
}

async function openCalendar(page: Page, master: Master): Promise<CalendarPage> {
  await signInAsMaster(page, master);
  const calendar = new CalendarPage(page);
  await calendar.open();
  return calendar;
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots !== null) await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

test("visits on three days show on their days and times in the master's zone, with dots, totals and free time", async ({
  page,
  backend,
}) => {
  const week = await masterWithAWeek(backend);
  const calendar = await openCalendar(page, week.master);
  // New York is 14 or 15 hours behind, so for more than half of the day its date is the previous
  // one, and a calendar marking the browser's today would fail here.
  await expect(calendar.day(dateKeyIn(MASTER_ZONE, new Date()))).toHaveAttribute('aria-current', 'date');
  await shot(page, 'calendar-today');
  await calendar.goTo(week.monday);

  for (let day = 0; day < 7; day += 1) {
    const key = addDays(week.monday, day);
    // The request on Wednesday earns a dot just as the confirmed visits do.
    await expect(calendar.dot(key)).toHaveCount(day === 0 || day === 2 || day === 4 ? 1 : 0);
  }
  // A swipe across the strip moves a week on. (A swipe to the right is Chromium's own Back
  // gesture under touch emulation; the arrow goes back, and the view tests swipe both ways.)
  await calendar.swipeWeek('next');
  await expect(calendar.day(addDays(week.monday, 7))).toBeVisible();
  await calendar.previousWeek.click();
  await expect(calendar.day(week.monday)).toBeVisible();
  // Selects Monday explicitly, so the checks below do not depend on the day the swipe and the
  // arrow left selected.
  await calendar.selectDay(week.monday);
  await expect(calendar.visits()).toHaveCount(1);
  await expect(calendar.visit(week.anna)).toContainText('10:00');
  await expect(calendar.visit(week.anna)).toContainText('Анна Смирнова');
  // The \s accepts a non-breaking space between the thousands as well as a plain one.
  await expect(calendar.totals).toHaveText(/^1 запись · 2\s200 ₽$/);
  await expect(calendar.hours).toHaveText('Рабочие часы 10:00–19:00');
  // The visit starts as the working day does and lasts 90 minutes, so there is no gap before it
  // and the first free stretch runs from 11:30 to closing.
  await expect(calendar.free().first()).toHaveText('Свободно 11:30–19:00');
  await shot(page, 'calendar-week');

  await calendar.selectDay(addDays(week.monday, 2));
  await expect(calendar.visit(week.vera)).toContainText('14:30');
  await expect(calendar.visit(week.vera)).toContainText('Новая заявка');
  // A request is counted apart from the visits and adds no money until it is confirmed.
  await expect(calendar.totals).toHaveText('Нет записей · 1 новая заявка');

  await calendar.selectDay(addDays(week.monday, 4));
  await expect(calendar.visit(week.olga)).toContainText('12:00');

  await calendar.selectDay(addDays(week.monday, 5));
  await expect(calendar.dayOff).toHaveText('Выходной');
  await expect(calendar.visits()).toHaveCount(0);
  await shot(page, 'calendar-empty-day');

  // The month title opens a month to jump from.
  await calendar.monthTitle.click();
  await expect(page.getByTestId('calendarMonthPicker')).toBeVisible();
  await checkA11y(page, 'calendar month picker');
  await shot(page, 'calendar-month-picker');
  await page.getByTestId(`calendarMonthPickerDay-${addDays(week.monday, 2)}`).click();
  await expect(calendar.day(addDays(week.monday, 2))).toHaveAttribute('aria-selected', 'true');
  await expect(calendar.visit(week.vera)).toBeVisible();
});

test('a booking made meanwhile appears on the open calendar, and confirming it there books it', async ({
  page,
  backend,
}) => {
  const week = await masterWithAWeek(backend);
  const calendar = await openCalendar(page, week.master);
  // The booking below is made behind the page's back, with no reload after it. Waiting for the
  // page's device registration to reach the backend keeps the booking from coming before it.
  await expect
    .poll(async () =>
      (await backend.dev.requests()).some(
        (r) => r.method === 'PUT' && r.path.startsWith('/v1/notification-devices/'),
      ),
    )
    .toBe(true);
  await calendar.goTo(week.monday);
  await expect(calendar.visits()).toHaveCount(1);

  const marina = String(
    (
      await backend.dev.book({
        masterEmail: week.master.email,
        clientName: 'Марина Лебедева',
        startsAt: masterTime(week.monday, 15),
      })
    ).id,
  );
  await expect(calendar.visit(marina)).toBeVisible();
  await expect(calendar.visit(marina)).toContainText('15:00');
  await expect(calendar.visit(marina)).toContainText('Новая заявка');
  await expect(calendar.totals).toHaveText(/^1 запись · 2\s200 ₽ · 1 новая заявка$/);
  await shot(page, 'calendar-busy-day');

  await calendar.confirmButton(marina).click();
  await expect(
    page.getByText('Заявка подтверждена. Слот забронирован.', { exact: true }),
  ).toBeVisible();
  await expect(calendar.visit(marina)).not.toContainText('Новая заявка');
  await expect(calendar.confirmButton(marina)).toHaveCount(0);
  // Confirming moves the visit from the request count into the totals: 2 × 2 200 = 4 400.
  await expect(calendar.totals).toHaveText(/^2 записи · 4\s400 ₽$/);
  // Asks the backend itself, since the screen alone would not prove that the decision was stored.
  const stored = await backend.api<{ status: string }>(
    'GET',
    `/master-profiles/me/appointments/${marina}`,
    undefined,
    {
      token: week.master.token,
    },
  );
  expect(stored.body.status).toBe('confirmed');
});

test("the visit card calls and copies the client's phone, and opens from the orders tab too", async ({
  page,
  context,
  backend,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The call link is handed to the system by a link click; record it instead of leaving the page.
  await context.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so it has to be
    // added before signing in loads the app. Each load starts with an empty list.
    const calls: string[] = [];
    (window as unknown as { __calls: string[] }).__calls = calls;
    // Catches clicks made from script through the click method; a user's tap on a link does not
    // pass through here.
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      calls.push(this.href);
    };
  });
  const week = await masterWithAWeek(backend);
  const calendar = await openCalendar(page, week.master);
  await calendar.goTo(week.monday);
  await calendar.openVisit(week.anna);
  await expect(page.getByTestId('visitCardClient')).toHaveText('Анна Смирнова');
  await expect(page.getByTestId('visitCardStatus')).toHaveText('Подтверждена');
  // The key's last two digits go through Number to lose a leading zero: 2026-03-02 gives "02",
  // then 2, and the pattern starts with "2 ".
  await expect(page.getByTestId('visitCardTime')).toHaveText(
    new RegExp(`^${Number(week.monday.slice(8))} .+, 10:00–11:30$`),
  );
  await shot(page, 'calendar-visit-card');

  await page.getByTestId('visitCardPhone').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls))
    .toEqual(['tel:+79001234567']);
  await page.getByTestId('visitCardCopyPhone').click();
  await expect(page.getByText('Номер скопирован', { exact: true })).toBeVisible();
  // The copy keeps the phone as it was booked, while the call link above has lost its spaces and
  // hyphens.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+7 900 123-45-67');
  await calendar.closeVisitCard();

  // The same card from the orders tab: a tap on the new request's card body.
  const home = new HomePage(page);
  await home.ordersTab.click();
  await page.getByTestId(`openMasterOrderCard-${week.vera}`).click();
  await expect(page.getByTestId('visitCardClient')).toHaveText('Вера Павлова');
  await expect(page.getByTestId('visitCardConfirm')).toBeVisible();
  await expect(page.getByTestId('visitCardPhone')).toHaveCount(0);
  await checkA11y(page, 'visit card from the orders tab');
});

test('offline, the weeks last loaded show with their time and allow no decision', async ({
  page,
  backend,
}) => {
  const week = await masterWithAWeek(backend);
  const calendar = await openCalendar(page, week.master);
  await calendar.goTo(addDays(week.monday, 2));
  // Seeing the button proves that this week arrived while requests still got through; it is the
  // data the reload must fall back on.
  await expect(calendar.confirmButton(week.vera)).toBeVisible();
  const loadedAt = new Intl.DateTimeFormat('ru-RU', {
    timeZone: MASTER_ZONE,
    hour: '2-digit',
    minute: '2-digit',
  });
  const before = loadedAt.format(new Date());

  // Only appointment requests fail, so the app itself still loads. The console guard ignores the
  // resulting load errors because their address contains /v1/.
  await page.route('**/v1/master-profiles/me/appointments**', (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  // The session outlives the reload, so the tab is opened directly rather than through
  // openCalendar, which would sign in again.
  await new HomePage(page).waitUntilShown();
  await calendar.tab.click();
  await calendar.goTo(addDays(week.monday, 2));
  await expect(calendar.offline).toBeVisible();
  const after = loadedAt.format(new Date());
  await expect(calendar.offline).toHaveText(
    new RegExp(`^Нет соединения · данные от (${before}|${after})$`),
  );
  await expect(calendar.visit(week.vera)).toBeVisible();
  await expect(calendar.confirmButton(week.vera)).toHaveCount(0);
  await checkA11y(page, 'calendar offline');
  await shot(page, 'calendar-offline');
  await calendar.openVisit(week.vera);
  await expect(page.getByTestId('visitCardReadOnly')).toBeVisible();
  await expect(page.getByTestId('visitCardConfirm')).toHaveCount(0);
});

test("the decline reason is stored, and history tells the master's decline from the client's cancellation", async ({
  page,
  backend,
}) => {
  const week = await masterWithAWeek(backend);
  const calendar = await openCalendar(page, week.master);
  await calendar.goTo(addDays(week.monday, 2));
  await calendar.decline(week.vera, 'other', 'Уезжаю на курсы');
  await expect(
    page.getByText('Заявка отклонена. Статус для клиента — «Отменено».', { exact: true }),
  ).toBeVisible();
  await expect(calendar.visit(week.vera)).toHaveCount(0);
  const declined = await backend.api<{
    status: string;
    cancelledBy: string;
    declineReason: unknown;
  }>('GET', `/master-profiles/me/appointments/${week.vera}`, undefined, {
    token: week.master.token,
  });
  expect(declined.body).toMatchObject({
    status: 'cancelled',
    cancelledBy: 'master',
    declineReason: { code: 'other', comment: 'Уезжаю на курсы' },
  });

  // Both visits now end as cancelled, so the history has to tell them apart by who cancelled.
  await backend.dev.changeAppointment(week.olga, { status: 'cancelled' });
  await new HomePage(page).ordersTab.click();
  const history = page.getByTestId('processedOrdersList');
  await page.getByTestId('processedOrdersTab').click();
  await expect(history.getByTestId(`masterOrder-${week.vera}`)).toContainText('Отклонена');
  await expect(history.getByTestId(`masterOrder-${week.olga}`)).toContainText('Отменена клиентом');
});

test('a backend without the calendar says so on the tab, and the orders still work', async ({
  page,
  backend,
}) => {
  const week = await masterWithAWeek(backend);
  // Matches only list requests with the calendar scope; other appointment requests still reach the
  // backend, which is what keeps the orders tab working. It is set before openCalendar so that the
  // first load already gets the 400.
  await page.route(/\/v1\/master-profiles\/me\/appointments\?.*scope=calendar/, (route) =>
    route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'VALIDATION_ERROR', message: 'scope' } }),
    }),
  );
  const calendar = await openCalendar(page, week.master);
  await expect(calendar.unavailable).toHaveText('Календарь недоступен на этом сервере');
  await new HomePage(page).ordersTab.click();
  await expect(page.getByTestId(`masterOrder-${week.vera}`)).toBeVisible();
});
