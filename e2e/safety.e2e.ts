import path from 'node:path';

import type { Page } from '@playwright/test';

import { type Backend, checkA11y, expect, test } from './fixtures';
import { AccountPage } from './pages/AccountPage';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OrdersPage } from './pages/OrdersPage';
import { SafetyPage } from './pages/SafetyPage';
import { type Master, newMaster, signInAsMaster } from './support/masters';

// Without a push relay there is no permission sheet over the screens.
test.use({ webVariant: 'no-relay' });

const screenshots = path.join(__dirname, '.artifacts/screenshots/safety');
const CLIENT = { clientName: 'Ирина Козлова', clientPhone: '+7 900 555-01-02' };

/** A visit `hours` from now, on a whole hour. */
function hoursFromNow(hours: number): string {
  const date = new Date(Date.now() + hours * 3600_000);
  date.setUTCMinutes(0, 0, 0);
  return date.toISOString();
}

async function book(
  backend: Backend,
  master: Master,
  hours: number,
  client: { clientName: string; clientPhone?: string } = CLIENT,
): Promise<string> {
  const order = await backend.dev.book({
    masterEmail: master.email,
    startsAt: hoursFromNow(hours),
    ...client,
  });
  return String(order.id);
}

async function confirmByApi(backend: Backend, master: Master, id: string): Promise<void> {
  await backend.api(
    'PATCH',
    `/master-profiles/me/appointments/${id}/status`,
    { status: 'confirmed' },
    { token: master.token },
  );
}

async function statusOf(backend: Backend, master: Master, id: string): Promise<string> {
  const { body } = await backend.api<{ status: string }>(
    'GET',
    `/master-profiles/me/appointments/${id}`,
    undefined,
    {
      token: master.token,
    },
  );
  return body.status;
}

const signIn = signInAsMaster;

/**
 * A screenshot once the transitions in flight (a menu, a dialog, a floating label) have
 * ended, and the accessibility check of what it shows.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: path.join(screenshots, `${name}.png`) });
  await checkA11y(page, name);
}

test('a block from a new request\'s menu cancels the client\'s requests; "Заблокированные" undoes it', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'block');
  const first = await book(backend, master, 48);
  const second = await book(backend, master, 72);
  const other = await book(backend, master, 96, { clientName: 'Олег Петров' });
  const orders = await signIn(page, master);
  const safety = new SafetyPage(page);

  await safety.openMenu('appointment', first);
  await expect(safety.menuEntry('Пожаловаться на клиента')).toBeVisible();
  await shot(page, 'menu');
  await safety.menuEntry('Заблокировать клиента').click();
  await expect(
    safety.text(
      'Новые записи между вами станут недоступны. Неподтверждённые заявки будут отменены. Подтверждённые визиты останутся в ваших записях.',
    ),
  ).toBeVisible();
  await shot(page, 'dialog');
  // While the block is on its way a second tap sends nothing.
  await backend.dev.fault({ method: 'POST', path: '/v1/safety/blocks', delayMs: 1500 });
  const since = new Date().toISOString();
  await safety.dialogConfirm.click();
  await expect(safety.dialogConfirm).toHaveText('Сохранение…');
  await expect(safety.dialogConfirm).toBeDisabled();
  await expect(safety.dialogBack).toBeDisabled();
  await safety.dialogConfirm.click({ force: true });
  await expect(safety.dialogConfirm).toBeHidden();
  const blocks = (await backend.dev.requests(since)).filter(
    (r) => r.method === 'POST' && r.path === '/v1/safety/blocks',
  );
  expect(blocks).toHaveLength(1);
  expect(blocks[0]).toMatchObject({
    hasIdempotencyKey: true,
    body: { context: { type: 'appointment', id: first } },
  });

  await expect(safety.text('Аккаунт добавлен в заблокированные')).toBeVisible();
  // The orders are read afresh and the blocked request is opened: cancelled, in the history.
  await expect(orders.processedTab).toHaveAttribute('aria-selected', 'true');
  await expect(
    orders.card('processed', first).getByTestId('masterOrderStatus-cancelled'),
  ).toBeVisible();
  await orders.open('pending');
  await expect(orders.card('pending', other)).toBeVisible();
  await expect(orders.card('pending', first)).toHaveCount(0);
  await expect(orders.card('pending', second)).toHaveCount(0);
  expect(await statusOf(backend, master, first)).toBe('cancelled');
  expect(await statusOf(backend, master, second)).toBe('cancelled');

  const account = new AccountPage(page);
  await account.openFromProfileTab();
  await account.openSafetyList('Заблокированные');
  await expect(safety.blockRow(CLIENT.clientName)).toBeVisible();
  await expect(safety.blockRow(CLIENT.clientName)).toContainText('Запись');
  await shot(page, 'blocks');
  // A block made on another device shows after "Обновить", the browser's pull-to-refresh.
  const elsewhere = await book(backend, master, 144, { clientName: 'Олег Петров' });
  await backend.api(
    'POST',
    '/safety/blocks',
    { context: { type: 'appointment', id: elsewhere } },
    { token: master.token },
  );
  await page.getByTestId('refreshSafetyList').click();
  await expect(safety.blockRow('Олег Петров')).toBeVisible();
  await safety.blockRow(CLIENT.clientName).getByText('Снять блокировку', { exact: true }).click();
  await expect(safety.text('Отменённые заявки не восстановятся.')).toBeVisible();
  await safety.confirm();
  await expect(safety.text('Вы сняли свою блокировку')).toBeVisible();
  await expect(safety.blockRow(CLIENT.clientName)).toHaveCount(0);
  await expect(safety.blockRow('Олег Петров')).toBeVisible();
  // The requests the block cancelled stay cancelled; the client may book again.
  expect(await statusOf(backend, master, first)).toBe('cancelled');
  await book(backend, master, 120);
});

test('a report with a comment is found under "Мои жалобы" with its detail', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'report');
  const order = await book(backend, master, 48);
  await signIn(page, master);
  const safety = new SafetyPage(page);

  await safety.openMenu('appointment', order);
  await safety.menuEntry('Пожаловаться на клиента').click();
  await expect(safety.reportForm.getByText('Причина', { exact: true })).toBeVisible();
  await expect(
    safety.reportForm.getByText(`Запись · ${CLIENT.clientName}`, { exact: true }),
  ).toBeVisible();
  await expect(safety.submitReport).toBeDisabled();
  await shot(page, 'report-form');

  await safety.reason('other').click();
  await safety.comment.fill('  Хамит  ');
  await expect(
    safety.reportForm.getByText('Введите не менее 10 символов', { exact: true }),
  ).toBeVisible();
  await expect(safety.submitReport).toBeDisabled();
  await shot(page, 'report-form-invalid');
  const since = new Date().toISOString();
  await safety.comment.fill('  Прислала ссылку на сторонний сайт с «акцией»  ');
  await safety.submitReport.click();

  await expect(safety.reportForm.getByText('Жалоба принята', { exact: true })).toBeVisible();
  const created = safety.reportForm.getByTestId('reportCreated');
  await expect(created).toContainText(`Жалоба на клиента · ${CLIENT.clientName}`);
  await expect(created).toContainText('Статус: Принята');
  await expect(created).not.toContainText('rpt_');
  await shot(page, 'report-form-created');
  const sent = (await backend.dev.requests(since)).filter(
    (r) => r.method === 'POST' && r.path === '/v1/safety/reports',
  );
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({
    hasIdempotencyKey: true,
    body: {
      context: { type: 'appointment', id: order },
      reason: 'other',
      comment: 'Прислала ссылку на сторонний сайт с «акцией»',
    },
  });
  await safety.reportForm.getByText('Готово', { exact: true }).click();

  const account = new AccountPage(page);
  await account.openFromProfileTab();
  await account.openSafetyList('Мои жалобы');
  const row = safety.reportRow(CLIENT.clientName);
  await expect(row).toContainText('Жалоба на клиента');
  await expect(row).toContainText('Принята · ');
  await shot(page, 'reports');
  await row.click();
  await expect(
    safety.reportDetail.getByText(/^Номер обращения rpt_/),
  ).toBeVisible();
  await expect(safety.reportDetail.getByText('Другое', { exact: true })).toBeVisible();
  await expect(safety.reportDetail.getByText('Подана', { exact: true })).toBeVisible();
  await shot(page, 'report-detail');
});

test('the report form when reports are closed, when the subject is gone, and at the rate limit', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'intake');
  const order = await book(backend, master, 48);
  await backend.dev.settings({ reportsEnabled: false });
  await signIn(page, master);
  const safety = new SafetyPage(page);

  await safety.openMenu('appointment', order);
  await safety.menuEntry('Пожаловаться на клиента').click();
  await expect(
    safety.reportForm.getByText('Приём новых жалоб временно закрыт.', { exact: true }),
  ).toBeVisible();
  await expect(safety.reportForm.getByTestId('reportBlockButton')).toBeVisible();
  await shot(page, 'report-form-closed');

  await backend.dev.settings({ reportsEnabled: true });
  await safety.reportForm.getByText('Проверить снова', { exact: true }).click();
  await safety.reason('harassment').click();
  await backend.dev.fault({
    method: 'POST',
    path: '/v1/safety/reports',
    times: 1,
    status: 404,
    body: { error: { code: 'SAFETY_TARGET_UNAVAILABLE', message: 'Объект больше недоступен.' } },
  });
  await safety.submitReport.click();
  await expect(
    safety.reportForm.getByText('Объект больше недоступен.', { exact: true }),
  ).toBeVisible();
  await expect(safety.reportForm.getByText('Запись', { exact: true })).toBeVisible();
  await shot(page, 'report-form-gone');
  await safety.reportForm.getByText('Вернуться к объекту', { exact: true }).click();
  await expect(safety.reportForm).toBeHidden();

  // The backend takes ten reports an hour from one account; the eleventh is refused with Retry-After.
  for (let i = 0; i < 10; i += 1) {
    await backend.api(
      'POST',
      '/safety/reports',
      { context: { type: 'appointment', id: order }, reason: 'spam_fraud' },
      { token: master.token },
    );
  }
  await safety.openMenu('appointment', order);
  await safety.menuEntry('Пожаловаться на клиента').click();
  await safety.reason('threat').click();
  const before = Date.now();
  await safety.submitReport.click();
  const error = safety.reportForm.getByTestId('reportError');
  await expect(error).toContainText(
    'Слишком много обращений. Попробуйте позже. Следующая попытка после ',
  );
  await shot(page, 'report-form-rate-limited');
  const shown = ((await error.textContent()) ?? '').match(
    /после (\d{2})\.(\d{2})\.(\d{4}) (\d{2}):(\d{2})\.$/,
  );
  expect(shown).not.toBeNull();
  // The window of the limit ends about an hour after the first report, shown in the browser's zone.
  const [, day, month, year, hour, minute] = shown!.map(Number);
  const expected = new Date(before + 3600_000);
  const local = await page.evaluate((at) => {
    const date = new Date(at);
    return [
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours() * 60 + date.getMinutes(),
    ];
  }, expected.getTime());
  expect([year, month, day]).toEqual(local.slice(0, 3));
  expect(Math.abs(hour! * 60 + minute! - local[3]!)).toBeLessThanOrEqual(2);
});

test('"Отменить визит" cancels a confirmed visit', async ({ page, backend }) => {
  const master = await newMaster(backend, 'cancel');
  const order = await book(backend, master, 48);
  await confirmByApi(backend, master, order);
  const orders = await signIn(page, master);
  const safety = new SafetyPage(page);

  await orders.open('processed');
  await orders.card('processed', order).getByText('Отменить визит', { exact: true }).click();
  await expect(safety.text('Отменить визит?')).toBeVisible();
  await expect(safety.text('Время освободится для записи.')).toBeVisible();
  await shot(page, 'cancel-visit-dialog');
  await safety.confirm();

  await expect(safety.text('Визит отменён')).toBeVisible();
  await expect(
    orders.card('processed', order).getByTestId('masterOrderStatus-cancelled'),
  ).toBeVisible();
  await expect(
    orders.card('processed', order).getByText('Отменить визит', { exact: true }),
  ).toHaveCount(0);
  expect(await statusOf(backend, master, order)).toBe('cancelled');
});

test('"Отзыв о визите" on a completed visit shows the review, which can be reported', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'review');
  const order = await book(backend, master, -3);
  await confirmByApi(backend, master, order);
  await backend.dev.changeAppointment(order, {
    status: 'completed',
    review: { rating: 4, authorName: 'Вера', comment: 'Аккуратно, но опоздала на полчаса.' },
  });
  const orders = await signIn(page, master);
  const safety = new SafetyPage(page);

  await orders.open('processed');
  await orders.card('processed', order).getByText('Отзыв о визите', { exact: true }).click();
  const review = page.getByTestId('masterOrderReviewScreen');
  await expect(review.getByLabel('Оценка 4 из 5', { exact: true })).toBeVisible();
  await expect(
    review.getByText('Аккуратно, но опоздала на полчаса.', { exact: true }),
  ).toBeVisible();
  await shot(page, 'review');
  await backend.dev.changeAppointment(order, {
    review: { rating: 5, authorName: 'Вера', comment: 'Всё исправили, спасибо.' },
  });
  await page.getByTestId('refreshOrderReview').click();
  await expect(review.getByLabel('Оценка 5 из 5', { exact: true })).toBeVisible();
  await expect(review.getByText('Всё исправили, спасибо.', { exact: true })).toBeVisible();

  await review.getByLabel('Действия · Отзыв · Вера').click();
  await expect(safety.menuEntry('Заблокировать автора')).toBeVisible();
  await shot(page, 'review-menu');
  await safety.menuEntry('Пожаловаться на отзыв').click();
  await expect(safety.reportForm.getByText('Отзыв · Вера', { exact: true })).toBeVisible();
  await safety.reason('inappropriate_content').click();
  await safety.submitReport.click();
  await expect(safety.reportForm.getByText('Жалоба принята', { exact: true })).toBeVisible();
  await safety.reportForm.getByText('Готово', { exact: true }).click();
  await expect(review).toBeVisible();

  // Blocking the author: while the block is on its way, the browser's Back leaves nothing;
  // once it is done the home shell is back, its orders read afresh.
  await review.getByLabel('Действия · Отзыв · Вера').click();
  await safety.menuEntry('Заблокировать автора').click();
  await backend.dev.fault({ method: 'POST', path: '/v1/safety/blocks', delayMs: 1500 });
  await safety.dialogConfirm.click();
  await expect(safety.dialogConfirm).toHaveText('Сохранение…');
  await page.evaluate(() => history.back());
  await page.waitForTimeout(300);
  await expect(safety.dialogConfirm).toHaveText('Сохранение…');
  await expect(review).toBeVisible();
  await expect(safety.text('Аккаунт добавлен в заблокированные')).toBeVisible();
  await expect(review).toBeHidden();
  await expect(orders.pendingTab).toBeVisible();
});

test('the password changes for both applications: a wrong current password is refused, the new one signs in after a reload', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'password');
  await signIn(page, master);
  const account = new AccountPage(page);
  await account.openFromProfileTab();
  await expect(account.email).toHaveText(master.email);
  await shot(page, 'account');

  await account.changePassword('not-my-password', 'brand-new-2026');
  await expect(account.snackBar('Текущий пароль указан неверно')).toBeVisible();
  await expect(account.currentPassword).toHaveValue('not-my-password');

  await account.changePassword(master.password, 'brand-new-2026');
  await expect(account.snackBar('Пароль изменён для обоих приложений')).toBeVisible();
  await expect(account.currentPassword).toHaveValue('');
  await expect(account.screen).toBeVisible();

  // A reload opens the page at its address again, above the profile tab.
  await page.reload();
  await expect(account.screen).toBeVisible();
  await page.goBack();
  await expect(account.screen).toHaveCount(0);
  await new HomePage(page).signOut();
  const auth = new AuthPage(page);
  await auth.signIn(master.email, master.password);
  await expect(auth.login.getByTestId('auth-submit')).toBeEnabled();
  await expect(page.getByTestId('masterHomeScreen')).toBeHidden();
  await auth.signIn(master.email, 'brand-new-2026');
  await new OrdersPage(page).waitUntilLoaded();
});

test('the account is deleted only when the box is ticked and the password is right', async ({
  page,
  backend,
}) => {
  const master = await newMaster(backend, 'delete');
  await signIn(page, master);
  const account = new AccountPage(page);
  await account.openFromProfileTab();

  await account.deleteButton.click();
  await expect(
    account.deleteDialog.getByText('Удалить общий аккаунт?', { exact: true }),
  ).toBeVisible();
  await expect(account.deleteSubmit).toBeDisabled();
  await account.deleteConsent.click();
  await expect(account.deleteSubmit).toBeEnabled();
  await account.deletePassword.fill('not-my-password');
  await shot(page, 'delete-dialog');
  await account.deleteSubmit.click();
  await expect(account.snackBar('Текущий пароль указан неверно')).toBeVisible();
  await expect(account.deleteDialog).toBeHidden();
  await expect(account.screen).toBeVisible();
  expect(
    (
      await backend.api(
        'POST',
        '/auth/login',
        { email: master.email, password: master.password, app: 'master' },
        { allowError: true },
      )
    ).status,
  ).toBe(200);

  await account.deleteButton.click();
  await account.deleteConsent.click();
  await account.deletePassword.fill(master.password);
  await account.deleteSubmit.click();
  const auth = new AuthPage(page);
  await expect(auth.login).toBeVisible();
  await auth.signIn(master.email, master.password);
  await expect(page.getByTestId('masterHomeScreen')).toBeHidden();
  const login = await backend.api(
    'POST',
    '/auth/login',
    { email: master.email, password: master.password, app: 'master' },
    { allowError: true },
  );
  expect(login.status).toBe(401);
});
