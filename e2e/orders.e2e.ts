import path from 'node:path';

import type { Page } from '@playwright/test';

import { type Backend, expect, test } from './fixtures';
import type { OrdersPage } from './pages/OrdersPage';
import { type Master, newMaster as newSharedMaster, signInAsMaster } from './support/masters';

// Without a push relay there is no permission sheet over the list and no push refresh:
// every change these tests see comes from the screen's own requests.
test.use({ webVariant: 'no-relay' });

const STATUS_PATH = '/master-profiles/me/appointments/*/status';
const screenshots = process.env.E2E_SCREENSHOTS
  ? path.join(__dirname, '.artifacts/screenshots')
  : null;

const newMaster = (backend: Backend): Promise<Master> => newSharedMaster(backend, 'orders');
const signIn = signInAsMaster;

/** Visits one hour apart from the next whole hour a week ahead, in booking order. */
function visitStart(index: number): string {
  const date = new Date(Date.now() + 7 * 24 * 3600_000 + index * 3600_000);
  date.setUTCMinutes(0, 0, 0);
  return date.toISOString();
}

async function book(
  backend: Backend,
  master: Master,
  index: number,
  clientName = `Клиент ${index + 1}`,
) {
  const order = await backend.dev.book({
    masterEmail: master.email,
    clientName,
    startsAt: visitStart(index),
  });
  return String(order.id);
}

/** A new master with 45 new requests, an hour apart; their ids in booking order. */
async function masterWith45Requests(backend: Backend): Promise<{ master: Master; booked: string[] }> {
  const master = await newMaster(backend);
  const booked: string[] = [];
  for (let index = 0; index < 45; index += 1) booked.push(await book(backend, master, index));
  return { master, booked };
}

/** A new master with one new request, signed in on the orders screen. */
async function signedInWithOneRequest(
  page: Page,
  backend: Backend,
  clientName?: string,
): Promise<{ id: string; orders: OrdersPage }> {
  const master = await newMaster(backend);
  const id = await book(backend, master, 0, clientName);
  const orders = await signIn(page, master);
  return { id, orders };
}

test('45 new requests: the counter, 20 cards, and "Показать ещё" twice until all are shown', async ({
  page,
  backend,
}) => {
  const { master, booked } = await masterWith45Requests(backend);

  const orders = await signIn(page, master);
  await expect(orders.pendingTab).toHaveText('Новые · 45');
  await expect(orders.processedTab).toHaveText('Обработанные · 0');
  expect(await orders.allCardIds('pending')).toEqual(booked.slice(0, 20));
  if (screenshots) await page.screenshot({ path: path.join(screenshots, 'orders-pending.png') });

  await orders.loadMore('pending');
  await expect.poll(async () => (await orders.allCardIds('pending')).length).toBe(40);
  await orders.loadMore('pending');
  await expect.poll(() => orders.allCardIds('pending')).toEqual(booked);
  await orders.scrollToEnd('pending');
  await expect(orders.loadMoreButton('pending')).toHaveCount(0);
  await expect(orders.pendingTab).toHaveText('Новые · 45');

  if (screenshots) {
    await orders.open('processed');
    await page.screenshot({ path: path.join(screenshots, 'orders-processed-empty.png') });
    await orders.open('pending');
    await page.setViewportSize({ width: 280, height: 800 });
    await orders.list('pending').evaluate((node) => (node.scrollTop = 0));
    await page.screenshot({ path: path.join(screenshots, 'orders-narrow.png') });
  }
});

test('the next new requests are read while the end of the list comes near, and "Показать ещё" shows them without asking', async ({
  page,
  backend,
}) => {
  const { master, booked } = await masterWith45Requests(backend);
  const furtherPages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const number = url.searchParams.get('page');
    if (url.pathname.endsWith('/master-profiles/me/appointments') && number !== null && number !== '1') {
      furtherPages.push(number);
    }
  });

  const orders = await signIn(page, master);
  await expect(orders.card('pending', booked[0]!)).toBeVisible();
  await page.waitForTimeout(500);
  // Far from the end nothing more is read.
  expect(furtherPages).toEqual([]);
  await orders.scrollToEnd('pending');
  await expect.poll(() => furtherPages).toEqual(['2']);
  await page.waitForTimeout(300);
  await orders.loadMoreButton('pending').click();
  await expect(orders.card('pending', booked[20]!)).toBeVisible();
  expect(furtherPages).toEqual(['2']);
  expect(await orders.allCardIds('pending')).toEqual(booked.slice(0, 40));
});

test('45 new requests with a confirmation and a decline between pages: each shown once, and paging ends', async ({
  page,
  backend,
}) => {
  const { master, booked } = await masterWith45Requests(backend);
  const orders = await signIn(page, master);

  await orders.confirm(booked[4]!);
  await expect(orders.snackBar('Заявка подтверждена. Слот забронирован.')).toBeVisible();
  await expect(orders.pendingTab).toHaveText('Новые · 44');
  await orders.loadMore('pending');
  await orders.scrollToCard('pending', booked[29]!);
  await expect(orders.card('pending', booked[29]!)).toHaveCount(1);
  await orders.decline(booked[29]!);
  await expect(orders.snackBar('Заявка отклонена. Статус для клиента — «Отменено».')).toBeVisible();
  await expect(orders.pendingTab).toHaveText('Новые · 43');
  for (let round = 0; round < 5; round += 1) {
    await orders.scrollToEnd('pending');
    await page.waitForTimeout(200);
    if ((await orders.loadMoreButton('pending').count()) === 0) break;
    const before = (await orders.allCardIds('pending')).length;
    await orders.loadMoreButton('pending').click();
    await expect.poll(async () => (await orders.allCardIds('pending')).length).toBeGreaterThan(before);
  }
  const expected = booked.filter((id) => id !== booked[4] && id !== booked[29]);
  await expect.poll(() => orders.allCardIds('pending')).toEqual(expected);
  await orders.scrollToEnd('pending');
  await expect(orders.loadMoreButton('pending')).toHaveCount(0);
  await expect(orders.pendingTab).toHaveText('Новые · 43');
});

test('"Подтвердить" moves the card to the history and reports the booked slot', async ({
  page,
  backend,
}) => {
  const { id, orders } = await signedInWithOneRequest(page, backend, 'Ирина Белова');

  await orders.confirm(id);
  await expect(orders.snackBar('Заявка подтверждена. Слот забронирован.')).toBeVisible();
  await expect(orders.card('pending', id)).toHaveCount(0);
  await expect(orders.pendingTab).toHaveText('Новые · 0');
  await expect(orders.emptyState('pending')).toBeVisible();

  await orders.open('processed');
  await expect(orders.processedTab).toHaveText('Обработанные · 1');
  await expect(orders.card('processed', id).getByTestId('masterOrderStatus-confirmed')).toHaveText(
    'Подтверждена',
  );
  await expect(orders.card('processed', id).getByTestId(`confirmMasterOrder-${id}`)).toHaveCount(0);
  if (screenshots) await page.screenshot({ path: path.join(screenshots, 'orders-processed.png') });
});

test('"Отклонить" asks "Отклонить заявку?" first and declines only on yes', async ({
  page,
  backend,
}) => {
  const { id, orders } = await signedInWithOneRequest(page, backend, 'Ольга Миронова');
  const since = new Date().toISOString();

  await orders.declineButton(id).click();
  await expect(orders.declineDialog).toBeVisible();
  await expect(
    page.getByText('Ольга Миронова получит статус «Отменено». Отменить это действие нельзя.'),
  ).toBeVisible();
  await page.getByText('Оставить', { exact: true }).click();
  await expect(orders.declineDialog).toBeHidden();
  await expect(orders.card('pending', id)).toBeVisible();
  expect(
    (await backend.dev.requests(since)).filter((request) => request.method === 'PATCH'),
  ).toEqual([]);

  await orders.decline(id);
  await expect(orders.snackBar('Заявка отклонена. Статус для клиента — «Отменено».')).toBeVisible();
  await orders.open('processed');
  // History names the master's decline; a reason goes with it (the request log masks codes).
  await expect(orders.card('processed', id).getByTestId('masterOrderStatus-cancelled')).toHaveText(
    'Отклонена',
  );
  expect(
    (await backend.dev.requests(since)).filter((request) => request.method === 'PATCH').map((request) => request.body),
  ).toEqual([{ status: 'cancelled', reason: { code: expect.any(String) } }]);
});

test('a status conflict refreshes the lists and reports "Статус заявки уже изменён. Список будет обновлён"', async ({
  page,
  backend,
}) => {
  const { id, orders } = await signedInWithOneRequest(page, backend);
  // The client cancels behind the screen's back; the master's confirmation then meets a conflict.
  await backend.dev.changeAppointment(id, { status: 'cancelled' });
  await backend.dev.fault({
    method: 'PATCH',
    path: STATUS_PATH,
    status: 409,
    body: { error: { code: 'MASTER_APPOINTMENT_STATUS_CONFLICT', message: 'conflict' } },
  });
  const since = new Date().toISOString();

  await orders.confirm(id);
  await expect(orders.snackBar('Статус заявки уже изменён. Список будет обновлён')).toBeVisible();
  await expect(orders.card('pending', id)).toHaveCount(0);
  await orders.open('processed');
  await expect(
    orders.card('processed', id).getByTestId('masterOrderStatus-cancelled'),
  ).toBeVisible();

  const requests = await backend.dev.requests(since);
  const patchIndex = requests.findIndex((request) => request.method === 'PATCH');
  expect(patchIndex).toBeGreaterThanOrEqual(0);
  expect(
    requests
      .slice(patchIndex + 1)
      .some(
        (request) =>
          request.method === 'GET' && request.path === '/v1/master-profiles/me/appointments',
      ),
  ).toBe(true);
});

test('a confirmation whose answer is lost but was applied still reports success', async ({
  page,
  backend,
}) => {
  const { id, orders } = await signedInWithOneRequest(page, backend);
  // The change is applied, then the connection is lost. Chromium silently re-sends a request
  // whose reused keep-alive connection closed without an answer (once per pooled connection),
  // so the re-sent ones lose theirs too until the browser gives up with a network error.
  await backend.dev.fault({
    method: 'PATCH',
    path: STATUS_PATH,
    drop: true,
    after: true,
    times: 10,
  });

  await orders.confirm(id);
  await expect(orders.snackBar('Заявка подтверждена. Слот забронирован.')).toBeVisible();
  await expect(orders.card('pending', id)).toHaveCount(0);
  await orders.open('processed');
  await expect(
    orders.card('processed', id).getByTestId('masterOrderStatus-confirmed'),
  ).toBeVisible();
});

test.describe('in a browser far from the visit', () => {
  test.use({ timezoneId: 'America/New_York' });

  test('an order in "Asia/Yekaterinburg" starting at 05:00 UTC reads 10:00', async ({
    page,
    backend,
  }) => {
    const master = await newMaster(backend);
    const order = await backend.dev.book({
      masterEmail: master.email,
      startsAt: '2031-03-10T05:00:00Z',
      timezone: 'Asia/Yekaterinburg',
    });
    const id = String(order.id);
    const orders = await signIn(page, master);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'America/New_York',
    );

    const schedule = orders.schedule('pending', id);
    await expect(schedule).toContainText('10:00');
    await expect(schedule).toContainText('марта');
    await expect(orders.card('pending', id)).toHaveAttribute(
      'aria-label',
      /^Новая\. 10 марта 2031, 10:00\. /,
    );
  });
});
