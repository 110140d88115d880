import type { Page } from '@playwright/test';

import { checkA11y, expect, test } from './fixtures';
import type { OrdersPage } from './pages/OrdersPage';
import { PriceListPage } from './pages/PriceListPage';
import { ProfilePage } from './pages/ProfilePage';
import { WorkSchedulePage } from './pages/WorkSchedulePage';
import { newMaster, setMasterCity, signInAsMaster } from './support/masters';
import { hoursFromNow, NO_CONNECTION } from './support/writeMatrix';

/*
 * The backend out of reach altogether, while the app is open: each failure names
 * the missing connection and offers the way on, which works once it is back.
 */

test.use({ webVariant: 'no-relay' });

/** Refuses every API request while `offline.value` holds. */
async function goOffline(page: Page): Promise<{ value: boolean }> {
  const offline = { value: true };
  await page.route('**/v1/**', (route) => (offline.value ? route.abort('internetdisconnected') : route.fallback()));
  return offline;
}

test('"Обновить" offline names the missing connection with "Повторить" and keeps the lists', async ({ page, backend }) => {
  const master = await newMaster(backend, 'offline-refresh');
  const order = String((await backend.dev.book({ masterEmail: master.email, startsAt: hoursFromNow(30) })).id);
  const orders = await signInAsMaster(page, master);
  await expect(orders.card('pending', order)).toBeVisible();
  const offline = await goOffline(page);

  await page.getByTestId('refreshMasterOrders').click();
  const message = page.getByTestId('masterOrdersRefreshError');
  await expect(message.getByText(NO_CONNECTION)).toBeVisible();
  await expect(orders.card('pending', order)).toBeVisible();
  await checkA11y(page, 'orders: refresh offline');

  // Back online, the way on reads the lists again.
  offline.value = false;
  const second = String((await backend.dev.book({ masterEmail: master.email, startsAt: hoursFromNow(54) })).id);
  await message.getByText('Повторить', { exact: true }).click();
  await expect(orders.card('pending', second)).toBeVisible();
});

test('confirming offline offers "Повторить", which confirms once the backend is back', async ({ page, backend }) => {
  const master = await newMaster(backend, 'offline-confirm');
  const order = String((await backend.dev.book({ masterEmail: master.email, startsAt: hoursFromNow(30) })).id);
  const orders: OrdersPage = await signInAsMaster(page, master);
  const offline = await goOffline(page);

  await orders.confirm(order);
  await expect(orders.snackBar(NO_CONNECTION)).toBeVisible();
  await expect(orders.confirmButton(order)).toBeVisible();

  offline.value = false;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(orders.snackBar('Заявка подтверждена. Слот забронирован.')).toBeVisible();
  const { body } = await backend.api<{ status: string }>('GET', `/master-profiles/me/appointments/${order}`, undefined, {
    token: master.token,
  });
  expect(body.status).toBe('confirmed');
});

test('saving the price list offline says the connection is missing, not that the terms could not be checked', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'offline-prices');
  await backend.api(
    'PUT',
    '/master-profiles/me/services',
    {
      services: [
        { id: crypto.randomUUID(), procedureId: 'nails-manicure-hardware', description: 'Аппаратный маникюр', priceRubles: 1800, durationMinutes: 60 },
        { id: crypto.randomUUID(), procedureId: 'brows-lamination', description: 'Укладка бровей', priceRubles: 2400, durationMinutes: 75 },
      ],
    },
    { token: master.token },
  );
  await signInAsMaster(page, master);
  const prices = new PriceListPage(page);
  await prices.openFromProfile();
  const [first] = await prices.serviceIds();
  await page.getByTestId(`deleteMasterService-${first}`).click();
  await page.getByTestId('confirmDeleteServiceButton').click();
  const offline = await goOffline(page);

  await prices.saveButton.click();
  await expect(page.getByText(NO_CONNECTION, { exact: true })).toBeVisible();
  await expect(page.getByText(/Не удалось проверить принятие условий/)).toHaveCount(0);
  await expect(prices.saveButton).toBeEnabled();

  offline.value = false;
  await prices.saveButton.click();
  await expect(prices.screen).toBeHidden();
});

test('the profile tab\'s "Обновить" offline names the missing connection, and "Повторить" reads the card once it is back', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'offline-profile');
  await setMasterCity(backend, master, 'moscow');
  await signInAsMaster(page, master);
  const profile = new ProfilePage(page);
  await profile.open();
  await expect(profile.row('PriceList')).toHaveAttribute('role', 'button');
  const offline = await goOffline(page);

  await profile.screen.getByTestId('refreshMasterProfileButton').click();
  // Where the master looks, not only at the end of the list.
  const message = page.getByTestId('masterProfileRefreshError');
  await expect(message.getByText(NO_CONNECTION, { exact: true })).toBeInViewport();
  const retry = message.getByText('Повторить', { exact: true });
  await expect(retry).toBeInViewport();
  await checkA11y(page, 'profile: refresh offline');

  offline.value = false;
  await retry.click();
  await expect(page.getByText(NO_CONNECTION, { exact: true })).toHaveCount(0);
});

test('the profile rows of a list that could not be read offline name the missing connection and read it again', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'offline-rows');
  await setMasterCity(backend, master, 'moscow');
  await page.route('**/v1/master-profiles/me/{services,work-schedule}**', (route) => route.abort('internetdisconnected'));
  await signInAsMaster(page, master);
  const profile = new ProfilePage(page);
  await profile.open();
  await expect(profile.row('PriceList')).toContainText(NO_CONNECTION);
  await expect(profile.row('Schedule')).toContainText(NO_CONNECTION);
  await page.unroute('**/v1/master-profiles/me/{services,work-schedule}**');
  await profile.row('PriceList').click();
  await expect(profile.row('PriceList')).toContainText('Добавьте первую услугу');
  await profile.row('Schedule').click();
  await expect(profile.row('Schedule')).not.toContainText(NO_CONNECTION);
});

test('the schedule read again offline on opening names the missing connection and offers "Повторить"', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'offline-schedule');
  await setMasterCity(backend, master, 'moscow');
  await signInAsMaster(page, master);
  const schedule = new WorkSchedulePage(page);
  await new ProfilePage(page).open();
  await expect(new ProfilePage(page).row('Schedule')).toHaveAttribute('role', 'button');
  const offline = await goOffline(page);
  await new ProfilePage(page).row('Schedule').click();
  await expect(schedule.screen).toBeVisible();
  const message = page.getByTestId('workScheduleRefreshError');
  await expect(message.getByText(NO_CONNECTION, { exact: true })).toBeInViewport();
  const retry = message.getByText('Повторить', { exact: true });
  await expect(retry).toBeInViewport();
  await checkA11y(page, 'work schedule: read offline');
  offline.value = false;
  await retry.click();
  await expect(page.getByText(NO_CONNECTION, { exact: true })).toHaveCount(0);
});
