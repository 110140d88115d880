import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthException } from '@lemsa/shared/auth/domain/AuthException';
import { FakeAuthRepository, fakeAccount } from '@lemsa/shared/auth/domain/testing/FakeAuthRepository';
import type { AuthAccount } from '@lemsa/shared/auth/domain/AuthRepository';
import { AuthController } from '@lemsa/shared/auth/presentation/AuthController';
import { FakeLegalDocumentsRepository } from '@lemsa/shared/legal/testing/FakeLegalDocumentsRepository';
import { FakeClock } from '@lemsa/shared/testing/FakeClock';

import { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';
import { FakeLifecycle } from '@lemsa/shared/testing/FakeLifecycle';

import { FakeMasterPriceListRepository } from '../test/fakes/FakeMasterPriceListRepository';
import { fakeScheduleSnapshot, FakeMasterWorkScheduleRepository } from '../test/fakes/FakeMasterWorkScheduleRepository';
import { ScriptedApiClient } from '../test/fakes/ScriptedApiClient';
import { fakeMasterService, testProcedures } from '../test/fixtures/services';
import { fakeShellCollaborators } from '../test/fakes/FakeShellCollaborators';
import { FakeImageCache, FakeStartupCover } from '../test/fakes/fakePorts';
import { testMetrics } from '../test/fixtures/shellHarness';
import { fakeMasterOrder } from '../test/fixtures/orders';
import { BriskaMasterApp } from './BriskaMasterApp';
import type { MasterOrder } from './domain/orders/MasterOrder';
import { MasterOrderReview } from './domain/orders/MasterOrderReview';
import { masterAccountPage } from './presentation/account/masterAccountPage';
import { MasterPriceListController } from './presentation/priceList/MasterPriceListController';
import { MasterWorkScheduleController } from './presentation/schedule/MasterWorkScheduleController';
import { GATE_FADE_MS } from './presentation/shell/MasterAuthGate';
import { MasterCalendarController } from './presentation/calendar/MasterCalendarController';
import { CALENDAR_OFFLINE_KEY, PreferencesCalendarOfflineStore } from './data/calendar/PreferencesCalendarOfflineStore';
import { FakeMasterCalendarRepository } from '../test/fakes/FakeMasterCalendarRepository';
import { FakePreferenceStore } from '../test/fakes/FakePreferenceStore';

const ANNA = fakeAccount({ id: 'user-anna', email: 'anna@example.ru', hasMasterProfile: true });
const BORIS = fakeAccount({ id: 'user-boris', email: 'boris@example.ru', hasMasterProfile: true });

interface SetupOptions {
  restore?: AuthAccount | null | Error;
  holdRestore?: boolean;
  priceListController?: MasterPriceListController;
  workScheduleController?: MasterWorkScheduleController;
  orders?: MasterOrder[];
  startupCover?: FakeStartupCover;
  /** Gives the shell a calendar whose device copy lives here. */
  calendarPreferences?: FakePreferenceStore;
}

function setup(options: SetupOptions = {}) {
  const authRepository = new FakeAuthRepository();
  const restore = options.restore === undefined ? ANNA : options.restore;
  const heldRestore = options.holdRestore ? authRepository.hold('restoreSession') : null;
  if (!heldRestore) {
    if (restore instanceof Error) authRepository.willThrow('restoreSession', restore);
    else authRepository.willReturn('restoreSession', restore);
  }
  const clock = new FakeClock();
  const authController = new AuthController(authRepository, clock);
  const collaborators = fakeShellCollaborators({ push: false });
  collaborators.ordersController.repository.put(...(options.orders ?? []));
  const apiClient = new ScriptedApiClient();
  const calendarController =
    options.calendarPreferences === undefined
      ? null
      : new MasterCalendarController({
          repository: new FakeMasterCalendarRepository(collaborators.ordersController.repository),
          schedule: collaborators.workScheduleController,
          orders: collaborators.ordersController,
          offlineStore: new PreferencesCalendarOfflineStore(options.calendarPreferences),
          currentUserId: () => authController.userId,
          clock,
        });
  let uuids = 0;
  const lifecycle = new FakeLifecycle();
  const imageCache = new FakeImageCache();
  const view = render(
    <BriskaMasterApp
      authController={authController}
      legalDocumentsRepository={new FakeLegalDocumentsRepository()}
      ordersController={collaborators.ordersController}
      calendarController={calendarController}
      profileController={collaborators.profileController}
      priceListController={options.priceListController ?? collaborators.priceListController}
      workScheduleController={options.workScheduleController ?? collaborators.workScheduleController}
      notificationPreferencesController={collaborators.notificationPreferencesController}
      pushService={null}
      // The root builds the safety repositories on it; the scripted client answers them.
      apiClient={apiClient}
      newUuid={() => `uuid-${++uuids}`}
      lifecycle={lifecycle}
      imageCache={imageCache}
      initialMetrics={testMetrics}
      startupCover={options.startupCover}
      accountPage={masterAccountPage(authController)}
      profileLinks={{ privacyPolicyUrl: 'https://lemsa.test/privacy', openExternalUrl: async () => true }}
    />,
  );
  return {
    ...collaborators,
    authRepository,
    authController,
    clock,
    lifecycle,
    imageCache,
    view,
    heldRestore,
    apiClient,
  };
}

describe('BriskaMasterApp', () => {
  it('shows the splash until the first restore has finished, then the home shell', async () => {
    const { heldRestore } = setup({ holdRestore: true });
    expect(await screen.findByTestId('masterSplash')).toBeTruthy();
    expect(screen.getByText('Лемса Мастер')).toBeTruthy();
    await act(async () => heldRestore!.resolve(ANNA));
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
  });

  it.each([
    ['the sign-in screen', null, 'auth-login-screen'],
    ['the home shell', ANNA, 'masterHomeScreen'],
  ])("draws no splash under the platform's own start-up screen, and takes it down at once over %s", async (_name, account, shownId) => {
    const startupCover = new FakeStartupCover(true);
    const { heldRestore } = setup({ holdRestore: true, startupCover });
    await act(async () => undefined);
    expect(screen.queryByTestId('masterSplash')).toBeNull();
    expect(startupCover.dismissals).toEqual([]);
    await act(async () => heldRestore!.resolve(account));
    expect(await screen.findByTestId(shownId)).toBeTruthy();
    expect(startupCover.dismissals).toEqual([0]);
    expect(screen.queryByTestId('masterSplash')).toBeNull();
  });

  it('shows the sign-in screen when no session is stored', async () => {
    setup({ restore: null });
    expect(await screen.findByTestId('auth-login-screen')).toBeTruthy();
  });

  it.each([
    ['the controller message', AuthException.network(), 'Нет соединения с сервером. Проверьте интернет и повторите попытку'],
    ['the fallback', new TypeError('broken'), 'Не удалось проверить сессию'],
  ])('shows the restore-error card with %s', async (_name, error, message) => {
    setup({ restore: error });
    expect(await screen.findByTestId('masterRestoreError')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('retries a failed restore on return to the foreground, with the button disabled meanwhile', async () => {
    const { authRepository, lifecycle } = setup({ restore: AuthException.network() });
    await screen.findByTestId('masterRestoreError');
    const held = authRepository.hold('restoreSession');
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(screen.getByTestId('retryRestoreSessionButton')).toBeDisabled());
    expect(authRepository.callsOf('restoreSession')).toHaveLength(2);
    await act(async () => held.resolve(ANNA));
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
  });

  it('does not restore on return to the foreground when the restore did not fail', async () => {
    const { authRepository, lifecycle } = setup();
    await screen.findByTestId('masterHomeScreen');
    act(() => lifecycle.emit('resumed'));
    expect(authRepository.callsOf('restoreSession')).toHaveLength(1);
  });

  it('"Повторить" restores again', async () => {
    const { authRepository } = setup({ restore: AuthException.network() });
    await screen.findByTestId('masterRestoreError');
    authRepository.willReturn('restoreSession', ANNA);
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
  });

  it('on sign-out clears the caches and resets the five controllers once; another account starts on "Заявки"', async () => {
    const { authController, authRepository, imageCache, log } = setup();
    await screen.findByTestId('masterHomeScreen');
    // The bar takes touches only once it has been laid out.
    fireEvent(screen.getByTestId('masterHomeTabBar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } },
    });
    fireEvent.press(screen.getByTestId('homeProfileTab'));
    expect(screen.queryByTestId('masterHomeOrders')).toBeNull();
    expect(imageCache.clears).toBe(0);
    log.length = 0;

    await act(async () => {
      await authController.signOut();
    });
    expect(await screen.findByTestId('auth-login-screen')).toBeTruthy();
    expect(imageCache.clears).toBe(1);
    expect(log.filter((entry) => entry.endsWith('.reset'))).toEqual([
      'orders.reset',
      'profile.reset',
      'schedule.reset',
      'priceList.reset',
      'preferences.reset',
    ]);

    authRepository.willReturn('signIn', BORIS);
    log.length = 0;
    await act(async () => {
      await authController.signIn('boris@example.ru', 'password1');
    });
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
    // From nobody to an account resets nothing at the root; the new shell loads for Boris.
    expect(imageCache.clears).toBe(1);
    expect(log).toContain('profile.loadForUser:boris@example.ru');
    expect(screen.queryByTestId('masterHomeOrders')).not.toBeNull();
  });

  it("forgets the calendar's copy on the device at sign-out, so that the next account never sees it", async () => {
    const preferences = new FakePreferenceStore();
    const { authController, authRepository, ordersController } = setup({
      calendarPreferences: preferences,
      orders: [fakeMasterOrder({ id: 'anna-visit', status: 'confirmed', startsAt: '2026-12-19T10:00:00Z' })],
    });
    await screen.findByTestId('masterHomeScreen');
    await waitFor(() => expect(preferences.get(CALENDAR_OFFLINE_KEY)).toContain('anna-visit'));
    await act(async () => {
      await authController.signOut();
    });
    await screen.findByTestId('auth-login-screen');
    await waitFor(() => expect(preferences.get(CALENDAR_OFFLINE_KEY)).toBeNull());

    // Boris's backend holds none of Anna's visits.
    ordersController.repository.remove('anna-visit');
    authRepository.willReturn('signIn', BORIS);
    await act(async () => {
      await authController.signIn('boris@example.ru', 'password1');
    });
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
    await waitFor(() => expect(preferences.get(CALENDAR_OFFLINE_KEY)).toContain('user-boris'));
    expect(preferences.get(CALENDAR_OFFLINE_KEY)).not.toContain('anna-visit');
  });

  it("loads the price list and the schedule once per sign-in, and never shows one master's to the next", async () => {
    const prices = new FakeMasterPriceListRepository([fakeMasterService({ id: 'anna-service' })]);
    const schedules = new FakeMasterWorkScheduleRepository(fakeScheduleSnapshot({ timezone: 'Asia/Vladivostok' }));
    const priceListController = new MasterPriceListController(new ProcedureCatalog(async () => testProcedures), prices, () => 'id');
    const workScheduleController = new MasterWorkScheduleController(schedules, new FakeClock());
    const { authController, authRepository } = setup({ priceListController, workScheduleController });
    await screen.findByTestId('masterHomeScreen');
    await waitFor(() => expect(priceListController.hasLoaded && workScheduleController.hasLoaded).toBe(true));
    expect([prices.loads, schedules.loads]).toEqual([1, 1]);
    expect(priceListController.services.map((service) => service.id)).toEqual(['anna-service']);
    expect(workScheduleController.timezone).toBe('Asia/Vladivostok');

    // Anna reloads; her answers are still out when she signs out.
    const annaPrices = prices.script.holdNext('load');
    const annaSchedule = schedules.script.holdNext('load');
    void priceListController.load();
    void workScheduleController.load();
    await act(async () => {
      await authController.signOut();
    });
    expect(await screen.findByTestId('auth-login-screen')).toBeTruthy();

    prices.stored = [fakeMasterService({ id: 'boris-service' })];
    schedules.stored = fakeScheduleSnapshot({ timezone: 'Europe/Kaliningrad' });
    const borisPrices = prices.script.holdNext('load');
    const borisSchedule = schedules.script.holdNext('load');
    authRepository.willReturn('signIn', BORIS);
    await act(async () => {
      await authController.signIn('boris@example.ru', 'password1');
    });
    expect(await screen.findByTestId('masterHomeScreen')).toBeTruthy();
    expect([prices.loads, schedules.loads]).toEqual([3, 3]);
    expect([priceListController.services, workScheduleController.timezone]).toEqual([[], null]);

    // Anna's late answers arrive now: stale, dropped.
    prices.stored = [fakeMasterService({ id: 'anna-service' })];
    schedules.stored = fakeScheduleSnapshot({ timezone: 'Asia/Vladivostok' });
    await act(async () => {
      annaPrices.release();
      annaSchedule.release();
    });
    expect([priceListController.services, workScheduleController.timezone]).toEqual([[], null]);

    prices.stored = [fakeMasterService({ id: 'boris-service' })];
    schedules.stored = fakeScheduleSnapshot({ timezone: 'Europe/Kaliningrad' });
    await act(async () => {
      borisPrices.release();
      borisSchedule.release();
    });
    expect(priceListController.services.map((service) => service.id)).toEqual(['boris-service']);
    expect(workScheduleController.timezone).toBe('Europe/Kaliningrad');
  });

  it('after a forced sign-out shows the sign-in screen with "Сессия завершена. Войдите снова"', async () => {
    const { authController } = setup();
    await screen.findByTestId('masterHomeScreen');
    act(() => authController.invalidateSession());
    expect(await screen.findByText('Сессия завершена. Войдите снова')).toBeTruthy();
    expect(screen.getByTestId('auth-login-screen')).toBeTruthy();
  });

  it('disposes every controller it owns when torn down', async () => {
    const { view, log, authController } = setup();
    await screen.findByTestId('masterHomeScreen');
    log.length = 0;
    view.unmount();
    expect(log.filter((entry) => entry.endsWith('.dispose'))).toEqual([
      'orders.dispose',
      'profile.dispose',
      'priceList.dispose',
      'schedule.dispose',
      'preferences.dispose',
    ]);
    expect(authController.isDisposed).toBe(true);
  });
});

describe('MasterOnboardingScreen', () => {
  const NEWCOMER = fakeAccount({ id: 'user-new', email: 'new@example.ru', hasMasterProfile: false });

  it('creates the master profile and opens the home shell on "Профиль"', async () => {
    const { authRepository } = setup({ restore: NEWCOMER });
    expect(await screen.findByText('Вы вошли как new@example.ru.')).toBeTruthy();
    const held = authRepository.hold('createMasterProfile');
    fireEvent.press(screen.getByText('Создать профиль мастера'));

    expect(await screen.findByText('Создаём профиль…')).toBeTruthy();
    expect(screen.getByTestId('createMasterProfileButton')).toBeDisabled();
    expect(screen.getByTestId('onboardingSignOutButton')).toBeDisabled();
    expect(screen.getByTestId('openOnboardingAccountButton')).toBeDisabled();

    await act(async () => held.resolve(undefined));
    expect(await screen.findByTestId('masterProfileBrand')).toBeTruthy();
    expect(screen.queryByTestId('masterOnboardingScreen')).toBeNull();
  });

  it('shows the failure and lets the master try again', async () => {
    const { authRepository } = setup({ restore: NEWCOMER });
    await screen.findByTestId('masterOnboardingScreen');
    authRepository.willThrow('createMasterProfile', new Error('offline'));
    await act(async () => {
      fireEvent.press(screen.getByText('Создать профиль мастера'));
    });
    expect(await screen.findByText('Не удалось создать профиль мастера. Попробуйте ещё раз')).toBeTruthy();
    expect(screen.getByTestId('createMasterProfileButton')).toBeEnabled();
    expect(screen.getByText('Создать профиль мастера')).toBeTruthy();
  });

  it('signs out from "Выйти из «Лемсы Мастер»" once the master confirms, and stays on "Остаться"', async () => {
    setup({ restore: NEWCOMER });
    await screen.findByTestId('masterOnboardingScreen');
    await act(async () => {
      fireEvent.press(screen.getByText('Выйти из «Лемсы Мастер»'));
    });
    fireEvent.press(await screen.findByTestId('cancelSignOutButton'));
    await waitFor(() => expect(screen.queryByTestId('signOutDialog')).toBeNull());
    expect(screen.getByTestId('masterOnboardingScreen')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByText('Выйти из «Лемсы Мастер»'));
    });
    fireEvent.press(await screen.findByTestId('confirmSignOutButton'));
    expect(await screen.findByTestId('auth-login-screen')).toBeTruthy();
  });
});

/** The orders calls of the root view; the shell's own silent refresh, once the dialog above it has closed, aside. */
function rootOrderCalls(log: string[]): string[] {
  return log.filter((entry) => entry.startsWith('orders.') && entry !== 'orders.refreshSilently');
}

describe('BriskaMasterApp safety scope', () => {
  const NEWCOMER = fakeAccount({ id: 'user-new', email: 'new@example.ru', hasMasterProfile: false });

  it('binds the safety requests to the account signed in now', async () => {
    const { authController, authRepository, apiClient } = setup({ orders: [fakeMasterOrder({ id: 'order-7' })] });
    await screen.findByTestId('masterHomeScreen');
    await act(async () => {
      await authController.signOut();
    });
    await screen.findByTestId('auth-login-screen');
    authRepository.willReturn('signIn', BORIS);
    await act(async () => {
      await authController.signIn('boris@example.ru', 'password1');
    });
    await screen.findByTestId('masterHomeScreen');
    // Let the sign-in screen's fade-out end before the menu opens over the new home shell.
    await act(() => new Promise((resolve) => setTimeout(resolve, GATE_FADE_MS + 50)));
    fireEvent.press(await screen.findByTestId('safetyMenu-appointment-order-7'));
    fireEvent.press(await screen.findByText('Заблокировать клиента'));
    fireEvent.press(await screen.findByTestId('safetyDialogConfirm'));
    await screen.findByText('Аккаунт добавлен в заблокированные');
    await waitFor(() => expect(screen.queryByTestId('safetyDialog')).toBeNull());
    // Bound to Boris, who is signed in now, with a key of its own.
    expect(apiClient.callsTo('POST', '/safety/blocks').map((call) => [call.options.expectedUserId, call.options.headers])).toEqual([
      ['user-boris', { 'Idempotency-Key': 'uuid-1' }],
    ]);
  });

  it('a block from an order card clears the images, resets the orders and opens that order', async () => {
    const { imageCache, log, apiClient } = setup({ orders: [fakeMasterOrder({ id: 'order-7' })] });
    fireEvent.press(await screen.findByTestId('safetyMenu-appointment-order-7'));
    fireEvent.press(await screen.findByText('Заблокировать клиента'));
    log.length = 0;
    fireEvent.press(await screen.findByTestId('safetyDialogConfirm'));

    expect(await screen.findByText('Аккаунт добавлен в заблокированные')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('safetyDialog')).toBeNull());
    expect(imageCache.clears).toBe(1);
    expect(rootOrderCalls(log)).toEqual(['orders.reset', 'orders.open:order-7']);
    expect(apiClient.callsTo('POST', '/safety/blocks')[0]?.options).toMatchObject({
      data: { context: { type: 'appointment', id: 'order-7' } },
      expectedUserId: 'user-anna',
    });
  });

  it('a block of a review author from "Отзыв о визите" returns home and reloads the orders', async () => {
    const reviewed = fakeMasterOrder({
      id: 'order-9',
      status: 'completed',
      review: new MasterOrderReview({ id: 'review-1', rating: 4, authorName: 'Вера' }),
    });
    const { log } = setup({ orders: [reviewed] });
    fireEvent.press(await screen.findByTestId('processedOrdersTab'));
    fireEvent.press(await screen.findByText('Отзыв о визите'));
    expect(await screen.findByLabelText('Оценка 4 из 5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Действия · Отзыв · Вера'));
    fireEvent.press(await screen.findByText('Заблокировать автора'));
    log.length = 0;
    fireEvent.press(await screen.findByTestId('safetyDialogConfirm'));

    expect(await screen.findByText('Аккаунт добавлен в заблокированные')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('masterOrderReviewScreen')).toBeNull());
    expect(rootOrderCalls(log)).toEqual(['orders.reset', 'orders.load']);
  });

  it('opens the account page from onboarding; an unblock there reloads no orders without a master profile', async () => {
    const { log, apiClient } = setup({ restore: NEWCOMER });
    await screen.findByTestId('masterOnboardingScreen');
    fireEvent.press(screen.getByTestId('openOnboardingAccountButton'));
    expect(await screen.findByText('Общий аккаунт')).toBeTruthy();
    apiClient.answer('GET', '/safety/blocks', {
      items: [{ blockId: 'blk_1', label: 'Ирина', sourceType: 'appointment', createdAt: '2030-02-20T10:00:00Z' }],
      nextCursor: null,
    });
    fireEvent.press(screen.getByText('Заблокированные'));
    fireEvent.press(await screen.findByText('Снять блокировку'));
    log.length = 0;
    fireEvent.press(await screen.findByTestId('safetyDialogConfirm'));

    expect(await screen.findByText('Вы сняли свою блокировку')).toBeTruthy();
    expect(rootOrderCalls(log)).toEqual(['orders.reset']);
  });
});
