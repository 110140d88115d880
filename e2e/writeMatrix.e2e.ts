import type { Locator, Page } from '@playwright/test';

import { type Backend, expect, test } from './fixtures';
import { AccountPage } from './pages/AccountPage';
import { AuthPage } from './pages/AuthPage';
import { HomePage } from './pages/HomePage';
import { OnboardingPage } from './pages/OnboardingPage';
import { OrdersPage } from './pages/OrdersPage';
import { PriceListPage } from './pages/PriceListPage';
import { ProfilePage } from './pages/ProfilePage';
import { SafetyPage } from './pages/SafetyPage';
import { WorkSchedulePage } from './pages/WorkSchedulePage';
import { type Master, newMaster, setMasterCity, signInAsMaster } from './support/masters';
import {
  armFault,
  hoursFromNow,
  NETWORK_FAULTS,
  NO_CONNECTION,
  type NetworkFault,
  requestsTo,
  type WriteTarget,
} from './support/writeMatrix';

/*
 * Every write of the app against a lost answer, a 503 and a backend out of reach.
 * Each row asks three things: what the screen says agrees with what the backend
 * holds (read back through the API), nothing is carried out twice, and nothing
 * the master entered is lost without asking. Each cell takes a fresh account.
 */

// Without a push relay there is no permission sheet over the screens.
test.use({ webVariant: 'no-relay' });
test.describe.configure({ mode: 'parallel' });

interface Ctx {
  page: Page;
  backend: Backend;
}

interface WriteRow<S> {
  name: string;
  target(state: S): WriteTarget;
  /** Everything up to the press that sends the write. */
  arrange(ctx: Ctx): Promise<S>;
  /** The press that sends the write. */
  act(ctx: Ctx, state: S): Promise<void>;
  /** Sent with an idempotency key: every request of the write, re-sends included, carries one. */
  keyed?: boolean;
  /**
   * After a lost answer: the screen's verdict. Either it has settled the outcome by
   * itself (re-sent under its key, or read back), or it names the failure and the
   * master takes the way it offers (`retry`).
   */
  lostSettlesItself: boolean;
  /** After a 503 the app retries on its own (the notification switch). */
  flakySettlesItself?: boolean;
  /** What the screen shows once the write is done. */
  doneMark(ctx: Ctx, state: S): Locator;
  /** What the screen shows when the write failed and it offers the way on. */
  failedMark(ctx: Ctx, state: S): Locator;
  /** The way on the screen offers after a failure: the same press, or its "Повторить". */
  retry(ctx: Ctx, state: S): Promise<void>;
  /** The screen says it was done, and the backend holds it, once. */
  done(ctx: Ctx, state: S): Promise<void>;
  /** The screen names the missing connection, the backend holds nothing new, the input is kept. */
  notDone(ctx: Ctx, state: S): Promise<void>;
}

/** A failure text, shown (the page keeps screens it has left in the tree, hidden). */
const FAILURE = /Не удалось|Нет соединения|недоступен/;
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

function row<S>(definition: WriteRow<S>): WriteRow<unknown> {
  return definition as WriteRow<unknown>;
}

async function termsVersion(backend: Backend): Promise<string> {
  return (await backend.api<{ version: string }>('GET', '/legal-documents/terms')).body.version;
}

async function account(backend: Backend, prefix: string, password = `${prefix}-pass-2026`) {
  const email = `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@lemsa.test`;
  await backend.api('POST', '/auth/register', {
    email,
    password,
    app: 'master',
    acceptedTermsVersion: await termsVersion(backend),
  });
  return { email, password };
}

async function canSignIn(backend: Backend, email: string, password: string): Promise<boolean> {
  const { status } = await backend.api('POST', '/auth/login', { email, password, app: 'master' }, { allowError: true });
  return status === 200;
}

async function book(backend: Backend, master: Master, hours = 30): Promise<string> {
  const order = await backend.dev.book({
    masterEmail: master.email,
    startsAt: hoursFromNow(hours),
    clientName: 'Ирина Козлова',
  });
  return String(order.id);
}

async function orderStatus(backend: Backend, master: Master, id: string): Promise<string> {
  const { body } = await backend.api<{ status: string }>(
    'GET',
    `/master-profiles/me/appointments/${id}`,
    undefined,
    { token: master.token },
  );
  return body.status;
}

async function listOf<T>(backend: Backend, master: Master, path: string): Promise<T[]> {
  const { body } = await backend.api<{ items: T[] }>('GET', path, undefined, { token: master.token });
  return body.items;
}

const snack = (page: Page, text: string | RegExp) => shown(page.getByText(text, { exact: typeof text === 'string' }));

// ---- the rows

interface SignedOut {
  auth: AuthPage;
  email: string;
  password: string;
}

const register = row<SignedOut>({
  name: 'register',
  target: () => ({ method: 'POST', path: '/auth/register' }),
  async arrange({ page }) {
    const auth = new AuthPage(page);
    const email = `matrix-new-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@lemsa.test`;
    await auth.open();
    await auth.openRegistration();
    await auth.fillRegistration(email, 'matrix-pass-2026');
    await auth.consentCheckbox.click();
    return { auth, email, password: 'matrix-pass-2026' };
  },
  keyed: true,
  doneMark: ({ page }) => new OnboardingPage(page).screen,
  failedMark: (_ctx, { auth }) => shown(auth.register.getByText(FAILURE)),
  act: async (_ctx, { auth }) => auth.createAccountButton.click(),
  lostSettlesItself: true,
  retry: async (_ctx, { auth }) => auth.createAccountButton.click(),
  async done({ page, backend }, { email, password }) {
    await new OnboardingPage(page).waitUntilShown(email);
    expect(await canSignIn(backend, email, password)).toBe(true);
    const sent = await requestsTo(backend, register.target(undefined));
    expect(sent.every((request) => request.hasIdempotencyKey)).toBe(true);
  },
  async notDone({ backend }, { auth, email, password }) {
    await expect(auth.register.getByText(NO_CONNECTION)).toBeVisible();
    await expect(auth.register.getByTestId('auth-email')).toHaveValue(email);
    expect(await canSignIn(backend, email, password)).toBe(false);
  },
});

const resetRequest = row<SignedOut>({
  name: 'reset request',
  target: () => ({ method: 'POST', path: '/auth/password-reset/request' }),
  async arrange({ page, backend }) {
    const { email, password } = await account(backend, 'matrix-reset');
    const auth = new AuthPage(page);
    await auth.open();
    await auth.openPasswordReset();
    await auth.resetStep('email').getByTestId('reset-email').fill(email);
    return { auth, email, password };
  },
  keyed: true,
  doneMark: (_ctx, { auth }) => auth.resetStep('code'),
  failedMark: (_ctx, { auth }) => shown(auth.resetStep('email').getByText(FAILURE)),
  act: async (_ctx, { auth }) => auth.resetStep('email').getByTestId('reset-request').click(),
  lostSettlesItself: true,
  retry: async (_ctx, { auth }) => auth.resetStep('email').getByTestId('reset-request').click(),
  async done({ backend }, { auth, email }) {
    await expect(auth.resetStep('code')).toBeVisible();
    expect(await backend.dev.mailbox(email)).toHaveLength(1);
  },
  async notDone({ backend }, { auth, email }) {
    await expect(auth.resetStep('email').getByText(NO_CONNECTION)).toBeVisible();
    await expect(auth.resetStep('email').getByTestId('reset-email')).toHaveValue(email);
    expect(await backend.dev.mailbox(email)).toHaveLength(0);
  },
});

const resetConfirm = row<SignedOut>({
  name: 'reset confirm',
  target: () => ({ method: 'POST', path: '/auth/password-reset/confirm' }),
  async arrange({ page, backend }) {
    const { email, password } = await account(backend, 'matrix-confirm');
    const auth = new AuthPage(page);
    await auth.open();
    await auth.openPasswordReset();
    await auth.requestResetCode(email);
    const [mail] = await backend.dev.mailbox(email);
    const step = auth.resetStep('code');
    await step.getByTestId('reset-code').fill(mail!.code);
    await step.getByTestId('reset-new-password').fill('matrix-renewed-2026');
    await step.getByTestId('reset-password-confirmation').fill('matrix-renewed-2026');
    return { auth, email, password };
  },
  keyed: true,
  doneMark: (_ctx, { auth }) => auth.resetStep('success'),
  failedMark: (_ctx, { auth }) => shown(auth.resetStep('code').getByText(FAILURE)),
  act: async (_ctx, { auth }) => auth.resetStep('code').getByTestId('reset-submit').click(),
  lostSettlesItself: true,
  retry: async (_ctx, { auth }) => auth.resetStep('code').getByTestId('reset-submit').click(),
  async done({ backend }, { auth, email, password }) {
    await expect(auth.resetStep('success')).toBeVisible();
    expect(await canSignIn(backend, email, 'matrix-renewed-2026')).toBe(true);
    expect(await canSignIn(backend, email, password)).toBe(false);
  },
  async notDone({ backend }, { auth, email, password }) {
    const step = auth.resetStep('code');
    await expect(step.getByText(NO_CONNECTION)).toBeVisible();
    await expect(step.getByTestId('reset-new-password')).toHaveValue('matrix-renewed-2026');
    expect(await canSignIn(backend, email, password)).toBe(true);
  },
});

const signIn = row<SignedOut>({
  name: 'sign-in',
  target: () => ({ method: 'POST', path: '/auth/login' }),
  async arrange({ page, backend }) {
    const master = await newMaster(backend, 'matrix-in');
    const auth = new AuthPage(page);
    await auth.open();
    await auth.login.getByTestId('auth-email').fill(master.email);
    await auth.login.getByTestId('auth-password').fill(master.password);
    return { auth, email: master.email, password: master.password };
  },
  doneMark: ({ page }) => page.getByTestId('masterOrdersScreen'),
  failedMark: (_ctx, { auth }) => shown(auth.login.getByText(FAILURE)),
  act: async (_ctx, { auth }) => auth.login.getByTestId('auth-submit').click(),
  // A sign-in is not re-sent: the screen names the lost connection, and signing in again is harmless.
  lostSettlesItself: false,
  retry: async (_ctx, { auth }) => auth.login.getByTestId('auth-submit').click(),
  async done({ page }) {
    await new OrdersPage(page).waitUntilLoaded();
  },
  async notDone(_ctx, { auth, email }) {
    await expect(auth.login.getByText(NO_CONNECTION)).toBeVisible();
    await expect(auth.login.getByTestId('auth-email')).toHaveValue(email);
  },
});

interface SignedIn {
  master: Master;
  home: HomePage;
}

const signOut = row<SignedIn>({
  name: 'sign-out',
  target: () => ({ method: 'POST', path: '/auth/logout' }),
  async arrange({ page, backend }) {
    const master = await newMaster(backend, 'matrix-out');
    await signInAsMaster(page, master);
    const home = new HomePage(page);
    await home.select('profile');
    return { master, home };
  },
  doneMark: ({ page }) => new AuthPage(page).login,
  failedMark: ({ page }) => snack(page, FAILURE),
  act: async (_ctx, { home }) => home.signOut(),
  // A sign-out without an answer keeps the master signed in and says so; the next one ends it.
  lostSettlesItself: false,
  retry: async (_ctx, { home }) => home.signOut(),
  async done({ page }) {
    await expect(new AuthPage(page).login).toBeVisible();
  },
  async notDone({ page }, { home }) {
    await expect(snack(page, NO_CONNECTION)).toBeVisible();
    await expect(home.profileBrand).toBeVisible();
  },
});

interface Consent extends SignedIn {
  version: string;
}

const consent = row<Consent>({
  name: 'consent',
  target: () => ({ method: 'PUT', path: '/auth/terms' }),
  async arrange({ page, backend }) {
    const master = await newMaster(backend, 'matrix-terms');
    const version = `${await termsVersion(backend)}-matrix`;
    await backend.dev.publishLegal('terms', version);
    await signInAsMaster(page, master);
    const prices = new PriceListPage(page);
    await prices.openFromProfile();
    await prices.addButton.click();
    await expect(page.getByTestId('termsDialogContent')).toBeVisible();
    await page.getByTestId('termsDialogConsent-checkbox').click();
    return { master, home: new HomePage(page), version };
  },
  doneMark: ({ page }) => page.getByTestId('masterServiceEditor'),
  failedMark: ({ page }) => shown(page.getByTestId('termsDialogContent').getByText(FAILURE)),
  act: async ({ page }) => page.getByTestId('acceptTermsButton').click(),
  // The consent dialog stays with the message; accepting again records the same edition.
  lostSettlesItself: false,
  retry: async ({ page }) => {
    // A refused acceptance leaves the edition to be ticked again.
    const box = page.getByTestId('termsDialogConsent-checkbox');
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
    await page.getByTestId('acceptTermsButton').click();
  },
  async done({ page, backend }, { master, version }) {
    await expect(page.getByTestId('termsDialogContent')).toBeHidden();
    await expect(page.getByTestId('masterServiceEditor')).toBeVisible();
    const { body } = await backend.api<{ accepted: boolean; version: string }>('GET', '/auth/terms', undefined, {
      token: master.token,
    });
    expect(body).toMatchObject({ accepted: true, version });
  },
  async notDone({ page, backend }, { master }) {
    await expect(page.getByTestId('termsDialogContent').getByText(NO_CONNECTION)).toBeVisible();
    const { body } = await backend.api<{ accepted: boolean }>('GET', '/auth/terms', undefined, { token: master.token });
    expect(body.accepted).toBe(false);
  },
});

interface OrderState extends SignedIn {
  orders: OrdersPage;
  order: string;
}

function statusChange(kind: 'confirm' | 'decline') {
  const wanted = kind === 'confirm' ? 'confirmed' : 'cancelled';
  return row<OrderState>({
    name: kind,
    target: ({ order }) => ({ method: 'PATCH', path: `/master-profiles/me/appointments/${order}/status` }),
    async arrange({ page, backend }) {
      const master = await newMaster(backend, `matrix-${kind}`);
      const order = await book(backend, master);
      const orders = await signInAsMaster(page, master);
      await expect(orders.confirmButton(order)).toBeVisible();
      return { master, home: new HomePage(page), orders, order };
    },
    doneMark: ({ page }) =>
      snack(page, kind === 'confirm' ? 'Заявка подтверждена. Слот забронирован.' : 'Заявка отклонена. Статус для клиента — «Отменено».'),
    failedMark: ({ page }) => snack(page, FAILURE),
    act: async (_ctx, { orders, order }) =>
      kind === 'confirm' ? orders.confirm(order) : orders.decline(order),
    // A lost answer is followed by a refresh that finds the change made.
    lostSettlesItself: true,
    retry: async ({ page }) => page.getByRole('button', { name: 'Повторить' }).click(),
    async done({ page, backend }, { master, orders, order }) {
      await expect(
        snack(page, kind === 'confirm' ? 'Заявка подтверждена. Слот забронирован.' : 'Заявка отклонена. Статус для клиента — «Отменено».'),
      ).toBeVisible();
      await expect(orders.confirmButton(order)).toBeHidden();
      expect(await orderStatus(backend, master, order)).toBe(wanted);
    },
    async notDone({ page, backend }, { master, orders, order }) {
      await expect(snack(page, NO_CONNECTION)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
      await expect(orders.confirmButton(order)).toBeVisible();
      expect(await orderStatus(backend, master, order)).toBe('pending');
    },
  });
}

interface PriceListState extends SignedIn {
  prices: PriceListPage;
  kept: string;
  removed: string;
}

const priceListSave = row<PriceListState>({
  name: 'price list save',
  target: () => ({ method: 'PUT', path: '/master-profiles/me/services' }),
  async arrange({ page, backend }) {
    const master = await newMaster(backend, 'matrix-prices');
    const { body } = await backend.api<{ services: { id: string }[] }>(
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
    const [kept, removed] = body.services.map((service) => service.id) as [string, string];
    await signInAsMaster(page, master);
    const prices = new PriceListPage(page);
    await prices.openFromProfile();
    await page.getByTestId(`deleteMasterService-${removed}`).click();
    await page.getByTestId('confirmDeleteServiceButton').click();
    await expect(prices.row(removed)).toBeHidden();
    return { master, home: new HomePage(page), prices, kept, removed };
  },
  doneMark: ({ page }) => new ProfilePage(page).screen,
  failedMark: ({ page }) => snack(page, FAILURE),
  act: async (_ctx, { prices }) => prices.saveButton.click(),
  // A save without an answer reads the list back: it holds what was sent.
  lostSettlesItself: true,
  retry: async (_ctx, { prices }) => prices.saveButton.click(),
  async done({ page, backend }, { master, prices, kept }) {
    await expect(prices.screen).toBeHidden();
    await expect(new ProfilePage(page).screen).toBeVisible();
    const { body } = await backend.api<{ services: { id: string }[] }>('GET', '/master-profiles/me/services', undefined, {
      token: master.token,
    });
    expect(body.services.map((service) => service.id)).toEqual([kept]);
  },
  async notDone({ page, backend }, { master, prices, kept, removed }) {
    await expect(snack(page, NO_CONNECTION)).toBeVisible();
    // The edit is still on screen, still unsaved.
    expect(await prices.serviceIds()).toEqual([kept]);
    await expect(prices.saveButton).toBeEnabled();
    const { body } = await backend.api<{ services: { id: string }[] }>('GET', '/master-profiles/me/services', undefined, {
      token: master.token,
    });
    expect(body.services.map((service) => service.id)).toEqual([kept, removed]);
  },
});

interface ScheduleState extends SignedIn {
  schedule: WorkSchedulePage;
  dayOff: string;
}

interface StoredOverride {
  date: string;
  isWorking: boolean | null;
}

async function storedOverrides(backend: Backend, master: Master): Promise<StoredOverride[]> {
  const { body } = await backend.api<{ dateOverrides: StoredOverride[] }>(
    'GET',
    '/master-profiles/me/work-schedule',
    undefined,
    { token: master.token },
  );
  return body.dateOverrides;
}

const scheduleSave = row<ScheduleState>({
  name: 'schedule save',
  target: () => ({ method: 'PUT', path: '/master-profiles/me/work-schedule' }),
  async arrange({ page, backend }) {
    const master = await newMaster(backend, 'matrix-schedule');
    await setMasterCity(backend, master, 'moscow');
    const { body } = await backend.api<{ editableFrom: string }>('GET', '/master-profiles/me/work-schedule', undefined, {
      token: master.token,
    });
    // A week ahead: always a date of the editable range, whatever today is.
    const [year, month, day] = body.editableFrom.split('-').map(Number) as [number, number, number];
    const dayOff = new Date(Date.UTC(year, month - 1, day + 7)).toISOString().slice(0, 10);
    await signInAsMaster(page, master);
    const schedule = new WorkSchedulePage(page);
    await schedule.openFromProfile();
    await schedule.selectDate(dayOff);
    await schedule.setWorking('selectedDayWorkingSwitch', false);
    return { master, home: new HomePage(page), schedule, dayOff };
  },
  doneMark: ({ page }) => new ProfilePage(page).screen,
  failedMark: ({ page }) => snack(page, FAILURE),
  act: async (_ctx, { schedule }) => schedule.saveButton.click(),
  // A save without an answer reads the schedule back: it holds what was sent.
  lostSettlesItself: true,
  retry: async (_ctx, { schedule }) => schedule.saveButton.click(),
  async done({ page, backend }, { master, schedule, dayOff }) {
    await expect(schedule.screen).toBeHidden();
    await expect(new ProfilePage(page).screen).toBeVisible();
    expect((await storedOverrides(backend, master)).filter((entry) => entry.date === dayOff)).toEqual([
      expect.objectContaining({ date: dayOff, isWorking: false }),
    ]);
  },
  async notDone({ page, backend }, { master, schedule, dayOff }) {
    await expect(snack(page, NO_CONNECTION)).toBeVisible();
    // The day off is still on screen, still unsaved.
    await expect(page.getByTestId('selectedDayWorkingSwitch')).toBeChecked({ checked: false });
    await expect(schedule.saveButton).toBeEnabled();
    expect((await storedOverrides(backend, master)).filter((entry) => entry.date === dayOff)).toEqual([]);
  },
});

interface SwitchState extends SignedIn {
  toggle: ReturnType<Page['getByTestId']>;
}

async function newRequestsPushed(backend: Backend, master: Master): Promise<boolean> {
  const { body } = await backend.api<{ newAppointmentRequests?: boolean }>(
    'GET',
    '/master-profiles/me/notification-preferences',
    undefined,
    { token: master.token },
  );
  return body.newAppointmentRequests ?? true;
}

const notificationSwitch = row<SwitchState>({
  name: 'notification switch',
  target: () => ({ method: 'PATCH', path: '/master-profiles/me/notification-preferences' }),
  async arrange({ page, backend }) {
    const master = await newMaster(backend, 'matrix-switch');
    await signInAsMaster(page, master);
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.row('Notifications').click();
    const toggle = page.getByTestId('newAppointmentRequestsSwitch');
    await expect(toggle).toBeChecked();
    return { master, home: new HomePage(page), toggle };
  },
  doneMark: ({ page }) => page.locator('[data-testid="newAppointmentRequestsSwitch"][aria-checked="false"]'),
  failedMark: ({ page }) => snack(page, FAILURE),
  act: async (_ctx, { toggle }) => toggle.click(),
  // A save without an answer is retried once and then read back.
  lostSettlesItself: true,
  // A 503 is retried once by itself.
  flakySettlesItself: true,
  retry: async (_ctx, { toggle }) => toggle.click(),
  async done({ backend }, { master, toggle }) {
    await expect(toggle).not.toBeChecked();
    await expect.poll(() => newRequestsPushed(backend, master)).toBe(false);
    await expect(toggle).not.toBeChecked();
  },
  async notDone({ page, backend }, { master, toggle }) {
    await expect(snack(page, NO_CONNECTION)).toBeVisible();
    await expect(toggle).toBeChecked();
    expect(await newRequestsPushed(backend, master)).toBe(true);
  },
});

interface SafetyState extends OrderState {
  safety: SafetyPage;
}

async function safetyArranged(ctx: Ctx, prefix: string, confirmed: boolean): Promise<SafetyState> {
  const master = await newMaster(ctx.backend, prefix);
  const order = await book(ctx.backend, master);
  if (confirmed) {
    await ctx.backend.api('PATCH', `/master-profiles/me/appointments/${order}/status`, { status: 'confirmed' }, { token: master.token });
  }
  const orders = await signInAsMaster(ctx.page, master);
  if (confirmed) await orders.open('processed');
  return { master, home: new HomePage(ctx.page), orders, order, safety: new SafetyPage(ctx.page) };
}

/** The dialog's own failure text, and "Назад" and the confirm button enabled again. */
async function dialogFailed(safety: SafetyPage): Promise<void> {
  await expect(safety.dialog.getByTestId('safetyDialogError')).toBeVisible();
  await expect(safety.dialogConfirm).toBeEnabled();
}

const block = row<SafetyState>({
  name: 'block',
  target: () => ({ method: 'POST', path: '/safety/blocks' }),
  async arrange(ctx) {
    const state = await safetyArranged(ctx, 'matrix-block', false);
    await state.safety.openMenu('appointment', state.order);
    await state.safety.menuEntry('Заблокировать клиента').click();
    await expect(state.safety.dialogConfirm).toBeVisible();
    return state;
  },
  keyed: true,
  doneMark: (_ctx, { safety }) => safety.text('Аккаунт добавлен в заблокированные'),
  failedMark: (_ctx, { safety }) => safety.dialog.getByTestId('safetyDialogError'),
  act: async (_ctx, { safety }) => safety.dialogConfirm.click(),
  // The dialog names the failure; confirming again re-sends under the flow's key.
  lostSettlesItself: false,
  retry: async (_ctx, { safety }) => {
    await dialogFailed(safety);
    await safety.dialogConfirm.click();
  },
  async done({ backend }, { master, safety, orders, order }) {
    await expect(safety.text('Аккаунт добавлен в заблокированные')).toBeVisible();
    expect(await listOf(backend, master, '/safety/blocks')).toHaveLength(1);
    expect(await orderStatus(backend, master, order)).toBe('cancelled');
    await expect(orders.confirmButton(order)).toBeHidden();
  },
  async notDone({ backend }, { master, safety, orders, order }) {
    await dialogFailed(safety);
    await safety.dialogBack.click();
    await expect(orders.confirmButton(order)).toBeVisible();
    expect(await listOf(backend, master, '/safety/blocks')).toHaveLength(0);
  },
});

interface UnblockState extends SafetyState {
  blockId: string;
}

const unblock = row<UnblockState>({
  name: 'unblock',
  target: ({ blockId }) => ({ method: 'DELETE', path: `/safety/blocks/${blockId}` }),
  async arrange(ctx) {
    const master = await newMaster(ctx.backend, 'matrix-unblock');
    const order = await book(ctx.backend, master);
    const { body } = await ctx.backend.api<{ blockId: string }>(
      'POST',
      '/safety/blocks',
      { context: { type: 'appointment', id: order } },
      { token: master.token, headers: { 'Idempotency-Key': crypto.randomUUID() } },
    );
    const orders = await signInAsMaster(ctx.page, master);
    const accountPage = new AccountPage(ctx.page);
    await accountPage.openFromProfileTab();
    await accountPage.openSafetyList('Заблокированные');
    const safety = new SafetyPage(ctx.page);
    await expect(safety.blocksScreen).toBeVisible();
    await safety.blocksScreen.getByText('Снять блокировку', { exact: true }).click();
    await expect(safety.dialogConfirm).toBeVisible();
    return { master, home: new HomePage(ctx.page), orders, order, safety, blockId: body.blockId };
  },
  doneMark: (_ctx, { safety }) => safety.text('Вы сняли свою блокировку'),
  failedMark: (_ctx, { safety }) => safety.dialog.getByTestId('safetyDialogError'),
  act: async (_ctx, { safety }) => safety.dialogConfirm.click(),
  lostSettlesItself: false,
  retry: async (_ctx, { safety }) => {
    await dialogFailed(safety);
    await safety.dialogConfirm.click();
  },
  async done({ backend }, { master, safety }) {
    await expect(safety.text('Вы сняли свою блокировку')).toBeVisible();
    await expect(safety.text('Нет заблокированных аккаунтов')).toBeVisible();
    expect(await listOf(backend, master, '/safety/blocks')).toHaveLength(0);
  },
  async notDone({ backend }, { master, safety }) {
    await dialogFailed(safety);
    await safety.dialogBack.click();
    await expect(safety.blocksScreen.getByText('Снять блокировку', { exact: true })).toBeVisible();
    expect(await listOf(backend, master, '/safety/blocks')).toHaveLength(1);
  },
});

const report = row<SafetyState>({
  name: 'report',
  target: () => ({ method: 'POST', path: '/safety/reports' }),
  async arrange(ctx) {
    const state = await safetyArranged(ctx, 'matrix-report', false);
    await state.safety.openMenu('appointment', state.order);
    await state.safety.menuEntry('Пожаловаться на клиента').click();
    await state.safety.reason('other').click();
    await state.safety.comment.fill('Просила перевести предоплату на карту');
    return state;
  },
  keyed: true,
  doneMark: (_ctx, { safety }) => safety.reportForm.getByText('Жалоба принята', { exact: true }),
  failedMark: (_ctx, { safety }) => safety.reportForm.getByTestId('reportError'),
  act: async (_ctx, { safety }) => safety.submitReport.click(),
  // The form names the failure; sending again without changes re-sends under its key.
  lostSettlesItself: false,
  retry: async (_ctx, { safety }) => {
    await expect(safety.reportForm.getByTestId('reportError')).toBeVisible();
    await safety.submitReport.click();
  },
  async done({ backend }, { master, safety }) {
    await expect(safety.reportForm.getByText('Жалоба принята', { exact: true })).toBeVisible();
    expect(await listOf(backend, master, '/safety/reports')).toHaveLength(1);
  },
  async notDone({ backend }, { master, safety }) {
    await expect(safety.reportForm.getByTestId('reportError')).toBeVisible();
    await expect(safety.comment).toHaveValue('Просила перевести предоплату на карту');
    expect(await listOf(backend, master, '/safety/reports')).toHaveLength(0);
  },
});

const cancelVisit = row<SafetyState>({
  name: 'cancel visit',
  target: ({ order }) => ({ method: 'POST', path: `/appointments/${order}/cancel` }),
  async arrange(ctx) {
    const state = await safetyArranged(ctx, 'matrix-cancel', true);
    await state.orders.card('processed', state.order).getByText('Отменить визит', { exact: true }).click();
    await expect(state.safety.dialogConfirm).toBeVisible();
    return state;
  },
  keyed: true,
  doneMark: (_ctx, { safety }) => safety.text('Визит отменён'),
  failedMark: (_ctx, { safety }) => safety.dialog.getByTestId('safetyDialogError'),
  act: async (_ctx, { safety }) => safety.dialogConfirm.click(),
  lostSettlesItself: false,
  retry: async (_ctx, { safety }) => {
    await dialogFailed(safety);
    await safety.dialogConfirm.click();
  },
  async done({ backend }, { master, safety, orders, order }) {
    await expect(safety.text('Визит отменён')).toBeVisible();
    await expect(orders.card('processed', order).getByTestId('masterOrderStatus-cancelled')).toBeVisible();
    expect(await orderStatus(backend, master, order)).toBe('cancelled');
  },
  async notDone({ backend }, { master, safety, orders, order }) {
    await dialogFailed(safety);
    await safety.dialogBack.click();
    await expect(orders.card('processed', order).getByText('Отменить визит', { exact: true })).toBeVisible();
    expect(await orderStatus(backend, master, order)).toBe('confirmed');
  },
});

interface AccountState extends SignedIn {
  accountPage: AccountPage;
}

async function accountArranged(ctx: Ctx, prefix: string): Promise<AccountState> {
  const master = await newMaster(ctx.backend, prefix);
  await signInAsMaster(ctx.page, master);
  const accountPage = new AccountPage(ctx.page);
  await accountPage.openFromProfileTab();
  return { master, home: new HomePage(ctx.page), accountPage };
}

const NEW_PASSWORD = 'matrix-changed-2026';

const passwordChange = row<AccountState>({
  name: 'password change',
  target: () => ({ method: 'PATCH', path: '/auth/password' }),
  async arrange(ctx) {
    const state = await accountArranged(ctx, 'matrix-password');
    await state.accountPage.currentPassword.fill(state.master.password);
    await state.accountPage.newPassword.fill(NEW_PASSWORD);
    await state.accountPage.confirmation.fill(NEW_PASSWORD);
    return state;
  },
  keyed: true,
  doneMark: (_ctx, { accountPage }) => accountPage.snackBar('Пароль изменён для обоих приложений'),
  failedMark: ({ page }) => snack(page, FAILURE),
  act: async (_ctx, { accountPage }) => accountPage.changePasswordButton.click(),
  // Re-sent under its key; the backend answers the repeat as the first time.
  lostSettlesItself: true,
  retry: async (_ctx, { accountPage }) => accountPage.changePasswordButton.click(),
  async done({ backend }, { master, accountPage }) {
    await expect(accountPage.snackBar('Пароль изменён для обоих приложений')).toBeVisible();
    await expect(accountPage.currentPassword).toHaveValue('');
    expect(await canSignIn(backend, master.email, NEW_PASSWORD)).toBe(true);
    expect(await canSignIn(backend, master.email, master.password)).toBe(false);
    // Still signed in, with the new session.
    await accountPage.page.goBack();
    await expect(new ProfilePage(accountPage.page).screen).toBeVisible();
  },
  async notDone({ backend }, { master, accountPage }) {
    await expect(accountPage.snackBar(NO_CONNECTION)).toBeVisible();
    await expect(accountPage.newPassword).toHaveValue(NEW_PASSWORD);
    expect(await canSignIn(backend, master.email, master.password)).toBe(true);
  },
});

const deletion = row<AccountState>({
  name: 'account deletion',
  target: () => ({ method: 'DELETE', path: '/users/me' }),
  async arrange(ctx) {
    const state = await accountArranged(ctx, 'matrix-delete');
    await state.accountPage.deleteButton.click();
    await expect(state.accountPage.deleteDialog).toBeVisible();
    await state.accountPage.deleteConsent.click();
    await state.accountPage.deletePassword.fill(state.master.password);
    return state;
  },
  keyed: true,
  doneMark: ({ page }) => new AuthPage(page).login,
  failedMark: ({ page }) => snack(page, FAILURE),
  act: async (_ctx, { accountPage }) => accountPage.deleteSubmit.click(),
  lostSettlesItself: true,
  retry: async (_ctx, { accountPage, master }) => {
    await expect(accountPage.deleteDialog).toHaveCount(0);
    await accountPage.deleteButton.click();
    await accountPage.deleteConsent.click();
    await accountPage.deletePassword.fill(master.password);
    await accountPage.deleteSubmit.click();
  },
  async done({ page, backend }, { master }) {
    await expect(new AuthPage(page).login).toBeVisible();
    expect(await canSignIn(backend, master.email, master.password)).toBe(false);
  },
  async notDone({ backend }, { master, accountPage }) {
    await expect(accountPage.snackBar(NO_CONNECTION)).toBeVisible();
    await expect(accountPage.screen).toBeVisible();
    expect(await canSignIn(backend, master.email, master.password)).toBe(true);
  },
});

const ROWS: WriteRow<unknown>[] = [
  register,
  resetRequest,
  resetConfirm,
  signIn,
  signOut,
  consent,
  statusChange('confirm'),
  statusChange('decline'),
  priceListSave,
  scheduleSave,
  notificationSwitch,
  block,
  unblock,
  report,
  cancelVisit,
  passwordChange,
  deletion,
];

/**
 * What the backend saw of the write: at least one request, and for a keyed write every
 * one with a key (the backend then carries it out once; `done` reads back that it did).
 */
async function sentAsOne(backend: Backend, target: WriteTarget, keyed: boolean): Promise<void> {
  const sent = await requestsTo(backend, target);
  expect(sent.length).toBeGreaterThan(0);
  if (keyed) expect(sent.filter((request) => !request.hasIdempotencyKey)).toEqual([]);
}

for (const write of ROWS) {
  for (const fault of NETWORK_FAULTS) {
    test(`${write.name} × ${describeFault(fault)}`, async ({ page, backend }) => {
      const ctx = { page, backend };
      const state = await write.arrange(ctx);
      const target = write.target(state);
      const disarm = await armFault(fault, backend, page, target);
      await write.act(ctx, state);
      if (fault === 'down') {
        await write.notDone(ctx, state);
        await disarm();
        return;
      }
      // Settled by the app itself, or a failure named with the way on, which the master takes.
      const mustSettle = fault === 'lost' ? write.lostSettlesItself : (write.flakySettlesItself ?? false);
      const done = write.doneMark(ctx, state);
      const failed = write.failedMark(ctx, state);
      await expect(shown(done.or(failed))).toBeVisible({ timeout: 15_000 });
      if (!(await shown(done).isVisible())) {
        expect(mustSettle, 'the app settles this write by itself').toBe(false);
        await write.retry(ctx, state);
      }
      await write.done(ctx, state);
      await sentAsOne(backend, target, write.keyed ?? false);
      await disarm();
    });
  }
}

function describeFault(fault: NetworkFault): string {
  switch (fault) {
    case 'lost':
      return 'answer lost after the change';
    case 'flaky':
      return '503, then success';
    case 'down':
      return 'backend down';
  }
}
